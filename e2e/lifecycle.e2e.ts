// Going to the background and back, and the network lost and regained, in Chromium against the
// demo server; and storms of both on the areas and zones screens. What is counted (live timers,
// requests in flight, alerts) is seen from the test's side of the page.
import type { Page } from '@playwright/test';
import type { SimServer } from '../sim/server';
import { expect, test } from './fixtures';
import { seedSystems, systemRow, tapSystem } from './helpers';
import { counts, resetMax, setVisible, watchPage } from './probes/lifecycle';

const PERIOD_MS = 3000;
const OFFLINE = 'No internet connection';

async function start(page: Page, sim: SimServer): Promise<void> {
  await watchPage(page);
  await seedSystems(
    page,
    sim.serviceUrl,
    [
      { deviceId: '1001', name: 'Home', userCode: '1234' },
      { deviceId: '1002', name: 'Office', userCode: '1234' },
    ],
    {
      opts: JSON.stringify({
        refreshTime: PERIOD_MS,
        logRecordsCount: 10,
        language: 'en',
        rememberCode: true,
      }),
    },
  );
  await page.goto('/');
}

/** Connects to Home and shows `screen` (areas or zones). */
async function onScreen(page: Page, screen: 'areas' | 'zones'): Promise<void> {
  await tapSystem(page, 'Home');
  await expect(page.locator('#areas')).toBeVisible();
  if (screen === 'zones') {
    await page.locator('#areas [data-nav-item="zones"]').click();
    await expect(page.locator('#zones')).toBeVisible();
  }
}

const sent = (sim: SimServer, operation: string, from = 0) =>
  sim.state.requests.slice(from).filter((r) => r.operation === operation).length;

const storedSystems = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('systems') ?? '[]') as { deviceId: string }[]).map((s) => s.deviceId),
  );

test('going to the background on the zones screen ends the connection; coming back refreshes the list', async ({
  page,
  sim,
}) => {
  await start(page, sim);
  await onScreen(page, 'zones');
  await expect.poll(() => sent(sim, 'GetZonesStatus')).toBeGreaterThan(0);

  await setVisible(page, false);
  await expect(page.locator('#systemList')).toBeVisible();
  await expect.poll(() => sent(sim, 'Logout')).toBe(1);
  // every entry shows its loading state, no poll runs, no busy indicator
  await expect(page.locator('#systemsList .system-status')).toHaveText([
    'loading status...',
    'loading status...',
  ]);
  expect((await counts(page)).liveIntervals).toEqual([]);
  await expect(page.locator('#pageOverflow')).toBeHidden();

  const before = sim.state.requests.length;
  await setVisible(page, true);
  await expect(systemRow(page, 'Home')).toContainText('online');
  await expect(systemRow(page, 'Office')).toContainText('online');
  // nothing is connected any more: the panel's pages are gone; the 5-second refresh runs
  await expect(page.locator('#zones')).toHaveCount(0);
  expect((await counts(page)).liveIntervals).toEqual([5000]);
  await expect.poll(() => sent(sim, 'GetDevices', before), { timeout: 12_000 }).toBeGreaterThanOrEqual(2);
  expect(await storedSystems(page)).toEqual(['1001', '1002']);
});

test('the network lost and regained on the areas screen: one alert, the poll stops and comes back a period later', async ({
  page,
  context,
  sim,
}) => {
  await start(page, sim);
  await onScreen(page, 'areas');
  await expect.poll(async () => (await counts(page)).liveIntervals).toEqual([PERIOD_MS]);

  await context.setOffline(true);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(OFFLINE);
  expect((await counts(page)).liveIntervals).toEqual([]);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  const before = sim.state.requests.length;
  await context.setOffline(false);
  // nothing is sent at once; the poll runs again, its first request one period later
  await expect.poll(async () => (await counts(page)).liveIntervals).toEqual([PERIOD_MS]);
  expect(sent(sim, 'GetAreasStatus', before)).toBe(0);
  await expect.poll(() => sent(sim, 'GetAreasStatus', before), { timeout: PERIOD_MS * 3 }).toBeGreaterThan(0);
  await expect(page.locator('#areas')).toBeVisible();
  await expect(alert).toHaveCount(0);
});

for (const screen of ['areas', 'zones'] as const) {
  test(`storms on the ${screen} screen: 50 offline/online, then 50 pause/resume`, async ({
    page,
    context,
    sim,
  }) => {
    await start(page, sim);
    await onScreen(page, screen);
    await expect.poll(async () => (await counts(page)).liveIntervals).toEqual([PERIOD_MS]);
    await resetMax(page);

    await page.evaluate(() => {
      const w = window as unknown as { __backOnline: number };
      w.__backOnline = 0;
      window.addEventListener('online', () => {
        w.__backOnline += 1;
      });
    });
    for (let i = 0; i < 50; i++) {
      await context.setOffline(true);
      await context.setOffline(false);
    }
    // The page hears the changes a moment after they are made: all of them first, else a loss
    // heard after the alert's OK would rightly bring a new alert.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __backOnline: number }).__backOnline))
      .toBe(50);
    // one alert for the loss (it was never dismissed), the screen's poll once, still connected
    const alert = page.getByRole('alertdialog');
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText(OFFLINE);
    await expect(page.locator(`#${screen}`)).toBeVisible();
    let seen = await counts(page);
    expect(seen.liveIntervals).toEqual([PERIOD_MS]);
    expect(
      Object.values(seen.maxInFlight).every((n) => n <= 1),
      JSON.stringify(seen.maxInFlight),
    ).toBe(true);
    // A load that failed while the network was gone says so too, after the loss's alert (alerts
    // come one at a time): each says the network is gone, and then none is left.
    for (let i = 0; i < 3 && (await alert.count()) > 0; i++) {
      await expect(alert).toContainText(OFFLINE);
      await alert.getByRole('button', { name: 'OK' }).click();
      await page.waitForTimeout(200);
    }
    await expect(alert).toHaveCount(0);

    await resetMax(page);
    await page.evaluate(async () => {
      const probe = (window as unknown as { __probe: { setVisible(v: boolean): void } }).__probe;
      for (let i = 0; i < 50; i++) {
        probe.setVisible(false);
        await new Promise((r) => setTimeout(r, (i * 7) % 30));
        probe.setVisible(true);
        await new Promise((r) => setTimeout(r, (i * 13) % 40));
      }
    });
    // back in front: the list refreshed, nothing connected, one refresh timer, nothing lost
    await expect(page.locator('#systemList')).toBeVisible();
    await expect(systemRow(page, 'Home')).toContainText('online');
    await expect(page.locator(`#${screen}`)).toHaveCount(0);
    seen = await counts(page);
    expect(seen.liveIntervals).toEqual([5000]);
    expect(
      Object.values(seen.maxInFlight).every((n) => n <= 1),
      JSON.stringify(seen.maxInFlight),
    ).toBe(true);
    expect(sent(sim, 'Logout')).toBe(1);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.locator('#pageOverflow')).toBeHidden();
    expect(await storedSystems(page)).toEqual(['1001', '1002']);
  });
}
