// The system list, its status refresh, the connect key pad, edit and delete, and reorder, in Chromium
// against the demo server. Systems are seeded as a stored list of an earlier app version (plain
// secrets), which the app reads and migrates on its first write.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { leaveAreas, seedSystems, systemRow, typeCode } from './helpers';

// Screenshots for people to look at; SCREENS_DIR moves them out of the shared results folder.
const SCREENS = process.env.SCREENS_DIR ?? 'test-results/screens';

test('empty list', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#systemList')).toBeVisible();
  await expect(page.locator('#systemsList')).toContainText('There are no systems in your');
  await expect(page.locator('#systemListFooter')).toBeHidden();
  // the instructions stand under the first text, not beside it
  const [first, second] = await Promise.all(
    [0, 1].map((i) => page.locator('#systemsList .systems-empty p').nth(i).boundingBox()),
  );
  expect(first && second && second.y >= first.y + first.height).toBe(true);
  await page.screenshot({ path: `${SCREENS}/systemList-empty.png` });
  // and a button leads to adding one
  await page.locator('#systemsList').getByRole('button', { name: 'Add System' }).click();
  await expect(page.locator('#addSystem')).toBeVisible();
});

test('statuses', async ({ page, sim }) => {
  await seedSystems(page, sim.serviceUrl, [
    { deviceId: '1001', name: 'Home' },
    { deviceId: '1004', name: 'Cottage' },
    { deviceId: '1005', name: 'Shop' },
    { deviceId: '9999', name: 'Ghost' },
  ]);
  await page.goto('/');
  await expect(systemRow(page, 'Home')).toContainText('online');
  // the 5-second refresh patches only what changed: a keyboard user's control stays, focused
  const gear = systemRow(page, 'Home').getByRole('button', { name: 'System Settings: Home' });
  await gear.focus();
  await gear.evaluate((el) => el.setAttribute('data-before-refresh', ''));
  const lists = () => sim.state.requests.filter((r) => r.operation === 'GetDevices').length;
  const before = lists();
  await expect.poll(lists, { timeout: 12_000 }).toBeGreaterThan(before);
  await page.waitForTimeout(300);
  await expect(gear).toHaveAttribute('data-before-refresh', '');
  await expect(gear).toBeFocused();
  await expect(systemRow(page, 'Cottage')).toContainText('offline');
  await expect(systemRow(page, 'Shop')).toContainText('busy');
  await expect(systemRow(page, 'Ghost')).toContainText('system not available');
  await page.screenshot({ path: `${SCREENS}/systemList.png` });

  // greyed entries do not connect; a tap says why
  await systemRow(page, 'Cottage').locator('.system-open').click();
  await expect(alertBox(page)).toContainText('Cottage is offline');
  await page.screenshot({ path: `${SCREENS}/systemList-offline-tap.png` });
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await systemRow(page, 'Shop').locator('.system-open').click();
  await expect(alertBox(page)).toContainText('Shop is busy: try again in a minute');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#connect')).toHaveCount(0);

  // without network the Refresh bar ends with every entry not available, and says nothing
  await page.context().setOffline(true);
  // going offline has its own notice, once
  await expect(alertBox(page)).toContainText('No internet connection');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await page.locator('#refreshSystemsButton').click();
  await expect(page.locator('#systemsList .system-status')).toHaveText(Array(4).fill('system not available'));
  await expect(alertBox(page)).toHaveCount(0);
  await page.context().setOffline(false);
  await page.locator('#refreshSystemsButton').click();
  await expect(systemRow(page, 'Home')).toContainText('online');
});

function alertBox(page: Page) {
  return page.getByRole('alertdialog');
}

test('connect on the key pad: wrong code, right code, remembered code, and the red dot', async ({
  page,
  sim,
}) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home' }]);
  await page.goto('/');
  await expect(systemRow(page, 'Home')).toContainText('online');
  await expect(systemRow(page, 'Home').locator('.system-unread')).toBeVisible();

  await systemRow(page, 'Home').locator('.system-open').click();
  const dialog = page.locator('#connect');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading')).toHaveText('Connect to Home');
  await page.screenshot({ path: `${SCREENS}/connect.png` });

  // OK on an empty code, then Cancel with two digits leaves one, and on an empty code closes
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(alertBox(page)).toContainText('Please enter a User code');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await typeCode(page, '12');
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.locator('#connectUserCode')).toHaveValue('1');
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.locator('#connect')).toHaveCount(0);

  // a wrong code, without remembering
  await systemRow(page, 'Home').locator('.system-open').click();
  await page.getByLabel('Remember Code').uncheck();
  // stored at once, so a restart opens the box unticked too
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('opts'))) ?? '{}').rememberCode).toBe(
    false,
  );
  await typeCode(page, '1111');
  await page.locator('#connect').getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('#connectUserCode')).toHaveValue('');
  await expect(alertBox(page)).toContainText('The user code is wrong. Check it and type it again.');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();

  // the right code; the box now opens unticked, as stored
  await expect(page.getByLabel('Remember Code')).not.toBeChecked();
  await typeCode(page, '1234');
  await page.locator('#connect').getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('#areas')).toBeVisible();
  await leaveAreas(page);
  await expect(page.locator('#systemList')).toBeVisible();
  // connected once: the new-events mark is gone after the refresh
  await expect(systemRow(page, 'Home')).toContainText('online');
  await expect(systemRow(page, 'Home').locator('.system-unread')).toHaveCount(0);

  // not remembered: the dialog opens again; this time the code is remembered
  await systemRow(page, 'Home').locator('.system-open').click();
  await page.getByLabel('Remember Code').check();
  await typeCode(page, '1234');
  await page.locator('#connect').getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('#areas')).toBeVisible();
  await leaveAreas(page);
  await expect(systemRow(page, 'Home')).toContainText('online');
  await systemRow(page, 'Home').locator('.system-open').click();
  await expect(page.locator('#areas')).toBeVisible();
  expect(await page.locator('#connect').count()).toBe(0);
});

test('edit in place, delete after confirmation, reorder by dragging', async ({ page, sim }) => {
  await seedSystems(page, sim.serviceUrl, [
    { deviceId: '1001', name: 'Home' },
    { deviceId: '1002', name: 'Office' },
    { deviceId: '1003', name: 'Gate' },
  ]);
  await page.goto('/');
  await expect(systemRow(page, 'Office')).toContainText('online');

  // edit: the add steps open in edit mode; the renamed entry keeps its place
  const popup = page.locator('#popupSystemSettings');
  await systemRow(page, 'Office').getByRole('button', { name: 'System Settings: Office' }).click();
  await popup.getByRole('button', { name: 'Edit' }).click();
  const stepServer = page.locator('#stepServer');
  await expect(stepServer).toBeVisible();
  await expect(stepServer.getByLabel('Username')).toHaveValue('demo');
  if ((await stepServer.getByLabel('Password').inputValue()) === '')
    await stepServer.getByLabel('Password').fill('demo');
  await stepServer.locator('#stepServerNext').click();
  const stepSystem = page.locator('#stepSystem');
  await expect(stepSystem).toBeVisible();
  await stepSystem.locator('#stepSystemLocalName').fill('Office 2');
  if ((await stepSystem.locator('#stepSystemUdlCode').inputValue()) === '')
    await stepSystem.locator('#stepSystemUdlCode').fill('0000');
  await stepSystem.locator('#stepSystemFinish').click();
  await expect(page.locator('#systemList')).toBeVisible();
  await expect(page.locator('#systemsList li.system-item .system-name')).toHaveText([
    'Home',
    'Office 2',
    'Gate',
  ]);
  await expect(systemRow(page, 'Office 2')).toContainText('online');

  await systemRow(page, 'Office').getByRole('button', { name: 'System Settings: Office' }).click();
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: 'Delete' }).click();
  await expect(alertBox(page)).toContainText('This action will delete the system. Are you sure?');
  await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(popup).toBeHidden();
  await expect(systemRow(page, 'Office')).toHaveCount(1);

  await systemRow(page, 'Office').getByRole('button', { name: 'System Settings: Office' }).click();
  await popup.getByRole('button', { name: 'Delete' }).click();
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(systemRow(page, 'Office')).toHaveCount(0);
  await expect(page.locator('#systemsList li.system-item .system-name')).toHaveText(['Home', 'Gate']);
  const pending = await page.evaluate(() => localStorage.getItem('systemsToRemove'));
  expect(JSON.parse(pending ?? '[]')).toEqual([
    {
      deviceId: '1002',
      url: sim.serviceUrl,
      userId: 501,
      serverKey: expect.stringMatching(/^[0-9a-f]{64}$/),
    },
  ]);

  // reorder: drag Gate above Home
  await page.getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('button', { name: 'Reorder Systems' })
    .or(page.getByRole('link', { name: 'Reorder Systems' }))
    .click();
  const list = page.locator('#reorderSystemsList');
  await expect(list.locator('.reorder-handle')).toHaveText(['Home', 'Gate']);
  await page.screenshot({ path: `${SCREENS}/reorderSystems.png` });
  const gateRow = await list.locator('li', { hasText: 'Gate' }).boundingBox();
  const from = await list.getByRole('button', { name: 'Gate' }).boundingBox();
  const to = await list.getByRole('button', { name: 'Home' }).boundingBox();
  if (!from || !to || !gateRow) throw new Error('rows not laid out');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(120);
  // the finger wanders sideways too; the row follows it vertically only
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(
      from.x + from.width / 2 + 6 * i,
      from.y + from.height / 2 - ((from.y - to.y + 10) * i) / 10,
    );
  }
  const ghost = await list.locator('.sortable-fallback').boundingBox();
  expect(ghost && Math.round(ghost.x - gateRow.x)).toBe(0);
  await page.mouse.up();
  await expect(list.locator('.reorder-handle')).toHaveText(['Gate', 'Home']);
  // a short touch is a tap, as on the list: Home has no remembered code, so the key pad opens
  await list.getByRole('button', { name: 'Home' }).click();
  await expect(page.locator('#connect')).toBeVisible();
  await page.locator('#connect header [data-rel="back"]').click();
  await expect(page.locator('#reorderSystems')).toBeVisible();
  await page.locator('#reorderSystems header [data-rel="back"]').click();
  await expect(page.locator('#systemsList li.system-item .system-name')).toHaveText(['Gate', 'Home']);
});

test('user code screen: Clear Code only for a remembered code, and the checks of a change', async ({
  page,
  sim,
}) => {
  await seedSystems(page, sim.serviceUrl, [
    { deviceId: '1001', name: 'Home', userCode: '1234' },
    { deviceId: '1002', name: 'Office' },
  ]);
  await page.goto('/');
  await expect(systemRow(page, 'Office')).toContainText('online');

  // typed, not remembered: no Clear Code
  await systemRow(page, 'Office').locator('.system-open').click();
  await page.getByLabel('Remember Code').uncheck();
  await typeCode(page, '1234');
  await page.locator('#connect').getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('#areas')).toBeVisible();
  await page.locator('#areas').getByRole('button', { name: 'Menu' }).click();
  await page.locator('#areas').getByRole('button', { name: 'User Code' }).click();
  const screen = page.locator('#userCode');
  await expect(screen.getByRole('button', { name: 'Change Code' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Clear Code' })).toHaveCount(0);

  // the last failing check is the one reported, with the focus on its field
  await screen.getByRole('button', { name: 'Change Code' }).click();
  await page.screenshot({ path: `${SCREENS}/userCode.png` });
  for (const [oldCode, newCode, repeat, message, field] of [
    ['9999', '4321', '4320', 'Wrong old user code', 'Enter old user code'],
    ['1234', '54321', '54321', 'The code must be 4 or 6 characters', 'Enter new user code'],
    ['1234', '4321', '4320', 'The values for the new code are different', 'Repeat new user code'],
  ]) {
    await screen.getByLabel('Enter old user code').fill(oldCode as string);
    await screen.getByLabel('Enter new user code').fill(newCode as string);
    await screen.getByLabel('Repeat new user code').fill(repeat as string);
    // Save, or the keyboard's Enter in the last field
    if (field === 'Repeat new user code') await screen.getByLabel(field).press('Enter');
    else await screen.getByRole('button', { name: 'Save' }).click();
    await expect(alertBox(page)).toContainText(message as string);
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByLabel(field as string)).toBeFocused();
  }
  await screen.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('#areas')).toBeVisible();
  // the screen stays built for the connection, but keeps none of the typed codes
  await expect(page.locator('#userCode input[type="password"]')).toHaveCount(3);
  for (const input of await page.locator('#userCode input[type="password"]').all())
    await expect(input).toHaveValue('');
  await leaveAreas(page);

  // remembered: connects without the dialog; Clear Code forgets it and disconnects
  await expect(systemRow(page, 'Home')).toContainText('online');
  await systemRow(page, 'Home').locator('.system-open').click();
  await expect(page.locator('#areas')).toBeVisible();
  await page.locator('#areas').getByRole('button', { name: 'Menu' }).click();
  await page.locator('#areas').getByRole('button', { name: 'User Code' }).click();
  await page.locator('#userCode').getByRole('button', { name: 'Clear Code' }).click();
  await expect(page.locator('#systemList')).toBeVisible();
  await expect(systemRow(page, 'Home')).toContainText('online');
  await systemRow(page, 'Home').locator('.system-open').click();
  await expect(page.locator('#connect')).toBeVisible();
});
