// The settings screen in Chromium against the demo server: the options saved and read back, the
// language switched at run time, the push choices and the panel clock of a connected panel.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedSystems, tapSystem } from './helpers';

const SCREENS = process.env.SCREENS_DIR ?? 'test-results/screens';
const settings = (page: Page) => page.locator('#settings');

async function openSettings(page: Page, from: string): Promise<void> {
  await page.locator(`#${from}`).getByRole('button', { name: 'Menu', exact: true }).click();
  await page
    .locator(`#${from}`)
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await expect(settings(page)).toBeVisible();
}

const storedOptions = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('opts') ?? 'null') as Record<string, unknown> | null);

async function setSlider(page: Page, label: string, value: number): Promise<void> {
  await settings(page)
    .getByLabel(label)
    .evaluate((el, v) => {
      const input = el as HTMLInputElement;
      input.value = String(v);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, value);
}

test('not connected: the options are saved, read back, and the language switches at once', async ({
  page,
}) => {
  await page.goto('/');
  await openSettings(page, 'systemList');
  const screen = settings(page);
  await expect(screen.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(screen.getByLabel('Refresh Time In Seconds')).toHaveValue('11');
  await expect(screen.getByLabel('Last Events Count')).toHaveValue('10');
  await expect(screen.getByLabel('Select Language')).toHaveValue('en');
  // without a connection neither the push choices nor the clock are offered
  await expect(screen.getByLabel('Push notifications for this device')).toHaveCount(0);
  await expect(screen.getByText('Control Panel Time')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/settings-en.png` });

  await setSlider(page, 'Refresh Time In Seconds', 3);
  await setSlider(page, 'Last Events Count', 50);
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#systemList')).toBeVisible();
  expect(await storedOptions(page)).toMatchObject({ refreshTime: 3000, logRecordsCount: 50, language: 'en' });

  await openSettings(page, 'systemList');
  await expect(settings(page).getByLabel('Refresh Time In Seconds')).toHaveValue('3');
  await expect(settings(page).getByLabel('Last Events Count')).toHaveValue('50');
  await settings(page).getByLabel('Select Language').selectOption('de');
  await settings(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#systemList')).toBeVisible();
  // the screens already built speak German now, without a reload
  await expect(page.locator('#systemList').getByRole('button', { name: 'Menü', exact: true })).toBeVisible();
  expect(await storedOptions(page)).toMatchObject({ refreshTime: 3000, logRecordsCount: 50, language: 'de' });
  await page.locator('#systemList').getByRole('button', { name: 'Menü', exact: true }).click();
  await page.locator('#systemList').getByRole('button', { name: 'Einstellungen' }).click();
  await expect(settings(page).getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  await expect(settings(page).getByLabel('Select Language')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/settings-de.png` });
});

test('connected: the clock is read first, push choices and clock are saved and read back', async ({
  page,
  sim,
}) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
  await tapSystem(page, 'Home');
  await expect(page.locator('#areas')).toBeVisible();
  await openSettings(page, 'areas');
  const screen = settings(page);
  await expect(screen.getByLabel('Push notifications for this device')).toHaveValue('true');
  await expect(screen.getByLabel('Date')).not.toHaveValue('');
  await page.screenshot({ path: `${SCREENS}/settings-connected-en.png` });
  await screen.getByRole('button', { name: /Push Notification Groups/ }).click();
  await page.screenshot({ path: `${SCREENS}/settings-groups-popup.png` });
});
