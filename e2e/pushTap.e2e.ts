// A notification leads to its system: shown by the service worker, and a tap on it opens that
// system's connect, in the open page or in the page the tap starts. The installable app keeps
// its own files for a start without network.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { leaveAreas, seedSystems, simControl, tapSystem } from './helpers';
import { onScreen } from './probes/shown';

/** The parts of a service worker's scope the tests use (the e2e code has no worker types). */
interface WorkerScope {
  registration: { getNotifications(): Promise<Notification[]> };
  dispatchEvent(event: Event): boolean;
}
type NotificationEventType = new (type: string, init: { notification: Notification }) => Event;

test.use({ serviceWorkers: 'allow' });

const workerReady = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return Boolean(reg.active);
  });

/** A tap on the notification with this text, as the browser hands it to the service worker. */
async function tapNotification(page: Page, body: string): Promise<void> {
  const [worker] = page.context().serviceWorkers();
  if (!worker) throw new Error('no service worker');
  await worker.evaluate(async (text) => {
    const sw = self as unknown as WorkerScope;
    const all = await sw.registration.getNotifications();
    const n = all.find((x) => x.body === text);
    if (!n) throw new Error(`no notification "${text}"`);
    const Click = (self as unknown as { NotificationEvent: NotificationEventType }).NotificationEvent;
    sw.dispatchEvent(new Click('notificationclick', { notification: n }));
  }, body);
}

test('a tap on a notification opens that system`s connect, from another screen and at a start', async ({
  page,
  sim,
}) => {
  await seedSystems(page, sim.serviceUrl, [
    { deviceId: '1001', name: 'Home', userCode: '1234' },
    { deviceId: '1002', name: 'Office' },
  ]);
  await page.goto('/');
  expect(await workerReady(page)).toBe(true);
  await tapSystem(page, 'Home');
  await expect(page.locator('#areas')).toBeVisible();
  await expect.poll(() => sim.state.requests.filter((r) => r.operation === 'GetPN').length).toBe(1);
  await leaveAreas(page);
  await expect(page.locator('#systemList')).toBeVisible();
  // somewhere else in the app when the alarm comes
  await page.locator('#systemList').getByRole('button', { name: 'Menu', exact: true }).click();
  await simControl(sim, 'zone', { panel: 'Home', zone: 'Panic button', action: 'trip' });
  const alarm = 'Home: Panic alarm, House, Panic button';
  await expect.poll(async () => (await onScreen(page)).map((n) => n.body)).toEqual([alarm]);
  await tapNotification(page, alarm);
  // Home has a remembered code: straight onto its areas
  await expect(page.locator('#areasTitle')).toHaveText('Home');
  await expect(page.locator('#areasList li[data-area="0"]')).toContainText('alarm', {
    ignoreCase: true,
  });
  await page.screenshot({ path: 'test-results/screens/push-tap-areas.png' });
  expect(await onScreen(page)).toEqual([]);

  // a tap that started the app: the page the worker opens names the system in its address
  const start = new URL(sim.url);
  start.searchParams.set('pushTap', JSON.stringify({ dev: '1002', url: sim.serviceUrl }));
  const cold = await page.context().newPage();
  await cold.goto(start.href);
  // Office has no remembered code: its key pad
  await expect(cold.locator('#connect')).toBeVisible();
  await expect(cold.locator('#connect')).toContainText('Office');
  expect(new URL(cold.url()).search).toBe('');
});

test('notifications of the alarm groups stay on screen; two in the same second are two', async ({
  page,
  sim,
}) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  expect(await workerReady(page)).toBe(true);
  await tapSystem(page, 'Home');
  await expect.poll(() => sim.state.requests.filter((r) => r.operation === 'GetPN').length).toBe(1);
  await Promise.all([
    simControl(sim, 'zone', { panel: 'Home', zone: 'Panic button', action: 'trip' }),
    simControl(sim, 'zone', { panel: 'Home', zone: 'Smoke detector', action: 'trip' }),
  ]);
  await expect.poll(async () => (await onScreen(page)).length).toBe(2);
  const [worker] = page.context().serviceWorkers();
  const kept = await worker?.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => n.requireInteraction),
  );
  expect(kept).toEqual([true, true]);
});

test('the app starts without network from its own files, and asks the server nothing from the cache', async ({
  page,
  context,
  sim,
}) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  expect(await workerReady(page)).toBe(true);
  await expect(page.locator('#systemList')).toBeVisible();
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(r.url);
    return urls;
  });
  expect(cached.length).toBeGreaterThan(5);
  expect(cached.filter((u) => /zephon|\/push\/|__sim|\/images\//.test(u))).toEqual([]);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#systemList')).toBeVisible();
  await expect(page.locator('#systemsList li', { hasText: 'Home' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/offline-start.png' });
  await context.setOffline(false);
});
