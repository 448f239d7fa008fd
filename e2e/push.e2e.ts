// Push end to end in Chromium against the demo server: an alarm reaching the connected browser
// as a notification and as the red dot, and a removed system's notifications stopped at the next start.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedSystems, systemRow, tapSystem } from './helpers';
import { counts, watchPage } from './probes/lifecycle';

const areaRow = (page: Page, name: string) => page.locator('#areasList li', { hasText: name });

async function connectTo(page: Page, name: string): Promise<void> {
  await tapSystem(page, name);
  await expect(page.locator('#areas')).toBeVisible();
}

async function control(sim: { url: string }, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${sim.url}__sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok, await res.clone().text()).toBe(true);
}

test('an alarm tripped on the panel reaches the connected browser as a notification and as the red dot', async ({
  page,
  sim,
}) => {
  await watchPage(page);
  await control(sim, 'panel', { panel: 'Home', exitDelay: 0 });
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await connectTo(page, 'Home');
  // registered: the push service's token went to the server, and the push state was read
  await expect.poll(() => sim.state.requests.filter((r) => r.operation === 'GetPN').length).toBe(1);
  expect(sim.state.requests.filter((r) => r.operation === 'SetDeviceToken')).toHaveLength(1);
  await expect
    .poll(async () => (await fetch(`${sim.url}__sim/state`).then((r) => r.json())).pushStreams)
    .toBe(1);

  const house = areaRow(page, 'House');
  await house.getByRole('button', { name: 'Full', exact: true }).click();
  await expect(house).toContainText('FullArmed');
  await control(sim, 'zone', { panel: 'Home', zone: 'Kitchen window', action: 'trip' });

  const alarm = 'Home: Burglary alarm, House, Kitchen window';
  await expect
    .poll(async () => (await counts(page)).notifications)
    .toContainEqual({
      title: 'Orvanto Security',
      body: alarm,
    });
  const sent = (await fetch(`${sim.url}__sim/pushes`).then((r) => r.json())) as Array<
    Record<string, unknown>
  >;
  expect(sent.find((p) => (p.payload as { message: string }).message === alarm)).toMatchObject({
    group: 'ALARM',
    delivered: true,
    payload: { dev: '1001', url: sim.serviceUrl, uid: 501 },
  });
  // it reached the app's notification handler too
  await expect(page.locator('#debugLogContainer')).toContainText('Burglary alarm');

  // back on the list, the alarm since the connect shows as the red dot
  await page.locator('#areas header [data-rel="back"]').click();
  if (await page.locator('#disconnectHint').isVisible())
    await page.locator('#areas header [data-rel="back"]').click();
  await expect(page.locator('#systemList')).toBeVisible();
  await expect(systemRow(page, 'Home').locator('.system-unread')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/push-red-dot.png' });
});

test.describe('without the notification permission', () => {
  test.use({ permissions: [] });
  test('notifications refused: said once, clearly, and the connect goes on', async ({ page, sim }) => {
    await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
    await page.goto('/');
    await connectTo(page, 'Home');
    const said = page.getByRole('alertdialog');
    await expect(said).toContainText('Notifications are blocked for this app.');
    await said.getByRole('button', { name: 'OK' }).click();
    await expect(areaRow(page, 'House')).toContainText('Disarmed');
    expect(sim.state.requests.filter((r) => r.operation === 'SetDeviceToken')).toHaveLength(0);
  });
});

test('a system removed while its server is unreachable is stopped at the next start', async ({
  page,
  sim,
}) => {
  await seedSystems(page, sim.serviceUrl, [
    { deviceId: '1001', name: 'Home', userCode: '1234' },
    { deviceId: '1002', name: 'Office', userCode: '1234' },
  ]);
  await page.goto('/');
  await connectTo(page, 'Home');
  await expect.poll(() => sim.state.requests.filter((r) => r.operation === 'GetPN').length).toBe(1);
  await page.locator('#areas header [data-rel="back"]').click();
  if (await page.locator('#disconnectHint').isVisible())
    await page.locator('#areas header [data-rel="back"]').click();
  await expect(systemRow(page, 'Home')).toContainText('online');

  // the server cannot be reached; the system is removed all the same
  await page.route('**/zephon/REST.svc/**', (route) => route.abort('connectionrefused'));
  await systemRow(page, 'Home').locator('.system-gear').click();
  await page.locator('#systemDeleteButton').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(systemRow(page, 'Home')).toHaveCount(0);
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('systemsToRemove') ?? '[]'));
  expect(await stored()).toEqual([{ deviceId: '1001', url: sim.serviceUrl, userId: 501 }]);
  expect(sim.state.requests.filter((r) => r.operation === 'DeletePMSubscription')).toHaveLength(0);

  // the next start, with the server back: the stop is sent and the entry leaves the list
  await page.unroute('**/zephon/REST.svc/**');
  await page.reload();
  await expect.poll(stored).toEqual([]);
  expect(sim.state.requests.filter((r) => r.operation === 'DeletePMSubscription')).toHaveLength(1);
  await control(sim, 'zone', { panel: 'Home', zone: 'Panic button', action: 'trip' });
  const sent = (await fetch(`${sim.url}__sim/pushes`).then((r) => r.json())) as unknown[];
  expect(sent).toEqual([]);
  await expect(systemRow(page, 'Office')).toContainText('online');
});
