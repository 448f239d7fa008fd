// An update of the installed app: while online the start document is always the network's, so a
// new version is never served stale; the new worker takes over once no page runs the old one,
// and the files it keeps are the new version's.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { type SimServer, startSimServer } from '../sim/server';

let copy = '';

let sim: SimServer;
test.use({ serviceWorkers: 'allow' });
test.beforeAll(async () => {
  copy = mkdtempSync(join(tmpdir(), 'orvanto-update-'));
  cpSync(process.env.ORVANTO_APP_ROOT ?? 'dist', copy, { recursive: true });
  sim = await startSimServer({ port: 0, appRoot: copy });
});
test.afterAll(async () => {
  await sim.close();
  rmSync(copy, { recursive: true, force: true });
});

/** A new version of the app: its start document says so, and its worker is another. */
function update(version: string): void {
  for (const name of ['index.html', 'index.html.gz', 'index.html.br'])
    rmSync(join(copy, name), { force: true });
  const html = readFileSync(join(copy, 'index.html.orig'), 'utf8');
  writeFileSync(
    join(copy, 'index.html'),
    html.replace('<head>', `<head><meta name="app-build" content="${version}">`),
  );
  for (const name of ['sw.js.gz', 'sw.js.br']) rmSync(join(copy, name), { force: true });
  const sw = readFileSync(join(copy, 'sw.js.orig'), 'utf8');
  writeFileSync(join(copy, 'sw.js'), sw.replace(/const VERSION = "[^"]*"/, `const VERSION = "${version}"`));
}

test('an update is never served stale, and the new version takes over at the next start', async ({
  browser,
}) => {
  cpSync(join(copy, 'index.html'), join(copy, 'index.html.orig'));
  cpSync(join(copy, 'sw.js'), join(copy, 'sw.js.orig'));
  update('1');
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  const build = () => page.locator('meta[name="app-build"]').getAttribute('content');
  const cacheNames = () => page.evaluate(() => caches.keys());
  await page.goto(sim.url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(cacheNames).toEqual(['orvanto-app-1']);
  expect(await build()).toBe('1');

  update('2');
  await page.reload();
  // the old worker still runs, yet the page is the new one
  expect(await build()).toBe('2');
  // the new worker is there, waiting for the old one's pages to go
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return Boolean(reg?.waiting);
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
  await page.close();
  // no page runs the old version any more: the next start has the new worker and its files
  const next = await context.newPage();
  await expect
    .poll(
      async () => {
        await next.goto('about:blank');
        await new Promise((r) => setTimeout(r, 300));
        await next.goto(sim.url);
        return next.evaluate(() => caches.keys());
      },
      { timeout: 15_000 },
    )
    .toEqual(['orvanto-app-2']);
  await context.setOffline(true);
  await next.reload();
  expect(await next.locator('meta[name="app-build"]').getAttribute('content')).toBe('2');
  await expect(next.locator('#systemList')).toBeVisible();
  await context.close();
});
