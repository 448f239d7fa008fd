// What screen-reader and keyboard users get beyond axe's rules: states, names, news of an alarm.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appOptions, seedSystems, systemRow, tapSystem } from './helpers';

async function withHome(page: Page, sim: { serviceUrl: string }, userCode?: string): Promise<void> {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode }], {
    opts: appOptions(),
  });
  await page.goto('/');
}

test('the menu button says whether its panel is open', async ({ page }) => {
  await page.goto('/');
  const button = page.locator('#systemList').getByRole('button', { name: 'Menu' });
  await expect(button).toHaveAttribute('aria-expanded', 'false');
  await button.click();
  await expect(button).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Escape');
  await expect(button).toHaveAttribute('aria-expanded', 'false');
});

test('the version text takes the focus, and three Enter presses open the log view', async ({ page }) => {
  await page.goto('/');
  await page.locator('#systemList').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'About' }).click();
  const version = page.getByRole('button', { name: '1.9.2' });
  await version.focus();
  await expect(version).toBeFocused();
  for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Diagnostics log' })).toBeVisible();
});

test('a close cross is named Close; the red dot and a new alarm are told', async ({ page, sim }) => {
  await withHome(page, sim);
  // Home has events the list has not seen yet: the red dot is part of the row's name.
  await expect(systemRow(page, 'Home').locator('.system-open')).toHaveAccessibleName(/New events/);
  await tapSystem(page, 'Home');
  await expect(page.locator('#connect header [data-rel="back"]')).toHaveAccessibleName('Close');
  await page.keyboard.type('1234');
  await page.keyboard.press('Enter');
  await expect(page.locator('#areas')).toBeVisible();
  const news = page.getByRole('alert');
  await expect(news).toHaveText('');
  sim.world.panels.get('1001')?.tripZone(7); // the smoke detector of the House
  await expect(news).toHaveText('Fire alarm in House', { timeout: 10000 });
  // Disarming ends the alarm, and with it the news a screen reader would still find.
  await page
    .locator('#areasList li')
    .filter({ has: page.locator('.area-name', { hasText: /^House$/ }) })
    .getByRole('button', { name: 'Disarm', exact: true })
    .click();
  await expect(news).toHaveText('', { timeout: 10000 });
});
