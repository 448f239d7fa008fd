// The camera QR scanner in Chromium with its fake camera (a test pattern, no code in it).
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './fixtures';
import { bundleProbe, openProbe } from './probes/probe';

test.beforeAll(bundleProbe);

// The two media flags give Chromium a generated video stream and accept the camera request without
// a prompt, so getUserMedia resolves with nobody there to click.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test('shows the camera full screen; Cancel and the back key end the scan as cancelled', async ({ page }) => {
  await openProbe(page);
  await page.evaluate(async () => {
    const p = await window.probe.createWebPlatform();
    const w = window as unknown as { scans: unknown[]; scan: () => void };
    // A scan settles only when it ends, so its promise is not awaited here: evaluate would hang
    // before the test could press Cancel. Each result is parked on window and read back once both
    // scans are over.
    w.scans = [];
    w.scan = () => {
      void p.barcode!.scan({ cancel: 'Abbrechen', title: 'QR-Code scannen' }).then((r) => w.scans.push(r));
    };
    w.scan();
  });
  const scanner = page.getByRole('dialog', { name: 'QR-Code scannen' });
  await expect(scanner).toBeVisible();
  // Counts as 0 until a video element exists; above 1 means at least one frame has been decoded,
  // so the stream is really running and not merely attached.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0))
    .toBeGreaterThan(1);
  await scanner.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(scanner).toHaveCount(0);

  // Runs on the same platform object as the first scan, so it also proves that a cancelled scan
  // leaves the scanner usable.
  await page.evaluate(() => (window as unknown as { scan: () => void }).scan());
  await expect(scanner).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(scanner).toHaveCount(0);
  const scans = await page.evaluate(() => (window as unknown as { scans: unknown[] }).scans);
  expect(scans).toEqual([
    { text: '', cancelled: true },
    { text: '', cancelled: true },
  ]);
});

test('a cancel while the camera is still starting ends the scan at once', async ({ page }) => {
  await openProbe(page);
  const result = await page.evaluate(async () => {
    // A camera that never answers (a permission prompt left open).
    navigator.mediaDevices.getUserMedia = () => new Promise<MediaStream>(() => {});
    const p = await window.probe.createWebPlatform();
    // Stays in place if the scan has not settled by the time it is returned, so a late cancel
    // fails the comparison instead of hanging the test.
    let answer: unknown = 'no answer';
    void p.barcode!.scan({ cancel: 'Abbrechen', title: 'QR-Code scannen' }).then((r) => {
      answer = r;
    });
    // Sent in the same task as the scan call, with no await between, so the key must already be
    // listened for when scan returns its promise.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The answer is due within the same task; one turn of the event loop is plenty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return answer;
  });
  expect(result).toEqual({ text: '', cancelled: true });
  await expect(page.getByRole('dialog', { name: 'QR-Code scannen' })).toHaveCount(0);
});

test("the back key while the scanner's own code is still on its way cancels the scan, and no camera opens when it comes", async ({
  page,
}) => {
  await openProbe(page);
  let release: () => void = () => {};
  // The executor runs synchronously, so release is the real resolver before the route below can
  // wait on held.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let fetched = 0;
  await page.route('**/__probe/barcode*.js', async (route) => {
    fetched++;
    await held;
    await route.fallback();
  });
  const early = await page.evaluate(async () => {
    const p = await window.probe.createWebPlatform();
    const w = window as unknown as { cameras: number; scan: () => Promise<unknown> };
    w.cameras = 0;
    // Bound because getUserMedia throws when called detached from its MediaDevices object.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (c) => {
      w.cameras++;
      return open(c);
    };
    w.scan = () => p.barcode!.scan({ cancel: 'Abbrechen', title: 'QR-Code scannen' });
    let answer: unknown = 'no answer';
    void w.scan().then((r) => {
      answer = r;
    });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return answer;
  });
  expect(early).toEqual({ text: '', cancelled: true });
  // The cancelled scan did request its code, once; that request is still held, so the answer above
  // came without it.
  await expect.poll(() => fetched).toBe(1);
  release();

  // Once the code is here a scan opens the camera as usual, and only that one did.
  await page.evaluate(() => {
    // The braces keep the promise from being returned, since evaluate would otherwise wait for a
    // scan that ends only with the click below.
    void (window as unknown as { scan: () => Promise<unknown> }).scan();
  });
  const scanner = page.getByRole('dialog', { name: 'QR-Code scannen' });
  await expect(scanner).toBeVisible();
  // Had the cancelled scan gone on to open a camera after release, this would be 2.
  expect(await page.evaluate(() => (window as unknown as { cameras: number }).cameras)).toBe(1);
  await scanner.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(scanner).toHaveCount(0);
});
