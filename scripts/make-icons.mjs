// Renders the app's icons from their SVG drawings in the system Chromium: the web manifest's
// sizes and the notification badge. Run again after changing a drawing: node scripts/make-icons.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'icons');
const jobs = [
  { svg: 'app-icon.svg', file: 'icon-192.png', size: 192 },
  { svg: 'app-icon.svg', file: 'icon-512.png', size: 512 },
  { svg: 'app-icon-full.svg', file: 'icon-maskable-512.png', size: 512 },
  { svg: 'app-icon-full.svg', file: 'apple-touch-icon.png', size: 180 },
  { svg: 'badge.svg', file: 'badge-96.png', size: 96 },
];

/**
 * When no system Chromium is found, executablePath is undefined and Playwright falls back to its
 * own downloaded browser.
 */
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const job of jobs) {
  const svg = readFileSync(join(root, 'src', 'assets', job.svg), 'utf8');
  // The screenshot takes the viewport's size, so at the default scale factor of 1 a size of 192
  // gives a 192 × 192 PNG.
  await page.setViewportSize({ width: job.size, height: job.size });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}img{display:block;width:${job.size}px;height:${job.size}px}</style>` +
      `<img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`,
  );
  // decode() settles once the image can be painted; a drawing that cannot be decoded rejects here
  // and ends the run before its PNG is written.
  await page.locator('img').evaluate((img) => img.decode());
  // Without omitBackground the browser's white page would fill whatever the drawing leaves
  // transparent.
  await page.screenshot({ path: join(out, job.file), omitBackground: true });
  console.log(`${job.file} (${job.size} px)`);
}
await browser.close();
