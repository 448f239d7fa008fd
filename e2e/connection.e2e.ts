// A connection against the demo server, slowed down through its control API: the poll on a screen
// opened again, replies after a log-out, back during a connect, the keep-alive, a stand-alone panel.
import type { Page } from '@playwright/test';
import type { SimServer } from '../sim/server';
import { expect, test } from './fixtures';
import { appOptions, seedSystems, simControl, systemRow, tapSystem } from './helpers';

const sent = (sim: SimServer, operation: string) =>
  sim.state.requests.filter((r) => r.operation === operation).length;

async function connected(page: Page, sim: SimServer, name = 'Home', deviceId = '1001'): Promise<void> {
  await seedSystems(page, sim.serviceUrl, [{ deviceId, name, userCode: '1234' }], { opts: appOptions() });
  await page.goto('/');
  await tapSystem(page, name);
}

/** Office and Home saved with their codes, the list on show. */
async function officeAndHome(page: Page, sim: SimServer): Promise<void> {
  await seedSystems(
    page,
    sim.serviceUrl,
    [
      { deviceId: '1002', name: 'Office', userCode: '1234' },
      { deviceId: '1001', name: 'Home', userCode: '1234' },
    ],
    { opts: appOptions() },
  );
  await page.goto('/');
}

test('tapping "System" on the areas screen keeps its poll: a panic alarm shows', async ({ page, sim }) => {
  await connected(page, sim);
  await expect(page.locator('#areasList')).toContainText('House');
  await page.locator('#areas [data-nav-item="areas"]').click();
  await simControl(sim, 'zone', { panel: 'Home', zone: 12, action: 'trip' });
  await expect(page.locator('#areasList')).toContainText('Alarm: panic', { timeout: 10000 });
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('replies after a log-out leave the next connection alone', async ({ page, sim }) => {
  await officeAndHome(page, sim);
  await tapSystem(page, 'Office');
  await expect(page.locator('#areas')).toBeVisible();
  await simControl(sim, 'fault', { operation: 'SetArea', delayMs: 3000, count: 10 });
  await page.locator('#areasList li.area-all').getByRole('button', { name: 'Full', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#pageOverflow')).toBeVisible();
  const commands = sent(sim, 'SetArea');
  expect(commands).toBeGreaterThan(1);
  // Two back presses leave the panel while the commands are on their way.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.locator('#systemList.ui-screen-active')).toBeVisible();
  await expect(page.locator('#pageOverflow')).toBeHidden();

  // Home at once, slow enough for the late replies to arrive while it connects.
  await simControl(sim, 'fault', { operation: 'ConnectDevice', delayMs: 2000, count: 1 });
  // Counts the overlay going from shown to hidden while the areas are not on show yet.
  await page.evaluate(() => {
    const w = window as unknown as { overlayDroppedEarly: number };
    w.overlayDroppedEarly = 0;
    const overlay = document.getElementById('pageOverflow') as HTMLElement;
    let shown = !overlay.hidden;
    new MutationObserver(() => {
      if (shown && overlay.hidden && !document.querySelector('#areas.ui-screen-active'))
        w.overlayDroppedEarly += 1;
      shown = !overlay.hidden;
    }).observe(overlay, { attributes: true, attributeFilter: ['hidden'] });
  });
  await systemRow(page, 'Home').getByRole('button', { name: 'Home' }).first().click();
  await expect(page.locator('#areasTitle')).toHaveText('Home', { timeout: 10000 });
  await expect(page.locator('#areasList')).toContainText('House');
  // The commands were answered 3 s after they were sent, while Home was connecting; a moment more
  // and every late reply is in: none said anything or took the busy indicator down early.
  await page.waitForTimeout(1500);
  expect(
    await page.evaluate(() => (window as unknown as { overlayDroppedEarly: number }).overlayDroppedEarly),
  ).toBe(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('#areas.ui-screen-active')).toBeVisible();
});

test('back during a connect ends it: nothing opens, nothing stays blocked', async ({ page, sim }) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home' }], { opts: appOptions() });
  await page.goto('/');
  await tapSystem(page, 'Home');
  await expect(page.locator('#connect')).toBeVisible();
  await simControl(sim, 'fault', { operation: 'ConnectDevice', delayMs: 2000, count: 1 });
  await page.keyboard.type('1234');
  await page.keyboard.press('Enter');
  await expect(page.locator('#pageOverflow')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#systemList.ui-screen-active')).toBeVisible();
  await expect(page.locator('#pageOverflow')).toBeHidden();
  // Well past the delayed reply: still on the list, which can be used.
  await page.waitForTimeout(3000);
  await expect(page.locator('#systemList.ui-screen-active')).toBeVisible();
  await expect(page.locator('#areas')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await tapSystem(page, 'Home');
  await expect(page.locator('#connect')).toBeVisible();
});

test('the user-code screen keeps the session alive', async ({ page, sim }) => {
  await simControl(sim, 'settings', { sessionTimeout: 5 });
  await connected(page, sim);
  await expect(page.locator('#areas')).toBeVisible();
  await page.locator('#areas [data-panel-toggle]').click();
  await page.locator('#areas [data-open="userCode"]').click();
  await expect(page.locator('#userCode.ui-screen-active')).toBeVisible();
  const polls = sent(sim, 'GetAreasStatus');
  // Longer than the session lasts without a request.
  await page.waitForTimeout(7000);
  expect(sent(sim, 'GetAreasStatus') - polls).toBeGreaterThanOrEqual(2);
  await page.locator('#userCode header [data-rel="back"]').click();
  await expect(page.locator('#areas.ui-screen-active')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a stand-alone panel opens on its outputs, with nothing left blocked', async ({ page, sim }) => {
  await connected(page, sim, 'Gate', '1003');
  await expect(page.locator('#pgms.ui-screen-active')).toBeVisible();
  await expect(page.locator('#pgmsList li').first()).toBeVisible();
  await expect(page.locator('#pgms [data-role="navbar"]')).toHaveCount(0);
  await expect(page.locator('#pageOverflow')).toBeHidden();
  await expect(page.locator('#connect')).toHaveCount(0);
});

test('a slow connect holds taps from the first moment and shows its busy look once the wait is long enough to see', async ({
  page,
  sim,
}) => {
  await officeAndHome(page, sim);
  await expect(systemRow(page, 'Home')).toContainText('online');
  await simControl(sim, 'fault', { operation: 'ConnectDevice', delayMs: 1500, count: 1 });
  const home = await systemRow(page, 'Home').getByRole('button', { name: 'Home' }).first().boundingBox();
  const tappedAt = await page.evaluate(() => performance.now());
  await systemRow(page, 'Office').getByRole('button', { name: 'Office' }).first().click();
  // The overlay is up at once, clear: a tap on another system by raw pointer lands on it.
  await expect(page.locator('#pageOverflow')).toBeVisible();
  if (home) await page.mouse.click(home.x + home.width / 2, home.y + home.height / 2);
  // Then the look: the widget with its caption and the dimming.
  await expect(page.locator('#ui-loader')).toContainText('connecting to system...');
  const shownAfter = (await page.evaluate(() => performance.now())) - tappedAt;
  expect(shownAfter).toBeGreaterThan(200);
  await expect(page.locator('#pageOverflow')).not.toHaveClass(/ui-overlay-quiet/);
  await page.screenshot({ path: 'test-results/screens/connect-busy.png' });
  await expect(page.locator('#areasTitle')).toHaveText('Office', { timeout: 10000 });
  await expect(page.locator('#pageOverflow')).toBeHidden();
  expect(sent(sim, 'ConnectDevice')).toBe(1);
  expect(sim.state.requests.filter((r) => r.operation === 'GetAreas').length).toBe(1);
});
