/*
 * Loads the app from the demo server and gathers page errors and console errors from before the
 * first request, then expects none once the system list is up.
 */
import { expect, test } from './fixtures';

test('the demo server serves the app, which starts on the system list', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // a missing file (the icon, a script) shows as a console error
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle('Orvanto Security');
  await expect(page.locator('#systemList.ui-screen-active')).toBeVisible();
  await expect(page.locator('#pageOverflow')).toBeHidden();
  // Waits for late loads too, so that their failures are in the list before it is checked.
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});
