import { expect, test } from './fixtures';

test('the demo server serves the app, which starts on the system list', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle('Orvanto Security');
  await expect(page.locator('#systemList.ui-screen-active')).toBeVisible();
  await expect(page.locator('#pageOverflow')).toBeHidden();
  expect(errors).toEqual([]);
});
