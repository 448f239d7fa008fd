// What the first screen costs: the JS and CSS fetched before the system list shows (gzip -9),
// the whole build, and a cold start with 20 saved systems against a static page that holds the
// same list markup and the same CSS, each timed from navigation to the painted list in Chromium.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Page } from '@playwright/test';
import { build } from 'vite';
import { DEFAULT_SCENARIO } from '../sim/model/scenario';
import { startSimServer } from '../sim/server';
import type { BenchResult } from './run';
import { spread } from './stats';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';

const RUNS = 15;
const WARM_UP = 2;
const START_BUDGET_KB = 60;
const BENCH_SCENARIO = join(dirname(DEFAULT_SCENARIO), 'bench.json');

function savedSystems(serviceUrl: string): string {
  const systems = [];
  for (let a = 0; a < 4; a++) {
    for (let i = 0; i < 5; i++) {
      const deviceId = String(3000 + a * 10 + i);
      systems.push({
        ip: new URL(serviceUrl).host,
        url: serviceUrl,
        username: `bench${a + 1}`,
        password: `bench${a + 1}`,
        userId: 900 + a,
        deviceId,
        deviceName: `Site ${deviceId}`,
        deviceNameOriginal: `Site ${deviceId}`,
        udlCode: '0000',
        isOnline: null,
        deviceClass: null,
      });
    }
  }
  return JSON.stringify(systems);
}

// Timed inside the page from navigation start to the frame that paints all 20 rows.
const PAINTED_LIST = `(() => {
  window.__listPainted = new Promise((resolve) => {
    const check = () => {
      // The frame whose callbacks first see the 20 rows is the one that paints them.
      if (document.querySelectorAll('#systemsList li').length >= 20) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})()`;

const gz = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

async function paintedAt(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return (await page.evaluate('window.__listPainted')) as number;
}

export async function run(): Promise<BenchResult[]> {
  const root = mkdtempSync(join(tmpdir(), 'orvanto-bench-start-'));
  await build({ logLevel: 'silent', build: { outDir: root, emptyOutDir: true } });
  const sim = await startSimServer({ port: 0, appRoot: root, scenario: BENCH_SCENARIO });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    await context.addInitScript(PAINTED_LIST);
    const page = await context.newPage();
    await page.goto(sim.url);
    // Seeded once the app has started: a start still running would migrate the list under it.
    await page.locator('#systemList.ui-screen-active').waitFor();
    await page.evaluate((text) => {
      localStorage.clear();
      localStorage.setItem('systems', text);
    }, savedSystems(sim.serviceUrl));

    // What the start fetched before the list was painted (the idle prefetches come after).
    const painted = await paintedAt(page, sim.url);
    const fetched = (await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= until)
          .map((e) => new URL(e.name).pathname),
      painted,
    )) as string[];
    if (process.env.BENCH_VERBOSE) console.error(painted, fetched);
    const startFiles = fetched.filter((p) => /\.(js|css)$/.test(p)).map((p) => join(root, p));
    const startKb = startFiles.reduce((sum, f) => sum + gz(f), 0) / 1024;
    const allKb =
      walk(root)
        .filter((f) => /\.(js|css)$/.test(f))
        .reduce((sum, f) => sum + gz(f), 0) / 1024;

    // The static twin: the painted list's markup with the app's own stylesheets, no script.
    const html = await page.evaluate(() => {
      const doc = document.documentElement.cloneNode(true) as HTMLElement;
      for (const s of doc.querySelectorAll('script, link[rel=modulepreload]')) s.remove();
      return `<!doctype html>${doc.outerHTML}`;
    });
    writeFileSync(join(root, 'static-list.html'), html);

    // Cold: nothing comes from the browser's cache, as on a first visit.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const app: number[] = [];
    const still: number[] = [];
    for (let i = 0; i < RUNS + WARM_UP; i++) {
      const a = await paintedAt(page, sim.url);
      const s = await paintedAt(page, `${sim.url}static-list.html`);
      if (i < WARM_UP) continue;
      app.push(a);
      still.push(s);
    }
    const appSpread = spread(app);
    const staticSpread = spread(still);
    return [
      {
        name: `JS + CSS fetched before the list shows (${startFiles.length} files)`,
        value: startKb,
        unit: 'KB gz',
        baseline: START_BUDGET_KB,
        goal: `≤ ${START_BUDGET_KB} KB`,
      },
      { name: 'JS + CSS of the whole build', value: allKb, unit: 'KB gz' },
      {
        name: `cold start, 20 saved systems, list painted (median of ${RUNS})`,
        value: appSpread.median,
        range: [appSpread.min, appSpread.max],
        unit: 'ms',
        baseline: staticSpread.median,
        baselineRange: [staticSpread.min, staticSpread.max],
        goal: '≤ 1.5×',
      },
    ];
  } finally {
    await browser.close();
    await sim.close();
    rmSync(root, { recursive: true, force: true });
  }
}
