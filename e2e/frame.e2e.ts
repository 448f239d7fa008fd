// Start-up, history and back handling of the app in a real Chromium against the demo server.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { debugFromStart, seedSystems, systemRow, watchLog } from './helpers';

/**
 * Matches only while the list is the active screen. A bare #systemList also finds a copy that is
 * in the document but not on show.
 */
const systemList = (page: Page) => page.locator('#systemList.ui-screen-active');
const logView = (page: Page) => page.locator('#debugLogContainer');

/** Holds one start-up signal back until `release()`; the other arrives as usual. */
async function holdSignal(page: Page, which: 'deviceReady' | 'framework') {
  // An init script runs before the page's own scripts, so this has to be called before goto for
  // the app to find the hold in place.
  await page.addInitScript((signal) => {
    const w = window as unknown as Record<string, unknown>;
    // The whole object is assigned, as debugFromStart does with the same global, so using both on
    // one page would leave only one of the two settings.
    w.orvantoStartHold = {
      [signal]: new Promise<void>((resolve) => {
        // The resolver is parked on window because the promise lives in the page and the test can
        // only reach it through evaluate.
        w.releaseStartSignal = resolve;
      }),
    };
  }, which);
  return () =>
    page.evaluate(() => (window as unknown as { releaseStartSignal: () => void }).releaseStartSignal());
}

async function openAbout(page: Page) {
  await systemList(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('#systemList [data-role="panel"]').getByRole('button', { name: 'About' }).click();
  await expect(page.locator('#about.ui-screen-active')).toBeVisible();
}

// Each pair names the signal held back and the log line of the one that still arrives, so both
// orders of arrival are covered.
for (const [held, other] of [
  ['deviceReady', 'framework ready'],
  ['framework', 'device ready'],
] as const) {
  test(`starts when ${held === 'deviceReady' ? 'device-ready' : 'the framework'} comes last`, async ({
    page,
  }) => {
    const release = await holdSignal(page, held);
    // Listening starts before goto, since console messages sent earlier than the listener would be
    // lost.
    const log = watchLog(page);
    await page.goto('/');
    // Seeing the other signal logged first gives the next check its meaning: the list is absent
    // although one signal is in, so start-up waits for both.
    await expect.poll(log).toContain(other);
    await expect(systemList(page)).toHaveCount(0);
    await release();
    await expect(systemList(page)).toBeVisible();
    // Looked up without the active class, so a second copy of the screen left in the document by a
    // repeated start would be counted too.
    await expect(page.locator('#systemList')).toHaveCount(1);
    // The console lines are written in idle time after the frame: read them once they stop coming.
    await expect
      .poll(async () => {
        // Two counts 300 ms apart must agree. If 12 lines have become 14 the poll goes round
        // again, so the order and count checks below work on a settled log.
        const before = log().length;
        await page.waitForTimeout(300);
        return log().length === before;
      })
      .toBe(true);
    const entries = log();
    const last = held === 'deviceReady' ? 'device ready' : 'framework ready';
    // Newest first: the held signal was logged after the other one, and start-up ran once.
    expect(entries.indexOf(last)).toBeLessThan(entries.indexOf(other));
    expect(entries.filter((e) => e === 'resetting all data')).toHaveLength(1);
  });
}

test('falls back to English for a language without a resource', async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run again on reload, while sessionStorage survives it. Without this guard the
    // reload below would put "xx" back over the stored "en" and the alert would return.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('opts', JSON.stringify({ language: 'xx', refreshTime: 7000 }));
    }
  });
  await page.goto('/');
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(
    "The specified language couldn't be loaded. The app will use english as a fallback.",
  );
  await expect(alert).toContainText('Error');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(systemList(page)).toBeVisible();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('opts') ?? 'null'));
  // The fallback replaces the language alone: the seeded refreshTime of 7000 is kept, and
  // rememberCode, which was not seeded, is filled in as true.
  expect(stored).toEqual({ language: 'en', refreshTime: 7000, rememberCode: true });
  // The second start reads the stored "en", so no alert may appear this time.
  await page.reload();
  await expect(systemList(page)).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('starts in German when the stored options say so', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('opts', JSON.stringify({ language: 'de' })));
  await page.goto('/');
  await expect(systemList(page).getByRole('heading', { name: 'Systemliste' })).toBeVisible();
  await expect(systemList(page)).toContainText('enthält noch keine Systeme.');
  await expect(systemList(page)).toContainText('und wählen Sie System hinzufügen');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a start address with a fragment reloads from the root', async ({ page }) => {
  await page.goto('/#areas');
  // The address must end in a slash. "/#areas" ends in "s" and does not match, so this waits until
  // the fragment is gone.
  await expect(page).toHaveURL(/\/$/);
  await expect(systemList(page)).toBeVisible();
});

test('the history after start, after opening About and after going back', async ({ page }) => {
  await debugFromStart(page, ['history']);
  const log = watchLog(page);
  await page.goto('/');
  await expect(systemList(page)).toBeVisible();
  // The log is newest first, so the line written just after the latest "app.history:" heading sits
  // one index lower: heading at 5, value at 4. With no heading yet, indexOf gives -1 and the
  // lookup at -2 is undefined, so the polls simply try again.
  const lastHistory = () => log()[log().indexOf('app.history:') - 1];
  await expect.poll(lastHistory).toBe('[{"id":"systemList", "role":"page"}]');
  await openAbout(page);
  await expect.poll(lastHistory).toBe('[{"id":"systemList", "role":"page"}, {"id":"about", "role":"page"}]');
  await page.locator('#about').getByRole('button', { name: 'Back' }).click();
  await expect(systemList(page)).toBeVisible();
  await expect.poll(lastHistory).toBe('[{"id":"systemList", "role":"page"}]');
  await expect.poll(log).toContain('remove page from history with id: about');
});

test('a dialog opened and closed leaves the history as it was and is rendered afresh', async ({
  page,
  sim,
}) => {
  await debugFromStart(page, ['history']);
  // Saved without a user code, so opening the system asks for one in the connect dialog.
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home' }]);
  const log = watchLog(page);
  await page.goto('/');
  const lastHistory = () => log()[log().indexOf('app.history:') - 1];
  const only = '[{"id":"systemList", "role":"page"}]';
  const row = systemRow(page, 'Home');
  const dialog = page.locator('#connect.ui-screen-active');
  const code = page.locator('#connectUserCode');

  // A system whose status is still being read says so instead of opening the dialog.
  await expect(row).toContainText('online');
  await row.locator('.system-open').click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '1', exact: true }).click();
  await expect(code).toHaveValue('1');
  // The open dialog adds no entry of its own, unlike About in the test above, which is listed as a
  // second page.
  await expect.poll(lastHistory).toBe(only);

  // its close control in the header
  await dialog.locator('header').getByRole('button').click();
  await expect(systemList(page)).toBeVisible();
  await expect(page.locator('#connect')).toHaveCount(0);
  await expect.poll(log).toContain('close dialog with id: connect');
  await expect.poll(lastHistory).toBe(only);

  await row.locator('.system-open').click();
  await expect(dialog).toBeVisible();
  // The "1" typed before closing is gone, which shows that the dialog was rendered anew and not
  // merely shown again.
  await expect(code).toHaveValue('');
  await expect.poll(lastHistory).toBe(only);
});

test('back from About returns to the system list, by control, key and browser back', async ({ page }) => {
  // A browser tab cannot be closed by the page; count the app's requests to end itself instead.
  await page.addInitScript(() => {
    const w = window as unknown as { exitRequests: number };
    w.exitRequests = 0;
    // Replaced before the app loads, so a request to close is counted and the tab stays open for
    // the remaining checks.
    window.close = () => {
      w.exitRequests++;
    };
  });
  const exitRequests = () =>
    page.evaluate(() => (window as unknown as { exitRequests: number }).exitRequests);
  await page.goto('/');
  await expect(systemList(page)).toBeVisible();
  await openAbout(page);
  await page.locator('#about').getByRole('button', { name: 'Back' }).click();
  await expect(systemList(page)).toBeVisible();
  await openAbout(page);
  await page.keyboard.press('Escape');
  await expect(systemList(page)).toBeVisible();
  await openAbout(page);
  // The browser's own back also has to land on the list, which needs About to have an entry in the
  // tab's history; otherwise this would leave the app's page.
  await page.goBack();
  await expect(systemList(page)).toBeVisible();
  // Three ways back have been used by now, and none of them may have been taken as a wish to end
  // the app.
  expect(await exitRequests()).toBe(0);
  // The back key on the system list ends the app; a browser tab stays, on the system list.
  await page.keyboard.press('Escape');
  await expect.poll(exitRequests).toBe(1);
  await expect(systemList(page)).toBeVisible();
  expect(page.url()).toMatch(/\/$/);
});

test('menu panel: back closes the panel only', async ({ page }) => {
  await page.goto('/');
  await systemList(page).getByRole('button', { name: 'Menu' }).click();
  const panel = page.locator('#systemList [data-role="panel"]');
  await expect(panel).toBeVisible();
  // The same key on the bare list asks to end the app, so an open panel has to take the press
  // first.
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect(systemList(page)).toBeVisible();
});

test('three quick taps on the version open the log view; its close control returns', async ({ page }) => {
  await page.goto('/');
  await openAbout(page);
  const version = page.locator('#appVersion');
  await expect(version).toHaveText('1.9.2');
  // The taps follow one another without a wait, which keeps each gap inside the one-second window.
  await version.click();
  await version.click();
  await version.click();
  const dialog = page.locator('#debugLog.ui-screen-active');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('p').first()).toBeVisible();
  // Lines logged at start-up are there, newest first, as plain text.
  await expect(logView(page)).toContainText('"resetting all data"');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('#about.ui-screen-active')).toBeVisible();
});

test('three slow taps on the version do not open the log view', async ({ page }) => {
  await page.goto('/');
  await openAbout(page);
  const version = page.locator('#appVersion');
  await version.click();
  await version.click();
  // Longer than the one-second window between taps.
  await page.waitForTimeout(1300);
  // The third tap comes at least 1.3 s after the second, so it cannot complete the run of three
  // begun by the first two.
  await version.click();
  await expect(page.locator('#about.ui-screen-active')).toBeVisible();
  await expect(page.locator('#debugLog.ui-screen-active')).toHaveCount(0);
});
