// The page language follows every language load, so screen readers speak with the right voice.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Built in the test process and handed over as an argument, because an init script cannot see
 * variables of the test file.
 */
const withLanguage = (language: string) => JSON.stringify({ language });

/** Opens the log view from the About screen (three quick taps on the version). */
async function openLogView(page: Page): Promise<void> {
  await page.locator('#systemList [data-panel-toggle]').click();
  await page.locator('#systemList [data-open="about"]').click();
  for (let i = 0; i < 3; i++) await page.locator('#appVersion').click();
}

// Each pair is the app's own code and the language tag the page must carry. The two differ for
// Greek and Spanish, where "gr" must become "el" and "sp" must become "es".
for (const [code, tag] of [
  ['gr', 'el'],
  ['sp', 'es'],
  ['ru', 'ru'],
  ['sr', 'sr'],
  ['de', 'de'],
] as const) {
  test(`"${code}" gives the page the language "${tag}"`, async ({ page }) => {
    // The option is stored before the page's scripts run, so the very first language load uses it.
    await page.addInitScript((opts) => localStorage.setItem('opts', opts), withLanguage(code));
    await page.goto('/');
    await expect(page.locator('#systemList.ui-screen-active')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', tag);
  });
}

test('the log view is named in the language of the start (Greek)', async ({ page }) => {
  await page.addInitScript((opts) => localStorage.setItem('opts', opts), withLanguage('gr'));
  await page.goto('/');
  await openLogView(page);
  const view = page.getByRole('dialog', { name: 'Αρχείο διαγνωστικών' });
  await expect(view).toBeVisible();
  await expect(view.getByRole('button', { name: 'Κλείσιμο' })).toBeVisible();
});

test('a language without a resource falls back to English, and so does the page', async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run on every load. The mark in sessionStorage survives a reload in the same
    // tab, so a language stored by the page is not overwritten with "xx" again.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('opts', JSON.stringify({ language: 'xx' }));
    // A page that already said "en" would prove nothing, so it starts from another value.
    document.documentElement.lang = 'xx';
  });
  await page.goto('/');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await openLogView(page);
  await expect(page.getByRole('dialog', { name: 'Diagnostics log' })).toBeVisible();
});
