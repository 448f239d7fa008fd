// The event log in Chromium against the demo server: pages with "Load More", a fresh first page on
// every opening (going back to it included), a page that fails, and a user who may not read it.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedSystems, simControl, tapSystem } from './helpers';

/**
 * Holds no user code: each test adds the one it needs, so the same panel is opened by users with
 * different rights.
 */
const HOME = { deviceId: '1001', name: 'Home', deviceClass: '0402' };

/**
 * Ends on the history screen, one step before the log, so that a test can set a fault or check the
 * button before any record is requested.
 */
async function connectHome(page: Page, serviceUrl: string, userCode = '1234'): Promise<void> {
  await seedSystems(page, serviceUrl, [{ ...HOME, userCode }]);
  await page.goto('/');
  await tapSystem(page, 'Home');
  await expect(page.locator('#areas')).toBeVisible();
  await page.locator('#areas nav').getByRole('button', { name: 'Other' }).click();
  await expect(page.locator('#history')).toBeVisible();
}

const logRows = (page: Page) => page.locator('#logRecordsList li.log-row');
/**
 * One pair of position and count for each log request, in the order received. A request whose
 * arguments were not decoded gives two undefined values but still counts.
 */
const pages = (sim: { state: { requests: { operation: string; args?: Record<string, unknown> }[] } }) =>
  sim.state.requests.filter((r) => r.operation === 'GetLogRecords').map((r) => [r.args?.pos, r.args?.count]);

test('the log a page at a time, fetched afresh on every opening', async ({ page, sim }) => {
  await connectHome(page, sim.serviceUrl);
  await page.getByRole('button', { name: 'Log Events' }).click();
  await expect(page.locator('#logRecords')).toBeVisible();
  await expect(logRows(page)).toHaveCount(10);
  await expect(page.locator('#logRecords nav [data-nav-item="history"]')).toHaveAttribute(
    'aria-current',
    'page',
  );
  // Read straight from the demo server's panel as the reference. Twenty records cover both pages,
  // so newest[10] is the first record of the second.
  const newest = sim.world.panels.get('1001')?.logPage(0, 20) ?? [];
  const first = logRows(page).first();
  await expect(first.locator('.log-index')).toHaveText('001');
  const [date, time] = (newest[0]?.T ?? '').split(' ');
  // Splitting at the hyphens, reversing and joining with dots turns year-month-day into
  // day.month.year, the form the row shows.
  await expect(first.locator('.log-date')).toHaveText((date ?? '').split('-').reverse().join('.'));
  await expect(first.locator('.log-time')).toHaveText(time ?? '');
  await expect(first.locator('.log-event')).toHaveText(newest[0]?.E ?? '');

  await page.getByRole('button', { name: 'Load More' }).click();
  await expect(logRows(page)).toHaveCount(20);
  // nth counts from zero, so this is the eleventh row: the numbering runs on across pages.
  await expect(logRows(page).nth(10).locator('.log-index')).toHaveText('011');
  await expect(logRows(page).nth(10).locator('.log-event')).toHaveText(newest[10]?.E ?? '');
  // The second request starts at 10, the number of rows already loaded, so no record is fetched
  // twice.
  expect(pages(sim)).toEqual([
    [0, 10],
    [10, 10],
  ]);
  await page.getByRole('button', { name: 'Load More' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/log-second-page-en.png' });

  // A page of the menu from the log, then back: the log comes again from its first page, and the
  // next back leaves for the hub instead of returning to that page.
  await page.locator('#logRecords header').getByRole('button', { name: 'Menu' }).click();
  await page.locator('#logRecords [data-role="panel"]').getByRole('button', { name: 'About' }).click();
  await expect(page.locator('#about')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#logRecords')).toBeVisible();
  // Ten rows, not twenty: the second page loaded earlier is gone, and the last request starts at 0
  // again.
  await expect(logRows(page)).toHaveCount(10);
  expect(pages(sim).at(-1)).toEqual([0, 10]);
  // This Escape leaves the log for the hub, the next one leaves the hub for the areas.
  await page.keyboard.press('Escape');
  await expect(page.locator('#history')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#areas')).toBeVisible();
});

test('a page that fails to load is reported; the records loaded stay', async ({ page, sim }) => {
  await connectHome(page, sim.serviceUrl);
  // Set once connected and before the log opens; with a count of 1 it is used up by the first
  // page, so the second opening succeeds.
  await simControl(sim, 'fault', { operation: 'GetLogRecords', error: 'DeviceNotOnline', count: 1 });
  await page.getByRole('button', { name: 'Log Events' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Error: DeviceNotOnline');
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  // When the first page fails there is nothing to show, so the hub is on screen again, with no
  // loading caption left behind.
  await expect(page.locator('#history')).toBeVisible();
  await expect(page.locator('.ui-loader:visible')).toHaveCount(0);

  await page.getByRole('button', { name: 'Log Events' }).click();
  await expect(logRows(page)).toHaveCount(10);
  // A new fault, now for the second page. Unlike before, the log stays open with its ten rows.
  await simControl(sim, 'fault', { operation: 'GetLogRecords', error: 'DeviceNotOnline', count: 1 });
  await page.getByRole('button', { name: 'Load More' }).click();
  await expect(alert).toContainText('Error: DeviceNotOnline');
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(logRows(page)).toHaveCount(10);
  // The next tap asks for the same page again.
  await page.getByRole('button', { name: 'Load More' }).click();
  await expect(logRows(page)).toHaveCount(20);
  // Four requests; the demo server decodes only those it answers.
  expect(pages(sim)).toHaveLength(4);
  // The two failed requests have no position and are dropped. What remains shows that the retry
  // asked for position 10 again instead of moving on to 20.
  expect(pages(sim).filter(([pos]) => pos !== undefined)).toEqual([
    [0, 10],
    [10, 10],
  ]);
});

test('a user without the event log right cannot open it', async ({ page, sim }) => {
  await connectHome(page, sim.serviceUrl, '5678');
  const button = page.getByRole('button', { name: 'Log Events' });
  await expect(button).toBeDisabled();
  // force skips Playwright's wait for an enabled button, which would otherwise last until the
  // timeout. The click is made, and neither a screen change nor a request may follow.
  await button.click({ force: true });
  await expect(page.locator('#history')).toBeVisible();
  expect(pages(sim)).toEqual([]);
});

test('the log in German with a second page loaded', async ({ page, sim }) => {
  // Init scripts run before the page's own scripts, so the language is already stored when the app
  // starts.
  await page.addInitScript(() => localStorage.setItem('opts', JSON.stringify({ language: 'de' })));
  await seedSystems(page, sim.serviceUrl, [{ ...HOME, userCode: '1234' }]);
  await page.goto('/');
  await tapSystem(page, 'Home');
  await expect(page.locator('#areas')).toBeVisible();
  await page.locator('#areas nav').getByRole('button', { name: 'Weitere' }).click();
  await page.getByRole('button', { name: 'Ereignisprotokoll' }).click();
  await expect(logRows(page)).toHaveCount(10);
  await page.getByRole('button', { name: 'Mehr laden' }).click();
  await expect(logRows(page)).toHaveCount(20);
  await expect(page.locator('#logRecordsTitle')).toHaveText('Ereignisprotokoll');
  // Several labels are accepted, because the test does not fix what kind of record comes first.
  await expect(page.locator('#logRecordsList .log-label').first()).toHaveText(/Bereich|Zone|Benutzer|Gerät/);
  await page.getByRole('button', { name: 'Mehr laden' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/log-second-page-de.png' });
});
