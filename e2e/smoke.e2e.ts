import { expect, test } from './fixtures';

test('the demo server serves the app', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle('Orvanto Security');
});
