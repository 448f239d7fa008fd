// Push end to end in Chromium against the demo server: an alarm reaching the connected browser
// as a notification and as the red dot, and a removed system's notifications stopped at the next start.
import type { Page } from '@playwright/test';
import { expect, test, testOnServer } from './fixtures';
import { seedSystems, simControl, systemRow, tapSystem } from './helpers';
import { counts, watchPage } from './probes/lifecycle';

/**
 * hasText matches any part of the row's text, ignoring case, so a name must be distinct enough to
 * fit a single row. The row for all areas is left out by its class.
 */
const areaRow = (page: Page, name: string) => page.locator('#areasList li:not(.area-all)', { hasText: name });

/**
 * Expects the system list to be on screen, so a test that connects twice has to go back first. It
 * returns once the areas page is visible.
 */
async function connectTo(page: Page, name: string): Promise<void> {
  await tapSystem(page, name);
  await expect(page.locator('#areas')).toBeVisible();
}

test('an alarm tripped on the panel reaches the connected browser as a notification and as the red dot', async ({
  page,
  sim,
}) => {
  // Must come before goto: an init script only takes effect in documents loaded after it was
  // added.
  await watchPage(page);
  const consoleLines: string[] = [];
  // A message can span several lines. Splitting it means the search further down needs both of its
  // words on the same line.
  page.on('console', (m) => consoleLines.push(...m.text().split('\n')));
  await simControl(sim, 'panel', { panel: 'Home', exitDelay: 0 });
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await connectTo(page, 'Home');
  // registered: the push service's token went to the server, and the push state was read
  await expect.poll(() => sim.state.requests.filter((r) => r.operation === 'GetPN').length).toBe(1);
  expect(sim.state.requests.filter((r) => r.operation === 'SetDeviceToken')).toHaveLength(1);
  // The alarm is tripped only once the server counts one open push stream, so there is a
  // connection for it to travel down.
  await expect
    .poll(async () => (await fetch(`${sim.url}__sim/state`).then((r) => r.json())).pushStreams)
    .toBe(1);

  const house = areaRow(page, 'House');
  await house.getByRole('button', { name: 'Full', exact: true }).click();
  // Waiting for the armed text keeps the zone from being tripped before the panel has taken the
  // command.
  await expect(house).toContainText('Armed (full)');
  await simControl(sim, 'zone', { panel: 'Home', zone: 'Kitchen window', action: 'trip' });

  const alarm = 'Home: Burglary alarm, House, Kitchen window';
  // toContainEqual leaves room for other notifications, but title and body must match exactly in
  // one of them.
  await expect
    .poll(async () => (await counts(page)).notifications)
    .toContainEqual({
      title: 'Orvanto Security',
      body: alarm,
    });
  const sent = (await fetch(`${sim.url}__sim/pushes`).then((r) => r.json())) as Array<
    Record<string, unknown>
  >;
  // Found by its message because the server may list other pushes as well. toMatchObject compares
  // just the fields named here and ignores the rest.
  expect(sent.find((p) => (p.payload as { message: string }).message === alarm)).toMatchObject({
    group: 'ALARM',
    delivered: true,
    payload: { dev: '1001', url: sim.serviceUrl, uid: 501 },
  });
  // it reached the app's notification handler too
  await expect
    .poll(() => consoleLines.some((l) => l.includes('pushNotification') && l.includes('Kitchen window')))
    .toBe(true);

  // back on the list, the alarm since the connect shows as the red dot
  await page.locator('#areas header [data-rel="back"]').click();
  // The first press may bring up a hint instead of leaving the page, and then a second press is
  // needed. isVisible answers at once without waiting, so either case goes on.
  if (await page.locator('#disconnectHint').isVisible())
    await page.locator('#areas header [data-rel="back"]').click();
  await expect(page.locator('#systemList')).toBeVisible();
  await expect(systemRow(page, 'Home').locator('.system-unread')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/push-red-dot.png' });
});

test('notifications refused when asked: said once, clearly, and the connect goes on', async ({
  page,
  sim,
}) => {
  // The user answers the browser's question with "Block" (a prompt a headless browser cannot show).
  await page.addInitScript(() => {
    // Both replacements share this variable: permission reads "default" until the app asks and
    // "denied" from then on, including at the second connect.
    let answer: NotificationPermission = 'default';
    Object.defineProperty(Notification, 'permission', { get: () => answer });
    Object.defineProperty(Notification, 'requestPermission', {
      value: async () => {
        answer = 'denied';
        return answer;
      },
    });
  });
  // Two systems, so the second connect can show that the notice is not repeated.
  await seedSystems(page, sim.serviceUrl, [
    { deviceId: '1001', name: 'Home', userCode: '1234' },
    { deviceId: '1002', name: 'Office', userCode: '1234' },
  ]);
  await page.goto('/');
  await connectTo(page, 'Home');
  // said as a passing notice: no dialog stands over the areas the user may be arming
  const said = page.locator('#uiNotice');
  await expect(said).toHaveAttribute('role', 'status');
  await expect(said).toContainText('Notifications are blocked, so alarms will not be shown.');
  // Checked after the notice has appeared, because a count of zero would pass at once if it were
  // tested too early.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(areaRow(page, 'House')).toContainText('Disarmed');
  await page.screenshot({ path: 'test-results/screens/push-refused-notice.png' });
  await said.getByRole('button', { name: 'Close' }).click();
  await expect(said).toBeHidden();
  // the next connect does not say it again
  await page.locator('#areas header [data-rel="back"]').click();
  if (await page.locator('#disconnectHint').isVisible())
    await page.locator('#areas header [data-rel="back"]').click();
  await connectTo(page, 'Office');
  // The title proves that the second connect has arrived before the absence of the notice is
  // checked.
  await expect(page.locator('#areasTitle')).toHaveText('Office');
  await expect(said).toBeHidden();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Covers both connects: with permission refused, no token is sent to the server at all.
  expect(sim.state.requests.filter((r) => r.operation === 'SetDeviceToken')).toHaveLength(0);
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
  // Waits until the push state has been read, so the system is registered before it is removed.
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
  // A missing entry reads as an empty list, so the same helper serves for the check now and for
  // the poll after the reload.
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('systemsToRemove') ?? '[]'));
  // The entry keeps what a later stop needs once the system itself is gone from the list. The key
  // is matched by its form, 64 hex digits, because its value is not fixed here.
  expect(await stored()).toEqual([
    {
      deviceId: '1001',
      url: sim.serviceUrl,
      userId: 501,
      serverKey: expect.stringMatching(/^[0-9a-f]{64}$/),
    },
  ]);
  // The aborted requests never left the browser, so the server has seen no attempt so far.
  expect(sim.state.requests.filter((r) => r.operation === 'DeletePMSubscription')).toHaveLength(0);

  // the next start, with the server back: the stop is sent and the entry leaves the list
  await page.unroute('**/zephon/REST.svc/**');
  await page.reload();
  // Polled because the app sends the stop on its own after loading. The entry must be gone before
  // the requests are counted.
  await expect.poll(stored).toEqual([]);
  // Exactly one: the start must not send the stop twice.
  expect(sim.state.requests.filter((r) => r.operation === 'DeletePMSubscription')).toHaveLength(1);
  // Tripped after the stop, this zone would produce a push if the server still held the
  // subscription. The empty list below shows that it does not.
  await simControl(sim, 'zone', { panel: 'Home', zone: 'Panic button', action: 'trip' });
  const sent = (await fetch(`${sim.url}__sim/pushes`).then((r) => r.json())) as unknown[];
  expect(sent).toEqual([]);
  // Removing one system must leave the other in place and working.
  await expect(systemRow(page, 'Office')).toContainText('online');
});

/**
 * A variant of the test function whose server is started with the push service turned off.
 */
const withoutPushService = testOnServer(() => ({ pushService: false }));

withoutPushService(
  'a server without the push service: "not available" in the settings, once, and nothing else breaks',
  async ({ page, sim }) => {
    await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
    await page.goto('/');
    await connectTo(page, 'Home');
    // The areas still load, so the missing push service does not hold up the connect.
    await expect(areaRow(page, 'House')).toContainText('Disarmed');
    await page.locator('#areas').getByRole('button', { name: 'Menu', exact: true }).click();
    await page
      .locator('#areas')
      .getByRole('dialog', { name: 'Menu' })
      .getByRole('button', { name: 'Settings' })
      .click();
    const settings = page.locator('#settings');
    await expect(settings).toBeVisible();
    // A count of 1 fails both when the text is missing and when it is shown twice.
    await expect(settings.getByText('Push notifications are not available here.')).toHaveCount(1);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/settings-push-not-available.png' });
    // The app must not try to register a token with a server that has no push service.
    expect(sim.state.requests.filter((r) => r.operation === 'SetDeviceToken')).toHaveLength(0);
  },
);
