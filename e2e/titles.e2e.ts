// Screen titles sit in the middle of the header, whatever stands beside them and in any language,
// unless they are too long for the middle: then they take the room beside it, never cut.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedSystems, systemRow } from './helpers';

/**
 * How far the title's middle lies from the header's middle, in CSS pixels; 0 for a title that is
 * too long for the middle and takes the room beside it instead. A cut title counts as far off.
 */
async function offCentre(page: Page, screen: string): Promise<number> {
  const header = page.locator(`#${screen}.ui-screen-active > header`);
  await expect(header.locator('h1')).toBeVisible();
  return header.evaluate((el) => {
    const title = el.querySelector('h1') as HTMLElement;
    if (title.scrollWidth > title.clientWidth + 1) return Number.POSITIVE_INFINITY;
    if (el.classList.contains('ui-header-loose')) return 0;
    const h = el.getBoundingClientRect();
    const t = title.getBoundingClientRect();
    return Math.abs(t.left + t.width / 2 - (h.left + h.width / 2));
  });
}

const menuEntry = (page: Page, screen: string, target: string) =>
  page
    .locator(`#${screen} [data-panel-toggle]`)
    .click()
    .then(() => page.locator(`#${screen} [data-open="${target}"]`).click());

for (const language of ['en', 'gr']) {
  test(`titles are centred on every screen there is (${language})`, async ({ page, sim }) => {
    await seedSystems(
      page,
      sim.serviceUrl,
      [
        { deviceId: '1001', name: 'Home', userCode: '1234' },
        { deviceId: '1002', name: 'Office', userCode: '1234' },
      ],
      { opts: JSON.stringify({ language }) },
    );
    await page.goto('/');
    const seen: Record<string, number> = {};
    seen.systemList = await offCentre(page, 'systemList');
    for (const target of ['reorderSystems', 'about', 'addSystem']) {
      await menuEntry(page, 'systemList', target);
      seen[target] = await offCentre(page, target);
      if (target === 'reorderSystems')
        await page.screenshot({ path: `test-results/screens/reorder-title-${language}.png` });
      await page.keyboard.press('Escape');
      await expect(page.locator('#systemList.ui-screen-active')).toBeVisible();
    }
    // The remembered code connects at once (the status text is in the language on show).
    await systemRow(page, 'Home').getByRole('button', { name: 'Home' }).first().click();
    seen.areas = await offCentre(page, 'areas');
    await menuEntry(page, 'areas', 'userCode');
    seen.userCode = await offCentre(page, 'userCode');
    await page.keyboard.press('Escape');
    await page.locator('#areas [data-nav-item="pgms"]').click();
    seen.pgms = await offCentre(page, 'pgms');
    await page.locator('#pgms [data-nav-item="history"]').click();
    seen.history = await offCentre(page, 'history');
    await page.locator('#historyLogButton').click();
    seen.logRecords = await offCentre(page, 'logRecords');
    await page.locator('#logRecords [data-panel-toggle]').click();
    await page.locator('#logRecords [data-call="settings"]').click();
    seen.settings = await offCentre(page, 'settings');
    const tolerance = Object.fromEntries(Object.keys(seen).map((k) => [k, true]));
    expect(Object.fromEntries(Object.entries(seen).map(([k, d]) => [k, d <= 1]))).toEqual(tolerance);
  });
}
