// The outputs screen in Chromium against the demo server: the list of panel and module outputs,
// switching, a refused switch springing back, and a stand-alone panel opening on its outputs.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedSystems, simControl, tapSystem } from './helpers';

/**
 * The device class decides where a panel opens: in these tests "0301" leads to the areas and
 * "0101" straight to the outputs.
 */
const OFFICE = { deviceId: '1002', name: 'Office', userCode: '1234', deviceClass: '0301' };
const GATE = { deviceId: '1003', name: 'Gate', userCode: '1234', deviceClass: '0101' };

/**
 * Matches part of the row's text in any letter case, the output title included, so "Panel Out 04"
 * finds the row "Panel Out 04 (notUsed)". The text must fit one row only, or the actions on it
 * fail.
 */
const row = (page: Page, text: string) => page.locator('#pgmsList li', { hasText: text });
const switchOf = (page: Page, text: string) => row(page, text).locator('select.pgm-switch');

/** A switch is asked first; the question's first button switches. */
async function confirmSwitch(page: Page): Promise<void> {
  // The pattern covers both languages and both directions and is anchored at both ends, so no
  // other button of the question can match.
  const button = page
    .getByRole('alertdialog')
    .getByRole('button', { name: /^(Switch (on|off)|Einschalten|Ausschalten)$/ });
  await button.click();
  // Waits for the question to go, so that an error message after it is not mistaken for it.
  await expect(button).toHaveCount(0);
}

/**
 * Goes through the areas screen, which therefore lies under the outputs when a test steps back.
 */
async function officeOutputs(page: Page, serviceUrl: string): Promise<void> {
  await seedSystems(page, serviceUrl, [OFFICE]);
  await page.goto('/');
  await tapSystem(page, 'Office');
  await expect(page.locator('#areas')).toBeVisible();
  await page.locator('#areas nav').getByRole('button', { name: 'Outputs' }).click();
  await expect(page.locator('#pgms')).toBeVisible();
}

test('the outputs of the panel and its modules, and switching one on', async ({ page, sim }) => {
  await officeOutputs(page, sim.serviceUrl);
  await expect(page.locator('#pgmsTitle')).toHaveText('PGMs');
  await expect(page.locator('#pgms nav [data-nav-item="pgms"]')).toHaveAttribute('aria-current', 'page');
  // Named outputs show their name over the output title; unnamed ones the title alone.
  await expect(page.locator('#pgmsList li .pgm-name')).toHaveText([
    'Entrance lock',
    'Lights',
    'Panel Out 03',
    'Panel Out 04 (notUsed)',
    'Air conditioning',
    'Shutters',
    'Module Out 08',
  ]);
  await expect(row(page, 'Lights').locator('.pgm-sub')).toHaveText('Panel Out 02');
  await expect(row(page, 'Shutters').locator('.pgm-sub')).toHaveText('Module Out 06');
  // Without remote control an output is not listed; one not in use cannot be switched.
  await expect(page.locator('#pgmsList')).not.toContainText('Server power');
  await expect(switchOf(page, 'Panel Out 04')).toBeDisabled();
  await expect(switchOf(page, 'Air conditioning')).toHaveValue('on');
  await expect(switchOf(page, 'Lights')).toHaveValue('off');
  await page.screenshot({ path: 'test-results/screens/outputs-panel-and-modules-en.png' });

  // Counted before the click, so the requests made while the screen loaded stay out of the checks
  // below.
  const before = sim.state.requests.length;
  await switchOf(page, 'Lights').click();
  await confirmSwitch(page);
  await expect(switchOf(page, 'Lights')).toHaveValue('on');
  await expect(page.locator('#pageOverflow')).toBeHidden();
  const sets = sim.state.requests.slice(before).filter((r) => r.operation === 'SetPGM');
  // Exactly one request was sent. pgmNo counts from 1 and the pgms array from 0, so output 2 is
  // pgms[1] below; type "device" goes with an output of the panel itself.
  expect(sets.map((r) => [r.args?.pgmNo, r.args?.type])).toEqual([[2, 'device']]);
  expect(sim.world.panels.get('1002')?.pgms[1]?.Active).toBe(true);
  // The switch is followed by one status poll at once.
  await expect
    .poll(() => sim.state.requests.slice(before).filter((r) => r.operation === 'GetPGMsStatus').length)
    .toBeGreaterThanOrEqual(1);

  // Areas, outputs, zones, outputs: back goes the same way in reverse.
  await page.locator('#pgms nav').getByRole('button', { name: 'Zones' }).click();
  await expect(page.locator('#zones')).toBeVisible();
  await page.locator('#zones nav').getByRole('button', { name: 'Outputs' }).click();
  await expect(page.locator('#pgms')).toBeVisible();
  // The way here was areas, outputs, zones, outputs. The last of these is on show, so the first
  // step back lands on the zones.
  for (const id of ['zones', 'pgms', 'areas']) {
    // Limited to the active screen, since other screens may keep a back control of their own in
    // the document.
    await page.locator('.ui-screen-active header [data-rel="back"]').click();
    await expect(page.locator(`#${id}`)).toBeVisible();
  }
});

test('a switch the server refuses is reported and springs back', async ({ page, sim }) => {
  await officeOutputs(page, sim.serviceUrl);
  // Set after the screen has loaded and before the click. With a count of 1 only the next SetPGM
  // is refused, which is why the second try further down succeeds.
  await simControl(sim, 'fault', { operation: 'SetPGM', error: 'AccessNotGranted', count: 1 });
  await switchOf(page, 'Shutters').click();
  await confirmSwitch(page);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Error: AccessNotGranted');
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(switchOf(page, 'Shutters')).toHaveValue('off');
  // The select's value and the class that draws the switch are separate, so both have to go back.
  await expect(switchOf(page, 'Shutters')).not.toHaveClass(/ui-flipswitch-on/);
  await expect(page.locator('#pageOverflow')).toBeHidden();
  // Shutters is output 6, at index 5; the refusal left it off on the server too.
  expect(sim.world.panels.get('1002')?.pgms[5]?.Active).toBe(false);
  // The next try goes through.
  await switchOf(page, 'Shutters').click();
  await confirmSwitch(page);
  await expect(switchOf(page, 'Shutters')).toHaveValue('on');
  // Polled because the demo server's state is read in the test process, where the page's automatic
  // waiting does not apply.
  await expect.poll(() => sim.world.panels.get('1002')?.pgms[5]?.Active).toBe(true);
});

test('a change on the panel reaches only its row; focus stays where it was', async ({ page, sim }) => {
  // Nothing done in the page causes the change below, so it can show only through a refresh; the
  // interval set here lets one fall within the 10 second wait.
  await page.addInitScript(() =>
    localStorage.setItem('opts', JSON.stringify({ refreshTime: 3000, language: 'en', logRecordsCount: 10 })),
  );
  await officeOutputs(page, sim.serviceUrl);
  await switchOf(page, 'Lights').focus();
  // Marks on the row nodes tell whether a node was kept or drawn anew.
  await page.evaluate(() => {
    // The mark is a property of the node, not an attribute, so a newly built row does not have it
    // even if it looks the same.
    document.querySelectorAll('#pgmsList li').forEach((li, i) => {
      (li as HTMLElement & { mark?: number }).mark = i;
    });
  });
  const panel = sim.world.panels.get('1002');
  const entrance = panel?.pgms[0];
  // Changes the demo server's state directly, as if someone had switched the output at the panel.
  if (entrance) entrance.Active = true;
  await expect(switchOf(page, 'Entrance lock')).toHaveValue('on', { timeout: 10000 });
  const kept = await page.evaluate(() =>
    Array.from(document.querySelectorAll('#pgmsList li')).map(
      (li) => (li as HTMLElement & { mark?: number }).mark,
    ),
  );
  // Entrance lock, the first row, was built anew and lost its mark; the other six are the same
  // nodes as before.
  expect(kept).toEqual([undefined, 1, 2, 3, 4, 5, 6]);
  // Replacing this row would have dropped the focus, even with identical content.
  await expect(switchOf(page, 'Lights')).toBeFocused();
});

test('a stand-alone panel opens on its outputs, without a navigation bar', async ({ page, sim }) => {
  await seedSystems(page, sim.serviceUrl, [GATE]);
  await page.goto('/');
  await tapSystem(page, 'Gate');
  await expect(page.locator('#pgms')).toBeVisible();
  await expect(page.locator('#pageOverflow')).toBeHidden();
  await expect(page.locator('#pgms nav')).toHaveCount(0);
  // For this panel the list holds exactly these three rows.
  await expect(page.locator('#pgmsList li .pgm-name')).toHaveText(['Gate', 'Barrier', 'Courtyard lights']);
  // Nothing of the areas was asked for: this panel has none.
  expect(sim.state.requests.filter((r) => r.operation === 'GetAreas')).toHaveLength(0);
  await page.screenshot({ path: 'test-results/screens/outputs-stand-alone-en.png' });

  await page.locator('#pgms header').getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('#pgms [data-role="panel"]');
  await expect(menu.getByRole('button', { name: 'Disconnect' })).toBeVisible();
  // Checked once Disconnect is visible, because in a menu not yet open the absence would mean
  // nothing.
  await expect(menu.getByRole('button', { name: 'User Code' })).toHaveCount(0);
  // The menu is closed first so that the switch behind it can take the click.
  await menu.getByRole('button', { name: 'Close panel' }).click();

  await switchOf(page, 'Barrier').click();

  await confirmSwitch(page);
  await expect.poll(() => sim.world.panels.get('1003')?.pgms[1]?.Active).toBe(true);

  // Its back control returns to the system list, which disconnects.
  await page.locator('#pgms header [data-rel="back"]').click();
  await expect(page.locator('#systemList')).toBeVisible();
  // The request may leave after the screen has changed, hence the poll. Exactly one logout is
  // expected.
  await expect.poll(() => sim.state.requests.filter((r) => r.operation === 'Logout').length).toBe(1);
});

test('the outputs in German, of a panel with modules and of a stand-alone panel', async ({ page, sim }) => {
  // Stored before the first load, so the app starts in German and no language has to be chosen on
  // screen.
  await page.addInitScript(() => localStorage.setItem('opts', JSON.stringify({ language: 'de' })));
  await seedSystems(page, sim.serviceUrl, [OFFICE, GATE]);
  await page.goto('/');
  await tapSystem(page, 'Office');
  await expect(page.locator('#areas')).toBeVisible();
  await page.locator('#areas nav').getByRole('button', { name: 'Ausgänge' }).click();
  // Output names come from the panel and stay as they are; only the title the app builds, with its
  // two-digit number, is translated.
  await expect(row(page, 'Lights').locator('.pgm-sub')).toHaveText('Zentrale Ausgang 02');
  await expect(row(page, 'Shutters').locator('.pgm-sub')).toHaveText('Modul Ausgang 06');
  await expect(page.locator('#pgmsList')).toHaveAttribute('aria-label', 'Ausgänge');
  await page.screenshot({ path: 'test-results/screens/outputs-panel-and-modules-de.png' });

  await page.locator('#pgms header').getByRole('button', { name: 'Menü' }).click();
  // Disconnects through the menu this time, which leads back to the system list, where the second
  // panel can be opened.
  await page.locator('#pgms [data-role="panel"]').getByRole('button', { name: 'Trennen' }).click();
  await expect(page.locator('#systemList')).toBeVisible();
  await tapSystem(page, 'Gate');
  await expect(page.locator('#pgms')).toBeVisible();
  await expect(page.locator('#pgms nav')).toHaveCount(0);
  // The third output of a stand-alone panel carries the module title, not the panel one.
  await expect(row(page, 'Courtyard lights').locator('.pgm-sub')).toHaveText('Modul Ausgang 03');
  await page.screenshot({ path: 'test-results/screens/outputs-stand-alone-de.png' });
});
