// The back key (Escape and the browser's back) and the keyboard on a connected panel.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedSystems, tapSystem } from './helpers';

async function connectHome(page: Page, sim: { serviceUrl: string }): Promise<void> {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await tapSystem(page, 'Home');
  await expect(page.locator('#areas')).toBeVisible();
}

const hint = (page: Page) => page.getByText('Press back button again to exit!');

test('on the areas screen the back key closes an open popup or menu panel, and only that', async ({
  page,
  sim,
}) => {
  await connectHome(page, sim);
  const popup = page.getByRole('dialog', { name: 'Choose ARM mode?' });
  const panel = page.locator('#areas-panel');
  const menu = page.locator('#areas header').getByRole('button', { name: 'Menu' });
  const partial = page
    .locator('#areasList li', { hasText: 'House' })
    .getByRole('button', { name: 'Partial' });
  const presses: Array<[string, () => Promise<unknown>]> = [
    ['Escape', () => page.keyboard.press('Escape')],
    ['browser back', () => page.goBack()],
  ];
  for (const [, press] of presses) {
    for (const [layer, openIt] of [
      [popup, () => partial.click()],
      [panel, () => menu.click()],
    ] as const) {
      await openIt();
      await expect(layer).toBeVisible();
      await press();
      await expect(layer).toBeHidden();
      await expect(hint(page)).toBeHidden();
    }
  }
  // Twice on the popup: it closes, then the first press of the double press asks.
  await partial.click();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(popup).toBeHidden();
  await expect(hint(page)).toBeVisible();
  await expect(page.locator('#areas')).toBeVisible();
  expect(sim.state.requests.filter((r) => r.operation === 'Logout')).toHaveLength(0);
});
