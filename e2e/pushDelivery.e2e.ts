// Push that survives reloads and lost networks, against the demo server in a browser context
// with notifications granted: every alarm shown, each exactly once, even two in the same second.
import type { Page } from '@playwright/test';
import type { SimServer } from '../sim/server';
import { expect, test } from './fixtures';
import { leaveAreas, seedSystems, simControl, tapSystem } from './helpers';
import { recordShown, shown } from './probes/shown';

const streams = async (sim: SimServer): Promise<number> =>
  ((await fetch(`${sim.url}__sim/state`).then((r) => r.json())) as { pushStreams: number }).pushStreams;

/** Home connected for the first time, which registers the push token. */
async function firstConnect(page: Page, sim: SimServer): Promise<void> {
  await recordShown(page);
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await tapSystem(page, 'Home');
  await expect(page.locator('#areas')).toBeVisible();
  await expect.poll(() => sim.state.requests.filter((r) => r.operation === 'GetPN').length).toBe(1);
}

/** Connected once (that registers the push token), then back on the list, not connected. */
async function registeredOnce(page: Page, sim: SimServer): Promise<void> {
  await firstConnect(page, sim);
  await leaveAreas(page);
  await expect(page.locator('#systemList')).toBeVisible();
}

/** A panic alarm; the zone is restored after, so that the next trip alarms again. */
async function panic(sim: SimServer): Promise<void> {
  await simControl(sim, 'zone', { panel: 'Home', zone: 'Panic button', action: 'trip' });
  await simControl(sim, 'zone', { panel: 'Home', zone: 'Panic button', action: 'restore' });
}

test('a zone tripped after a reload, with no connect, is shown within 2 s; shown before, not again', async ({
  page,
  sim,
}) => {
  await registeredOnce(page, sim);
  await panic(sim);
  await expect.poll(async () => (await shown(page)).length).toBe(1);
  await page.reload();
  await expect.poll(() => streams(sim)).toBe(1);
  // replayed from the push service's backlog after the reload, but already shown
  await page.waitForTimeout(500);
  expect(await shown(page)).toHaveLength(1);

  await simControl(sim, 'zone', { panel: 'Home', zone: 'Smoke detector', action: 'trip' });
  await expect
    .poll(async () => (await shown(page)).map((n) => n.body), { timeout: 2000 })
    .toContain('Home: Fire alarm, House, Smoke detector');
  const [first, second] = await shown(page);
  expect(first).toMatchObject({ title: 'Orvanto Security', requireInteraction: true });
  expect(second?.tag).not.toBe(first?.tag);
  const pushes = (await fetch(`${sim.url}__sim/pushes`).then((r) => r.json())) as { delivered: boolean }[];
  expect(pushes.map((p) => p.delivered)).toEqual([true, true]);
});

test('20 trips over 5 reloads and 5 network losses give 20 notifications, none twice', async ({
  page,
  context,
  sim,
}) => {
  test.setTimeout(90_000);
  await registeredOnce(page, sim);
  let trips = 0;
  for (let round = 0; round < 5; round++) {
    await panic(sim);
    trips++;
    await page.reload();
    await panic(sim);
    trips++;
    // the network goes: the stream is cut, and what comes meanwhile waits at the push service
    await context.setOffline(true);
    await simControl(sim, 'pushStreams/drop', {});
    await expect.poll(() => streams(sim)).toBe(0);
    await panic(sim);
    trips++;
    await page.waitForTimeout(300);
    await context.setOffline(false);
    await expect.poll(() => streams(sim), { timeout: 10_000 }).toBe(1);
    await panic(sim);
    trips++;
  }
  expect(trips).toBe(20);
  await expect.poll(async () => (await shown(page)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(20);
  await page.waitForTimeout(1000);
  const all = await shown(page);
  expect(all).toHaveLength(20);
  expect(new Set(all.map((n) => n.tag)).size).toBe(20);
});

test('two alarms in the same second give two notifications', async ({ page, sim }) => {
  await registeredOnce(page, sim);
  await Promise.all([
    simControl(sim, 'zone', { panel: 'Home', zone: 'Panic button', action: 'trip' }),
    simControl(sim, 'zone', { panel: 'Home', zone: 'Smoke detector', action: 'trip' }),
  ]);
  await expect.poll(async () => (await shown(page)).length).toBe(2);
  const [a, b] = await shown(page);
  expect(a?.tag).not.toBe(b?.tag);
});

test('a token the push service lost: the app registers again, tells the connected server, and hears alarms', async ({
  page,
  sim,
}) => {
  await firstConnect(page, sim);
  await expect.poll(() => streams(sim)).toBe(1);
  await simControl(sim, 'pushTokens/forget', {});
  await expect.poll(() => sim.state.requests.filter((r) => r.operation === 'SetDeviceToken').length).toBe(2);
  await expect.poll(() => streams(sim)).toBe(1);
  await panic(sim);
  await expect
    .poll(async () => (await shown(page)).map((n) => n.body))
    .toEqual(['Home: Panic alarm, House, Panic button']);
});
