// The back key (Escape and the browser's back) and the keyboard on a connected panel.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoAccountPanels, openAddSystem, seedSystems, tapSystem } from './helpers';

/**
 * Seeding comes before the first load, and the stored user code lets the tap on Home lead to
 * #areas with no code typed here. Callers start with that screen visible.
 */
async function connectHome(page: Page, sim: { serviceUrl: string }): Promise<void> {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await tapSystem(page, 'Home');
  await expect(page.locator('#areas')).toBeVisible();
}

/**
 * Looked up anew on each call. The tests use it to tell a press that closed a layer from one that
 * reached the screen itself.
 */
const hint = (page: Page) => page.getByText('Press back button again to exit!');

test('on the areas screen the back key closes an open popup or menu panel, and only that', async ({
  page,
  sim,
}) => {
  await connectHome(page, sim);
  const popup = page.getByRole('dialog', { name: 'Choose ARM mode?' });
  const panel = page.locator('#areas-panel');
  const menu = page.locator('#areas header').getByRole('button', { name: 'Menu' });
  // The text filter matches any row containing "House", so the row for all areas is ruled out by
  // its class first.
  const partial = page
    .locator('#areasList li:not(.area-all)', { hasText: 'House' })
    .getByRole('button', { name: 'Partial' });
  // The functions delay each press until the loop calls it; their promises resolve to different
  // types, hence unknown.
  const presses: Array<[string, () => Promise<unknown>]> = [
    ['Escape', () => page.keyboard.press('Escape')],
    ['browser back', () => page.goBack()],
  ];
  // Two kinds of press times two layers gives four rounds. Each begins with nothing open, because
  // the round before waited for its layer to hide.
  for (const [, press] of presses) {
    for (const [layer, openIt] of [
      [popup, () => partial.click()],
      [panel, () => menu.click()],
    ] as const) {
      await openIt();
      // Without this wait the press could arrive before the layer is open and count as a press on
      // the areas screen.
      await expect(layer).toBeVisible();
      await press();
      await expect(layer).toBeHidden();
      await expect(hint(page)).toBeHidden();
    }
  }
  // Twice on the popup: it closes, then the first press of the double press asks.
  await partial.click();
  // No wait separates the two presses: the first is spent on the popup, the second finds no layer
  // and brings up the hint.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(popup).toBeHidden();
  await expect(hint(page)).toBeVisible();
  await expect(page.locator('#areas')).toBeVisible();
  expect(sim.state.requests.filter((r) => r.operation === 'Logout')).toHaveLength(0);
});

test('the key pad takes digits, Backspace and Enter from a keyboard', async ({ page, sim }) => {
  // No user code is stored, so the tap on Home stops at the code field.
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home' }]);
  await page.goto('/');
  await tapSystem(page, 'Home');
  const field = page.locator('#connect').getByLabel('User Code');
  await expect(field).toBeVisible();
  // The field is never clicked; the keys go to the page. 129 loses its 9 to Backspace, then 34
  // makes 1234.
  await page.keyboard.type('129');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('34');
  await expect(field).toHaveValue('1234');
  // Still closed to the phone's own keyboard.
  await expect(field).toHaveAttribute('readonly', '');
  await expect(field).toHaveAttribute('inputmode', 'none');
  await page.keyboard.press('Enter');
  await expect(page.locator('#areas')).toBeVisible();
  const sent = sim.state.requests.filter((r) => r.operation === 'ConnectDevice');
  expect(sent).toHaveLength(1);
});

test('after an area command the focus stays on the button that was pressed', async ({ page, sim }) => {
  await connectHome(page, sim);
  const house = page.locator('#areasList li:not(.area-all)', { hasText: 'House' });
  // Disarm stays enabled whatever the state, so it can keep the focus.
  const disarm = house.getByRole('button', { name: 'Disarm', exact: true });
  // Set before the press: the slow answer keeps the overlay up long enough to be seen.
  sim.state.faults.add('SetArea', { kind: 'delay', ms: 500, count: 1 });
  await disarm.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#pageOverflow')).toBeVisible();
  await expect(page.locator('#pageOverflow')).toBeHidden();
  expect(sim.state.requests.filter((r) => r.operation === 'SetArea')).toHaveLength(1);
  await expect(disarm).toBeFocused();
  // Moving back one stop to Partial shows that the tab order still continues from Disarm.
  await page.keyboard.press('Shift+Tab');
  await expect(house.getByRole('button', { name: 'Partial', exact: true })).toBeFocused();
});

test('Enter and Space tick a panel on the second add step', async ({ page }) => {
  await page.goto('/');
  await openAddSystem(page);
  const home = (await demoAccountPanels(page)).getByLabel('Home');
  await home.focus();
  // A browser's own checkbox turns on Space but not on Enter, so both keys are tried.
  await page.keyboard.press('Enter');
  await expect(home).toBeChecked();
  await page.keyboard.press('Space');
  await expect(home).not.toBeChecked();
  await page.keyboard.press('Enter');
  await expect(home).toBeChecked();
  // Nothing was saved by the Enter presses: the step is still open.
  await expect(page.locator('#stepSystem')).toBeVisible();
});
