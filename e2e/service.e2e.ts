// The service link in Chromium against the demo server's faults: what the user sees of server
// errors, re-sent commands and a lapsed session.
import { expect, test } from './fixtures';
import { seedSystems, tapSystem } from './helpers';

/**
 * Counts in the server's own record of requests, so attempts the app repeats without telling the
 * user are counted too.
 */
const sent = (sim: { state: { requests: { operation: string }[] } }, op: string) =>
  sim.state.requests.filter((r) => r.operation === op).length;

test('a server error on every connect attempt is shown once, after the fourth', async ({ page, sim }) => {
  // The fault lasts for exactly four requests. With a smaller count the app's next attempt would
  // be answered normally, and no alert would come.
  sim.state.faults.add('ConnectDevice', { kind: 'error', message: 'InvalidUdlCode', count: 4 });
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await tapSystem(page, 'Home');
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Error: InvalidUdlCode');
  await expect(alert).toHaveCount(1);
  // Read after the alert is up: one message stands for all four attempts.
  expect(sent(sim, 'ConnectDevice')).toBe(4);
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('#pageOverflow')).toBeHidden();
  await expect(page.locator('#systemList')).toBeVisible();
});

test('communication errors of a command are re-sent unseen; a lapsed session brings the list back', async ({
  page,
  sim,
}) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await tapSystem(page, 'Home');
  await expect(page.locator('#areas')).toBeVisible();

  // Set only once the areas show, so the connect is not touched. Two failed tries and the one that
  // gets through make the three requests counted below.
  sim.state.faults.add('SetArea', {
    kind: 'error',
    message: 'Communication error: TimeOut (Inner code: 0xF7)',
    count: 2,
  });
  const house = page.locator('#areasList li:not(.area-all)', { hasText: 'House' });
  await house.getByRole('button', { name: 'Full' }).click();
  await expect(house).toContainText('Exit delay');
  expect(sent(sim, 'SetArea')).toBe(3);
  // The row already shows the exit delay here, so an alert about the two failed tries would have
  // had its chance to appear.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('#pageOverflow')).toBeHidden();

  // The next status poll meets "InvalidSession" and the app goes back to the system list.
  sim.world.expireSessions();
  // Nothing is tapped after the sessions end, so the wait has to be long enough for a poll to come
  // round by itself.
  await expect(page.locator('#systemList')).toBeVisible({ timeout: 20000 });
  await expect(page.locator('#pageOverflow')).toBeHidden();
});
