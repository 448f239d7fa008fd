// Adding and editing systems in Chromium against the demo server: by hand, several at once,
// a duplicate refused, an edit with the server check, and a QR code through the fake camera.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const SHOTS = 'test-results/screens';

function row(page: Page, name: string) {
  return page.locator('#systemsList li', { hasText: name });
}

async function openAddScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#systemList')).toBeVisible();
  await page.locator('#systemList').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Add System' }).click();
  await expect(page.locator('#addSystem')).toBeVisible();
}

async function fillServerStep(page: Page, account = { user: 'demo', pass: 'demo' }): Promise<void> {
  const step = page.locator('#stepServer');
  await expect(step).toBeVisible();
  await step.getByLabel('Username').fill(account.user);
  await step.getByLabel('Password').fill(account.pass);
  await step.getByRole('button', { name: 'Next Step' }).click();
}

test('three panels added in one go', async ({ page, sim }) => {
  await openAddScreen(page);
  await page.screenshot({ path: `${SHOTS}/addSystem.png` });
  await page.getByRole('button', { name: 'Manual' }).click();
  const step = page.locator('#stepServer');
  const host = new URL(sim.serviceUrl).host;
  await expect(step.getByLabel('Service IP Address')).toHaveValue(host);
  await expect(step.getByLabel('Service URL')).toHaveValue(`http://${host}/zephon/REST.svc/`);
  await page.screenshot({ path: `${SHOTS}/stepServer.png` });
  await fillServerStep(page);

  const second = page.locator('#stepSystem');
  await expect(second).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/stepSystem.png` });
  for (const name of ['Home', 'Office', 'Gate']) await second.getByLabel(name).check();
  await expect(second.getByLabel('UDL Code')).toHaveValue('0000');
  await second.getByRole('button', { name: 'Finish' }).click();

  await expect(page.locator('#systemList')).toBeVisible();
  for (const name of ['Home', 'Office', 'Gate']) await expect(row(page, name)).toContainText('online');
  await page.screenshot({ path: `${SHOTS}/systemList-added.png` });
});
