// IP cameras in Chromium against the demo server: the list per system and account, the form's
// checks, edit and remove, the list after a reload, passwords never in storage or the log, and the
// browser's word that it cannot play RTSP streams.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { debugFromStart, seedSystems, tapSystem } from './helpers';

const SCREENS = process.env.SCREENS_DIR ?? 'test-results/screens';
/**
 * Two distinctive values, one for adding and one for editing. They have to be unlike anything else
 * on the screens, so that finding one in the storage or the log can only mean a leak.
 */
const PASSWORD = 'Cam-Secret-7731';
const NEW_PASSWORD = 'Other-Cam-Pass-9';

// Reading the clipboard back is how the Copy button is checked further down, and Chromium grants
// that only with the permission set here.
test.use({
  viewport: { width: 390, height: 844 },
  permissions: ['notifications', 'clipboard-read', 'clipboard-write'],
});

const alertBox = (page: Page) => page.getByRole('alertdialog');

/**
 * The text is checked before the button is pressed, so an unexpected alert fails the test instead
 * of being confirmed by accident.
 */
async function answer(page: Page, text: string | RegExp, button = 'OK'): Promise<void> {
  await expect(alertBox(page)).toContainText(text);
  await alertBox(page).getByRole('button', { name: button, exact: true }).click();
}

/**
 * The cameras are reached by way of the history screen and have no navigation item of their own,
 * so the history item stays marked as the current one. The areas screen must be open when this is
 * called.
 */
async function openCameras(page: Page): Promise<void> {
  await page.locator('#areas [data-nav-item="history"]').click();
  await page.locator('#history').getByRole('button', { name: 'IP Cameras' }).click();
  await expect(page.locator('#cameras')).toBeVisible();
  await expect(page.locator('#cameras [data-nav-item="history"]')).toHaveAttribute('aria-current', 'page');
}

/**
 * The values are matched to the labels by position: name, address, port, user, password. `fill`
 * replaces what a field holds, so the helper also works on a form that has been filled before.
 */
async function fillForm(page: Page, values: [string, string, string, string, string]): Promise<void> {
  const form = page.locator('#addCamera');
  const labels = ['Camera Name', 'IP Address', 'Port Number', 'Username', 'Password'];
  for (const [i, label] of labels.entries())
    await form.getByLabel(label, { exact: true }).fill(values[i] as string);
}

const rows = (page: Page) => page.locator('#camerasList li.camera-item');

test('cameras: add with every check, edit, after a reload, remove; passwords kept secret', async ({
  page,
  sim,
}) => {
  const consoleLines: string[] = [];
  // Listening starts before the first page load, and the lines are kept across the later reload,
  // so the closing check covers the console of the whole session.
  page.on('console', (m) => consoleLines.push(m.text()));
  // These log categories are switched on so that the log has plenty to say; finding no password in
  // a silent log would prove little.
  await debugFromStart(page, ['traffic', 'key', 'history', 'replyLists']);
  await seedSystems(page, sim.serviceUrl, [
    { deviceId: '1001', name: 'Home', userCode: '1234' },
    { deviceId: '1002', name: 'Office', userCode: '1234' },
  ]);
  await page.goto('/');
  await tapSystem(page, 'Home');
  await expect(page.locator('#areas')).toBeVisible();
  await openCameras(page);
  await expect(page.locator('#camerasList')).toHaveText(
    /There are no cameras for your account\.\s*Open the menu and choose "Add IP Camera"\./,
  );

  // The menu starts with Add IP Camera.
  await page.locator('#cameras').getByRole('button', { name: 'Menu' }).click();
  const entries = page.locator('#cameras-panel .app-menu-entries button');
  await expect(entries.first()).toHaveText('Add IP Camera');
  await entries.first().click();
  await expect(page.locator('#addCamera')).toBeVisible();
  await expect(page.locator('#addCameraTitle')).toHaveText('Add IP Camera');
  await expect(page.locator('#addCameraPassword')).toHaveAttribute('type', 'password');

  // Empty fields are refused; blanks are not empty.
  await fillForm(page, ['Gate', '192.168.1.64', '554', 'admin', '']);
  // Only the password is missing in this attempt. The form has to stay open after the alert, so
  // that the entry can be completed.
  await page.getByRole('button', { name: 'Save' }).click();
  await answer(page, 'All fields are required.');
  await expect(page.locator('#addCamera')).toBeVisible();
  await fillForm(page, ['Gate', '192.168.1.64', '554', 'admin', PASSWORD]);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(rows(page)).toHaveText(['Gate']);

  // The same camera again: the duplicate alert, no second row, the list.
  await page.locator('#cameras').getByRole('button', { name: 'Menu' }).click();
  await page.locator('#cameras-panel').getByRole('button', { name: 'Add IP Camera' }).click();
  await fillForm(page, ['Gate', '192.168.1.64', '554', 'admin', PASSWORD]);
  await page.getByRole('button', { name: 'Save' }).click();
  await answer(page, 'This camera is already added.');
  await expect(page.locator('#cameras')).toBeVisible();
  // The exact array also gives the number of rows: a duplicate that slipped in would show as a
  // second "Gate".
  await expect(rows(page)).toHaveText(['Gate']);
  await page.locator('#cameras').getByRole('button', { name: 'Menu' }).click();
  await page.locator('#cameras-panel').getByRole('button', { name: 'Add IP Camera' }).click();
  // Blanks around the name and address and a password of one blank: the form must accept them.
  // Playwright normalises whitespace when it compares, so the row is expected as plain "Yard".
  await fillForm(page, ['Yard ', ' cam.local', '8554', 'viewer', ' ']);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(rows(page)).toHaveText(['Gate', 'Yard']);
  await page.screenshot({ path: `${SCREENS}/cameras.png` });

  // Edit: the form comes filled in, titled by the name; the row keeps its place.
  await rows(page).nth(0).getByRole('button', { name: 'Camera settings: Gate' }).click();
  // The locator is looked up anew at each use and therefore still works for the deletions after
  // the reload.
  const popup = page.locator('#popupCameraSettings');
  await expect(popup.getByRole('heading')).toHaveText('Camera Settings');
  await popup.getByRole('button', { name: 'Edit' }).click();
  await expect(page.locator('#addCameraTitle')).toHaveText('Gate');
  await expect(page.locator('#addCameraIp')).toHaveValue('192.168.1.64');
  await expect(page.locator('#addCameraPassword')).toHaveValue(PASSWORD);
  // The typed value is a property of the input and does not show in the markup. `outerHTML` would
  // reveal the password only if it had been written into an attribute or a text.
  expect(await page.locator('#addCamera').evaluate((el) => el.outerHTML)).not.toContain(PASSWORD);
  await page.locator('#addCameraName').fill('Front gate');
  await page.locator('#addCameraPassword').fill(NEW_PASSWORD);
  await page.screenshot({ path: `${SCREENS}/addCamera-edit.png` });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(rows(page)).toHaveText(['Front gate', 'Yard']);

  // The browser cannot play the stream: it says so and shows the address without credentials,
  // selected, with a Copy button.
  await rows(page).nth(0).getByRole('button', { name: 'Front gate', exact: true }).click();
  const stream = page.getByRole('dialog', { name: 'Camera stream' });
  await expect(stream).toContainText('This device cannot play RTSP camera streams.');
  const address = stream.getByLabel('Stream address');
  // Address and port come from the form. The user name and password do not appear, although the
  // camera was saved with both.
  const url = 'rtsp://192.168.1.64:554/ISAPI/streaming/channels/102';
  await expect(address).toHaveValue(url);
  // Cuts the selected part out of the field; it must equal the whole address, so a partial
  // selection or none at all fails.
  expect(
    await address.evaluate((el: HTMLInputElement) =>
      el.value.slice(el.selectionStart ?? 0, el.selectionEnd ?? 0),
    ),
  ).toBe(url);
  await stream.getByRole('button', { name: 'Copy' }).click();
  await expect(stream.getByRole('status')).toHaveText('Copied.');
  // The status text alone does not prove the copy, so the clipboard itself is read back.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
  await page.screenshot({ path: `${SCREENS}/camera-stream-address.png` });
  await stream.getByRole('button', { name: 'Close' }).click();
  await expect(stream).toBeHidden();

  // Another system has a list of its own.
  await page.locator('#cameras').getByRole('button', { name: 'Menu' }).click();
  await page.locator('#cameras-panel').getByRole('button', { name: 'Disconnect' }).click();
  await tapSystem(page, 'Office');
  await expect(page.locator('#areas')).toBeVisible();
  await openCameras(page);
  // Home has two cameras at this point, so an empty list here shows that the lists are kept apart
  // by system.
  await expect(rows(page)).toHaveCount(0);

  // After a reload, Home's list is still there; delete asks first, Cancel keeps the camera.
  await page.reload();
  await tapSystem(page, 'Home');
  await expect(page.locator('#areas')).toBeVisible();
  await openCameras(page);
  await expect(rows(page)).toHaveText(['Front gate', 'Yard']);
  await rows(page).nth(1).getByRole('button', { name: 'Camera settings: Yard' }).click();
  await popup.getByRole('button', { name: 'Delete' }).click();
  await answer(page, 'This action will delete the camera. Are you sure?', 'Cancel');
  await expect(popup).toBeHidden();
  // Cancel closes both the question and the settings popup, and the row must survive. The same
  // steps are then repeated with OK to show the real deletion.
  await expect(rows(page)).toHaveCount(2);
  await rows(page).nth(1).getByRole('button', { name: 'Camera settings: Yard' }).click();
  await popup.getByRole('button', { name: 'Delete' }).click();
  await answer(page, 'This action will delete the camera. Are you sure?');
  await expect(rows(page)).toHaveText(['Front gate']);
  await rows(page).nth(0).getByRole('button', { name: 'Front gate', exact: true }).click();
  // The same address as before the reload: the edited camera kept its connection details.
  await expect(stream.getByLabel('Stream address')).toHaveValue(url);
  await page.keyboard.press('Escape');
  await expect(stream).toBeHidden();

  // No camera password in the key-value store, the log view or the console.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  );
  // Proves that the dump really contains the camera. Only then does the absence of its password
  // below mean something.
  expect(stored).toContain('"name":"Front gate"');
  await page.locator('#cameras').getByRole('button', { name: 'Menu' }).click();
  await page.locator('#cameras-panel').getByRole('button', { name: 'About' }).click();
  // Three clicks on the version text open the debug log.
  for (let i = 0; i < 3; i++) await page.locator('#appVersion').click();
  await expect(page.locator('#debugLog.ui-screen-active')).toBeVisible();
  const logView = (await page.locator('#debugLogContainer').textContent()) ?? '';
  // The log must mention the opened camera by address and port, again so that the search for
  // secrets is not run on an unrelated or empty log.
  expect(logView).toContain('open camera: 192.168.1.64:554');
  // The third form is user and password joined by a colon and encoded in Base64, as HTTP Basic
  // authentication sends them; a plain text search would miss it.
  for (const secret of [PASSWORD, NEW_PASSWORD, btoa(`admin:${NEW_PASSWORD}`)]) {
    expect(stored).not.toContain(secret);
    expect(logView).not.toContain(secret);
    expect(consoleLines.join('\n')).not.toContain(secret);
  }
});
