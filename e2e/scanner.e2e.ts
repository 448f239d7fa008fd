// The camera QR scanner in Chromium with its fake camera (a test pattern, no code in it).
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './fixtures';
import { bundleProbe, openProbe } from './probes/probe';

test.beforeAll(bundleProbe);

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
    w.scans = [];
    w.scan = () => {
      void p.barcode!.scan({ cancel: 'Abbrechen', title: 'QR-Code scannen' }).then((r) => w.scans.push(r));
    };
    w.scan();
  });
  const scanner = page.getByRole('dialog', { name: 'QR-Code scannen' });
  await expect(scanner).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0))
    .toBeGreaterThan(1);
  await scanner.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(scanner).toHaveCount(0);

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
