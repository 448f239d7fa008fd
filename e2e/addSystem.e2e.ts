// Adding and editing systems in Chromium against the demo server: by hand, several at once,
// a duplicate refused, an edit with the server check, and QR codes through the fake camera.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';
import config from '../playwright.config';
import { expect, test } from './fixtures';
import { qrCodeFields } from '../test/fixtures';
import { demoAccountPanels, openAddSystem, systemRow } from './helpers';
import { writeQrVideo } from './fixtures/y4m';

const SHOTS = 'test-results/screens';

// The fake camera plays this file, read afresh whenever the camera starts; each worker has its
// own, written by the test before every scan.
const CAMERA = join(tmpdir(), `orvanto-qr-${process.pid}.y4m`);
// With `force` the removal also succeeds when this worker ran no test that wrote the file.
test.afterAll(() => rmSync(CAMERA, { force: true }));
/**
 * `test.use` replaces the configured `launchOptions` as a whole instead of merging them, so the
 * configured arguments are carried over by hand.
 */
const baseArgs = config.use?.launchOptions?.args ?? [];
// The browser gets the path of the video once, at launch. A test can therefore change what the
// camera shows only by rewriting that same file.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...baseArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${CAMERA}`,
    ],
  },
});

/**
 * Checks the text before pressing OK, so an unexpected alert fails here and isn't clicked away.
 * Part of the message is enough to match.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
}

async function openAddScreen(page: Page): Promise<void> {
  await openAddSystem(page);
  await expect(page.locator('#addSystem')).toBeVisible();
}

/** Manual add of these panels of the demo account, from the system list. */
async function addByHand(page: Page, names: string[]): Promise<void> {
  await openAddScreen(page);
  const second = await demoAccountPanels(page);
  // `check` leaves a box that is already ticked as it is, so this never unticks a panel.
  for (const name of names) await second.getByLabel(name).check();
  // Returns without waiting for the outcome, since that may be the system list or an alert; the
  // caller has to assert which.
  await second.getByRole('button', { name: 'Finish' }).click();
}

test('three panels added in one go', async ({ page, sim }) => {
  await page.goto('/');
  await openAddScreen(page);
  await page.screenshot({ path: `${SHOTS}/addSystem.png` });
  await page.getByRole('button', { name: 'Manual' }).click();
  const step = page.locator('#stepServer');
  const host = new URL(sim.serviceUrl).host;
  await expect(step.getByLabel('Service IP Address')).toHaveValue(host);
  await expect(step.getByLabel('Service URL')).toHaveValue(`http://${host}/zephon/REST.svc/`);

  // empty account fields are refused before anything is sent
  await step.getByRole('button', { name: 'Next Step' }).click();
  await dismissAlert(page, 'All fields are required.');
  // a wrong password is the server's error; the step stays open
  await step.getByLabel('Username').fill('demo');
  // The username stays filled in after the refusal, so the later retry replaces only the password.
  await step.getByLabel('Password').fill('wrong');
  await step.getByRole('button', { name: 'Next Step' }).click();
  await dismissAlert(page, 'Error: InvalidPassword');
  await expect(step).toBeVisible();
  // The busy indicator must be gone before the step is used again. The check also passes when no
  // such element exists.
  await expect(page.locator('.ui-loader, [role="progressbar"]').first()).toBeHidden();

  await step.getByLabel('Password').fill('demo');
  await page.screenshot({ path: `${SHOTS}/stepServer.png` });
  await step.getByRole('button', { name: 'Next Step' }).click();

  const second = page.locator('#stepSystem');
  await expect(second).toBeVisible();
  // supported panels only, in reply order; the offline one greyed
  await expect(second.locator('label.add-step-device')).toHaveText([
    'Home',
    'Office',
    'Gate',
    'Cottage',
    'Shop',
  ]);
  // An exact list again: it fails if one of the other four panels is greyed as well.
  await expect(second.locator('label.add-step-device-offline')).toHaveText(['Cottage']);
  await expect(second.getByLabel('UDL Code')).toHaveValue('0000');
  // The UDL code is already filled in here, but no panel is ticked yet, and that is refused too.
  await second.getByRole('button', { name: 'Finish' }).click();
  await dismissAlert(page, 'All fields are required.');
  for (const name of ['Home', 'Office', 'Gate']) await second.getByLabel(name).check();
  await page.screenshot({ path: `${SHOTS}/stepSystem.png` });
  await second.getByRole('button', { name: 'Finish' }).click();

  await expect(page.locator('#systemList')).toBeVisible();
  // The count catches an extra row, which the checks by name below would let through.
  await expect(page.locator('#systemsList li')).toHaveCount(3);
  for (const name of ['Home', 'Office', 'Gate']) await expect(systemRow(page, name)).toContainText('online');
  await page.screenshot({ path: `${SHOTS}/systemList-added.png` });
  // With nothing saved, the empty string makes `JSON.parse` throw, so a missing entry fails the
  // test.
  const stored = await page.evaluate(() => localStorage.getItem('systems') ?? '');
  const list = JSON.parse(stored) as Array<Record<string, unknown>>;
  // Compares the order too: the systems are stored as 1001, 1002, 1003, all under the same account
  // and user id.
  expect(list.map((s) => [s.deviceId, s.url, s.username, s.userId])).toEqual(
    ['1001', '1002', '1003'].map((id) => [id, sim.serviceUrl, 'demo', 501]),
  );
  // Searches the raw text and not the parsed list, so a `password` key is found at whatever depth
  // it sits.
  expect(stored).not.toContain('"password"');
});

test('a panel already saved is refused, the others are added', async ({ page }) => {
  await page.goto('/');
  await addByHand(page, ['Home']);
  // Waits until the first system is saved and listed; the second round depends on it being there
  // as the duplicate.
  await expect(systemRow(page, 'Home')).toContainText('online');
  // Both panels go in with one Finish. The alert names only Home, and the list must end at two
  // rows: the Home from before and the new Office.
  await addByHand(page, ['Home', 'Office']);
  await dismissAlert(page, 'System Home is already added.');
  await expect(page.locator('#systemList')).toBeVisible();
  await expect(page.locator('#systemsList li')).toHaveCount(2);
  await expect(systemRow(page, 'Office')).toContainText('online');
});

test('editing a system: another server is refused, a new name and code are kept', async ({ page, sim }) => {
  await page.goto('/');
  await addByHand(page, ['Home']);
  await expect(systemRow(page, 'Home')).toContainText('online');
  await systemRow(page, 'Home').getByRole('button', { name: 'System Settings' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();

  const step = page.locator('#stepServer');
  const host = new URL(sim.serviceUrl).host;
  await expect(step.getByRole('heading', { name: 'Home' })).toBeVisible();
  await expect(step.getByLabel('Service IP Address')).toHaveValue(host);
  await expect(step.getByLabel('Service URL')).toHaveValue(sim.serviceUrl);
  await expect(step.getByLabel('Username')).toHaveValue('demo');
  await expect(step.getByLabel('Password')).toHaveValue('demo');
  // the saved password is put into the field, not into the markup
  expect(await step.getByLabel('Password').getAttribute('value')).toBeNull();

  // the same demo server under another name is another server for the saved system
  const other = `127.0.0.1:${sim.port}`;
  // Cleared first because `pressSequentially` adds to what the field holds. The blanks typed
  // around the address must not show up in the URL derived from it.
  await step.getByLabel('Service IP Address').fill('');
  await step.getByLabel('Service IP Address').pressSequentially(`  ${other} `);
  await expect(step.getByLabel('Service URL')).toHaveValue(`http://${other}/zephon/REST.svc/`);
  await step.getByRole('button', { name: 'Next Step' }).click();
  await dismissAlert(
    page,
    `System Home (alias of Home) is not available on server http://${other}/zephon/REST.svc/.`,
  );
  // After the alert closes, the step is still open with the cursor in the address field, ready for
  // a correction.
  await expect(step.getByLabel('Service IP Address')).toBeFocused();

  // Changing the address rewrites the URL, as checked above, so the URL is filled last and stands
  // exactly as given.
  await step.getByLabel('Service IP Address').fill(host);
  await step.getByLabel('Service URL').fill(sim.serviceUrl);
  await step.getByRole('button', { name: 'Next Step' }).click();
  const second = page.locator('#stepSystem');
  await expect(second.getByRole('heading', { name: 'Home' })).toBeVisible();
  // An edit stays with its own panel, so there is no list to choose from.
  await expect(second.locator('#stepSystemDevices')).toBeHidden();
  await expect(second.getByLabel('Local System Name')).toHaveValue('Home');
  await expect(second.getByLabel('UDL Code')).toHaveValue('0000');
  // Empty because `addByHand` never enters a user code.
  await expect(second.getByLabel('User Code')).toHaveValue('');
  await second.getByLabel('Local System Name').fill('My House');
  await second.getByLabel('User Code').fill('1234');
  await page.screenshot({ path: `${SHOTS}/stepSystem-edit.png` });
  await second.getByRole('button', { name: 'Finish' }).click();

  await expect(systemRow(page, 'My House')).toContainText('online');
  // One row means the system was changed in place and not saved a second time under its new name.
  await expect(page.locator('#systemsList li')).toHaveCount(1);
  // the remembered code connects without the key pad
  await systemRow(page, 'My House').getByText('My House').click();
  await expect(page.locator('#areas')).toBeVisible();
});

test('systems added from QR codes through the camera', async ({ page, sim }) => {
  const host = new URL(sim.serviceUrl).host;
  // The address is passed without scheme or closing slash, for example
  // `localhost:4000/zephon/REST.svc`; the stored `url` checked below must still be the full
  // service URL.
  const code = qrCodeFields(`${host}/zephon/REST.svc`, '1002', 'Office');
  await page.goto('/');
  await openAddScreen(page);

  // an empty password is refused and the scanner opens again, now showing a good code
  writeQrVideo(CAMERA, JSON.stringify({ ...code, password: '' }));
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  // Only looked at, not dismissed: OK starts the camera again at once, so the good code has to be
  // in the file before it is pressed. `dismissAlert` would press it too early.
  await expect(page.getByRole('alertdialog')).toContainText('Scan failed, please try again.');
  writeQrVideo(CAMERA, JSON.stringify(code));
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

  await expect(page.locator('#systemList')).toBeVisible();
  await expect(systemRow(page, 'Office')).toContainText('online');
  await page.screenshot({ path: `${SHOTS}/systemList-scanned.png` });
  // If nothing was saved, the fallback is an empty list; `stored[0]` is then undefined and the
  // match below fails.
  const stored = JSON.parse(await page.evaluate(() => localStorage.getItem('systems') ?? '[]'));
  expect(stored[0]).toMatchObject({ ip: host, url: sim.serviceUrl, deviceId: '1002', userId: 501 });

  // the same code again: refused, and the list shows
  await openAddScreen(page);
  // The video file still holds the Office code from the scan before, so nothing has to be written
  // here.
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await dismissAlert(page, 'System Office is already added.');
  await expect(page.locator('#systemList')).toBeVisible();
  await expect(page.locator('#systemsList li')).toHaveCount(1);

  // cancelling the scan leaves the add screen as it was
  writeQrVideo(CAMERA, undefined);
  // The video was replaced first, because the Office code left in it would be read and end the
  // scan before Cancel could be pressed.
  await openAddScreen(page);
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(page.getByRole('dialog', { name: 'Scan QR Code' })).toBeVisible();
  // Ready state 2 means the video has a frame to show, so the screenshot isn't taken of a blank
  // picture. A video element not there yet counts as 0 and the polling goes on.
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector<HTMLVideoElement>('.ui-scanner video')?.readyState ?? 0),
    )
    .toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: `${SHOTS}/qrScanner.png` });
  await page.locator('.ui-scanner').getByRole('button', { name: 'Cancel' }).click();
  // A count of zero asks for the scanner to be removed from the page, not merely hidden.
  await expect(page.locator('.ui-scanner')).toHaveCount(0);
  await expect(page.locator('#addSystem')).toBeVisible();
  // Cancelling is not a failed scan, so the "Scan failed" alert must not appear.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
