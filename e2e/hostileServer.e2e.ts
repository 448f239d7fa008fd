// What a hostile or broken server can no longer do to the screen: a 3,000-character message keeps
// the alert's button on screen, with the text scrolling and cut, the whole kept in the log.
import { control } from '../sim/testing/client';
import { expect, test } from './fixtures';
import { seedSystems, tapSystem } from './helpers';

test('an alert with a 3,000-character server message keeps its button on screen', async ({ page, sim }) => {
  const words = 'The panel did not take the command because of a fault on the bus. ';
  const message = `${words.repeat(46)}`.slice(0, 2997) + 'END';
  expect(message.length).toBe(3000);
  const consoleText: string[] = [];
  page.on('console', (m) => consoleText.push(m.text()));
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await tapSystem(page, 'Home');
  const house = page.locator('#areasList li', { hasText: 'House' });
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
