// What a hostile or broken server can no longer do: a 3,000-character message keeps the alert's
// button on screen (the text cut, the whole kept in the log); a key handed out by someone on the way
// is asked about before any secret is sent; a plain-HTTP address off this machine is warned about.
import { startFaultProxy } from '../reliability/faultProxy';
import { control } from '../sim/testing/client';
import { expect, test } from './fixtures';
import { seedSystems, systemRow, tapSystem } from './helpers';

test('an alert with a 3,000-character server message keeps its button on screen', async ({ page, sim }) => {
  const words = 'The panel did not take the command because of a fault on the bus. ';
  const message = `${words.repeat(46).slice(0, 2997)}END`;
  expect(message.length).toBe(3000);
  const consoleText: string[] = [];
  page.on('console', (m) => consoleText.push(...m.text().split('\n')));
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await tapSystem(page, 'Home');
  const house = page.locator('#areasList li:not(.area-all)', { hasText: 'House' });
  await expect(house).toContainText('Disarmed');
  await control(sim.url, 'fault', { operation: 'SetArea', error: message, count: 1 });
  await house.getByRole('button', { name: 'Full', exact: true }).click();

  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  const ok = dialog.getByRole('button', { name: 'OK' });
  const box = await ok.boundingBox();
  const viewport = page.viewportSize();
  expect(box && viewport && box.y + box.height <= viewport.height && box.y >= 0).toBe(true);
  const text = (await dialog.locator('p').textContent()) ?? '';
  expect(text.length).toBeLessThan(400);
  expect(text.endsWith('…')).toBe(true);
  await page.screenshot({ path: 'test-results/screens/alert-long-message.png' });
  await ok.click();
  await expect(dialog).toBeHidden();
  // The log keeps the whole text.
  expect(consoleText.some((line) => line.includes(message))).toBe(true);
});

const logIns = (sim: { state: { requests: { operation: string }[] } }) =>
  sim.state.requests.filter((r) => r.operation === 'Login').length;

test('a changed server key is asked about before any secret is sent', async ({ page, sim }) => {
  const proxy = await startFaultProxy(sim);
  try {
    await page.clock.install();
    await seedSystems(page, proxy.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
    await page.goto('/');
    const row = systemRow(page, 'Home');
    await expect(row).toContainText('online');
    // A system saved before keys were filed files the first key it sees.
    const filed = () =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem('systems') ?? '[]')[0]?.serverKey as string | undefined,
      );
    await expect.poll(filed).toMatch(/^[0-9a-f]{64}$/);
    const serverKey = await filed();

    // Someone on the way hands out a key of their own.
    proxy.swapKey(true);
    const before = logIns(sim);
    await page.clock.fastForward(5_000);
    await expect(row).toContainText('server key changed');
    await page.clock.fastForward(5_000);
    expect(logIns(sim)).toBe(before);

    await row.getByRole('button', { name: 'Home' }).first().click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('answered with another key');
    await expect(dialog.getByRole('heading')).toHaveText('Server key changed');
    await page.screenshot({ path: 'test-results/screens/server-key-changed.png' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('#pageOverflow')).toBeHidden();
    expect([logIns(sim), proxy.logInsRead]).toEqual([before, 0]);
    expect(await filed()).toBe(serverKey);

    // Accepted: the log-in goes ahead under the new key, which is filed from now on.
    await row.getByRole('button', { name: 'Home' }).first().click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Accept new key' }).click();
    await expect(page.locator('#areas')).toBeVisible();
    expect(proxy.logInsRead).toBeGreaterThan(0);
    expect(await filed()).not.toBe(serverKey);
  } finally {
    await proxy.close();
  }
});

test('a plain-HTTP address off this machine is warned about once in the add step', async ({ page, sim }) => {
  // A name that is not this machine, answered by the demo server.
  const remote = 'http://alarm-server.example/';
  await page.route(`${remote}**`, (route) =>
    route
      .fetch({ url: route.request().url().replace(remote, sim.url) })
      .then((r) => route.fulfill({ response: r })),
  );
  await page.goto('/');
  await page.locator('#systemList').getByRole('button', { name: 'Menu' }).click();
  await page.locator('#systemList [data-role="panel"]').getByRole('button', { name: 'Add System' }).click();
  await page.getByRole('button', { name: 'Manual' }).click();
  const step = page.locator('#stepServer');
  await step.getByLabel('Service IP Address').fill('alarm-server.example');
  await step.getByLabel('Service IP Address').press('End');
  await step.getByLabel('Username').fill('demo');
  await step.getByLabel('Password').fill('demo');
  await step.getByRole('button', { name: 'Next Step' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('plain HTTP');
  await expect(dialog).toContainText('https://');
  await page.screenshot({ path: 'test-results/screens/plain-http-warning.png' });
  const keyRequests = () => sim.state.requests.filter((r) => r.operation === 'GetPublicKey').length;
  expect(keyRequests()).toBe(0);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(step).toBeVisible();
  expect(keyRequests()).toBe(0);
  await step.getByRole('button', { name: 'Next Step' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('#stepSystem')).toBeVisible({ timeout: 15_000 });
  // Warned once: going back and on again asks nothing more.
  await page.locator('#stepSystem').getByRole('button', { name: 'Cancel' }).click();
  await step.getByRole('button', { name: 'Next Step' }).click();
  await expect(page.locator('#stepSystem')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('alertdialog')).toBeHidden();
});
