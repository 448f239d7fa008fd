// A server key swapped on the way, where one server holds more than one fact: two accounts on one
// server (one of whose systems never had a key, as one added from a code), and the notification
// stop of a removed system, which carries the phone's push token. Nothing secret passes unasked.
import { leaveAreas, seedSystems, systemRow, tapSystem } from '../e2e/helpers';
import { keyFingerprint } from '../src/service/keyFingerprint';
import { expect, pageCounts, recordClean, settle, test, watch } from './fixtures';

test('a swapped server key with two accounts on one server, one system never keyed', async ({
  page,
  sim,
  faults: proxy,
}) => {
  const w = watch(page);
  await page.clock.install();
  const filed = keyFingerprint(sim.state.keys.publicKey) as string;
  await seedSystems(page, proxy.serviceUrl, [
    { deviceId: '1001', name: 'Home', userCode: '1234', serverKey: filed },
    { deviceId: '2001', name: 'Workshop', user: 'installer', userCode: '1234', serverKey: null },
  ]);
  proxy.swapKey(true);
  await page.goto('/');
  for (let i = 0; i < 3; i++) await page.clock.fastForward(5_000);
  await expect(systemRow(page, 'Workshop')).toContainText('server key changed');
  await expect(systemRow(page, 'Home')).toContainText('server key changed');
  // A tap asks before anything is sent; the question is answered with its last button, "Cancel".
  await systemRow(page, 'Workshop').getByRole('button', { name: 'Workshop' }).first().click();
  const settled = await settle(page);
  const asked = settled.alerts.some((a) => a.includes('another key'));
  const keys = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('systems') ?? '[]').map((s: { serverKey?: unknown }) => s.serverKey),
  );
  recordClean(w, {
    table: 'server keys',
    name: 'two accounts on one server',
    ...pageCounts(w, settled),
    secretsSentUnasked: proxy.logInsRead,
    tokensSentUnasked: proxy.stopsRead,
    keyChangesUntold: asked ? 0 : 1,
    // The proxy's key filed for either system would hand it every later log-in.
    lostWithoutWord: keys[0] === filed && keys[1] === null ? 0 : 1,
  });
  // Once the key is the server's own again, everything works as before.
  proxy.swapKey(false);
  await page.getByRole('button', { name: 'Refresh' }).first().click();
  await expect(systemRow(page, 'Workshop')).toContainText('online', { timeout: 10_000 });
  await tapSystem(page, 'Workshop');
  await expect(page.locator('#areas')).toBeVisible({ timeout: 10_000 });
});

test('a swapped server key during the notification stop of a removed system', async ({
  page,
  sim,
  faults: proxy,
}) => {
  const w = watch(page);
  await seedSystems(page, proxy.serviceUrl, [
    { deviceId: '1001', name: 'Home', userCode: '1234' },
    { deviceId: '1002', name: 'Office', userCode: '1234' },
  ]);
  await page.goto('/');
  // A connect gives the phone its push token and files the server's key.
  await tapSystem(page, 'Office');
  await expect(page.locator('#areas')).toBeVisible({ timeout: 10_000 });
  await leaveAreas(page);
  await expect(systemRow(page, 'Office')).toContainText('online');
  proxy.swapKey(true);
  // Removing the system asks its server at once to stop its notifications: under the proxy's key.
  await systemRow(page, 'Office').getByRole('button', { name: 'System Settings: Office' }).click();
  await page.locator('#popupSystemSettings').getByRole('button', { name: 'Delete' }).click();
  await page.locator('.ui-alert-screen').getByRole('button', { name: 'OK' }).click();
  await expect(systemRow(page, 'Office')).toHaveCount(0);
  // The user is told (the alert is answered by the settling below); a missing word is counted there.
  await page
    .locator('.ui-alert-screen .ui-alert p')
    .last()
    .waitFor({ timeout: 10_000 })
    .catch(() => {});
  const settled = await settle(page);
  const told = settled.alerts.some((a) => a.includes('not stopped'));
  const pending = await page.evaluate(
    () => JSON.parse(localStorage.getItem('systemsToRemove') ?? '[]').length,
  );
  recordClean(w, {
    table: 'server keys',
    name: 'the notification stop',
    ...pageCounts(w, settled),
    secretsSentUnasked: proxy.logInsRead,
    tokensSentUnasked: proxy.stopsRead,
    keyChangesUntold: told ? 0 : 1,
    lostWithoutWord: pending === 1 ? 0 : 1,
  });
  // With the server's own key back, the next start stops the notifications.
  proxy.swapKey(false);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('systemsToRemove') ?? '[]').length), {
      timeout: 10_000,
    })
    .toBe(0);
  expect(sim.state.requests.some((r) => r.operation === 'DeletePMSubscription')).toBe(true);
});
