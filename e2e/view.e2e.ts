// Menu panel, navigation bar, the Other hub and the About screen, in Chromium against the demo server.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedSystems, systemRow } from './helpers';

/**
 * The selector needs the ui-screen-active class, so a visible match proves that the app has
 * switched to that screen. It also keeps look-ups for buttons and headings inside the screen on
 * show.
 */
const screen = (page: Page, id: string) => page.locator(`#${id}.ui-screen-active`);

/**
 * Works for English runs, as it finds both the button and the panel by the name "Menu". The
 * returned locator is looked up afresh on every use, so a caller can still check it after closing
 * the panel.
 */
async function openMenu(page: Page, id: string): Promise<Locator> {
  await screen(page, id).getByRole('button', { name: 'Menu', exact: true }).click();
  const panel = screen(page, id).getByRole('dialog', { name: 'Menu' });
  await expect(panel).toBeVisible();
  return panel;
}

async function expectEntries(panel: Locator, names: string[]): Promise<void> {
  // Given an array, toHaveText compares the number of entries, their order and their whole text.
  // The :visible filter drops hidden entries, so an entry that is in the page but not offered does
  // not upset the list.
  await expect(panel.locator('ul li button:visible')).toHaveText(names);
}

test('system list menu: Add System, Settings and About; reorder only with two systems', async ({
  page,
  sim,
}) => {
  await page.goto('/');
  let panel = await openMenu(page, 'systemList');
  await expectEntries(panel, ['Add System', 'Settings', 'About']);
  // toBeHidden passes for an entry that is hidden as well as for one that is not in the page at
  // all.
  await expect(panel.getByRole('button', { name: 'Reorder Systems' })).toBeHidden();
  await page.screenshot({ path: 'test-results/view/menu.png' });
  await panel.getByRole('button', { name: 'Close panel' }).click();
  await expect(panel).toBeHidden();

  await seedSystems(page, sim.serviceUrl, [
    { deviceId: '1001', name: 'Home' },
    { deviceId: '1002', name: 'Office' },
  ]);
  // The page was loaded before the two systems were seeded, so the app has to start again to show
  // them. The reload also closes the menu, which is why it is opened anew below.
  await page.reload();
  panel = await openMenu(page, 'systemList');
  await expectEntries(panel, ['Add System', 'Settings', 'Reorder Systems', 'About']);
});

test('About shows the product and its version, which cannot be selected', async ({ page }) => {
  await page.goto('/');
  const panel = await openMenu(page, 'systemList');
  await panel.getByRole('button', { name: 'About' }).click();
  const about = screen(page, 'about');
  await expect(about.getByRole('heading', { level: 1 })).toHaveText('About');
  await expect(about.getByRole('heading', { name: 'Orvanto Security' })).toBeVisible();
  // A plain string must match the whole text, so this line has to change together with the
  // product's version.
  await expect(about.locator('.about-version')).toHaveText('Version: 1.9.2');
  await expect(about.locator('#appVersion')).toHaveCSS('user-select', 'none');
  // A count of zero means that About offers no menu; the way out is the Back button used below.
  await expect(about.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/view/about.png' });
  await about.getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'systemList')).toBeVisible();
});

test('connected: menu of the areas, the bar, the Other hub without the event log right', async ({
  page,
  sim,
}) => {
  // 5678 may arm and disarm but not read the event log.
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '5678' }]);
  await page.goto('/');
  const row = systemRow(page, 'Home');
  // Waits for the system to be reported online before it is tapped, so the connection does not
  // start too early.
  await expect(row).toContainText('online');
  await row.getByRole('button', { name: 'Home' }).first().click();
  const areas = screen(page, 'areas');
  await expect(areas).toBeVisible();

  const bar = areas.getByRole('navigation');
  // The last entry shows "..." as its text, while its accessible name is "Other". That is why the
  // text is checked here and the name is used for the click further down.
  await expect(bar.getByRole('button')).toHaveText(['System', 'Zones', 'Outputs', '...']);
  await expect(bar.getByRole('button', { name: 'System' })).toHaveAttribute('aria-current', 'page');
  const panel = await openMenu(page, 'areas');
  await expectEntries(panel, ['Disconnect', 'User Code', 'Settings', 'About']);
  await panel.getByRole('button', { name: 'Close panel' }).click();

  // "..." on screen, named after the screen it opens for screen readers
  await bar.getByRole('button', { name: 'Other' }).click();
  const other = screen(page, 'history');
  await expect(other.getByRole('heading', { level: 1 })).toHaveText('Other');
  // The bar is looked up inside the new screen, because the one held in `bar` belongs to the areas
  // screen, which is no longer active.
  await expect(other.getByRole('navigation').getByRole('button', { name: 'Other' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(other.getByRole('button', { name: 'IP Cameras' })).toBeEnabled();
  // The missing right disables this one entry. The checks around it make sure that its neighbours
  // stay usable with the same code.
  await expect(other.getByRole('button', { name: 'Log Events' })).toBeDisabled();
  await expect(other.getByRole('button', { name: 'Images' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/view/other.png' });

  await (await openMenu(page, 'history')).getByRole('button', { name: 'Disconnect' }).click();
  await expect(screen(page, 'systemList')).toBeVisible();
});

test('in Greek (the app\'s own code "gr"): menu, About and its back control', async ({ page }) => {
  // The init script runs before the page's own scripts, so the language is already stored when the
  // app first starts. The value is a JSON string.
  await page.addInitScript(() => localStorage.setItem('opts', JSON.stringify({ language: 'gr' })));
  await page.goto('/');
  await expect(screen(page, 'systemList').getByRole('heading', { level: 1 })).toHaveText('Λίστα συστημάτων');
  // openMenu cannot serve here because it looks for the English name, so the same steps are
  // written out with the Greek one.
  await screen(page, 'systemList').getByRole('button', { name: 'Μενού', exact: true }).click();
  const panel = screen(page, 'systemList').getByRole('dialog', { name: 'Μενού' });
  // With no system seeded, these are the same three entries, in the same order, as in the English
  // list without systems.
  await expectEntries(panel, ['Προσθήκη συστήματος', 'Ρυθμίσεις', 'Πληροφορίες']);
  await panel.getByRole('button', { name: 'Πληροφορίες' }).click();
  const about = screen(page, 'about');
  await expect(about.getByRole('heading', { level: 1 })).toHaveText('Πληροφορίες');
  await expect(about.getByRole('heading', { name: 'Orvanto Security' })).toBeVisible();
  await expect(about.locator('.about-version')).toHaveText('Έκδοση: 1.9.2');
  await about.getByRole('button', { name: 'Πίσω' }).click();
  await expect(screen(page, 'systemList')).toBeVisible();
});
