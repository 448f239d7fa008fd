// What the first screen costs: the JS, CSS and JSON fetched before the system list is painted
// (gzip -9), empty and with 20 saved systems, and the whole build; then a cold start against a
// static page that holds the same list markup and the same CSS, each timed from navigation to
// the frame that paints the list in Chromium, runs of the two alternating, at full speed and
// with the CPU slowed four times.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type CDPSession, chromium, devices, type Page } from '@playwright/test';
import { build } from 'vite';
import { DEFAULT_SCENARIO } from '../sim/model/scenario';
import { startSimServer } from '../sim/server';
import { fetchedBefore, PAINTED_LIST, START_BUDGET_KB, startFiles, totalKb } from '../scripts/startBudget';
import { withCpu } from './page/probe';
import type { BenchResult } from './run';
import { interleaved, pairedRow } from './stats';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';

const BENCH_SCENARIO = join(dirname(DEFAULT_SCENARIO), 'bench.json');
interface Cold {
  cpu: number;
  runs: number;
  warmUp: number;
  goal?: number;
}

const LISTS: Array<{ name: string; systems: number; cold: Cold[] }> = [
  { name: 'empty list', systems: 0, cold: [{ cpu: 1, runs: 11, warmUp: 2 }] },
  {
    name: '20 saved systems',
    systems: 20,
    cold: [
      { cpu: 1, runs: 15, warmUp: 2, goal: 1.3 },
      { cpu: 4, runs: 15, warmUp: 1, goal: 1.5 },
    ],
  },
];

function savedSystems(serviceUrl: string, count: number): string {
  const systems = [];
  for (let n = 0; n < count; n++) {
    const a = Math.floor(n / 5);
    const deviceId = String(3000 + a * 10 + (n % 5));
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
  return JSON.stringify(systems);
}

const gz = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * Every timed start begins on a page at rest, as a launch does: the page before it (the app's work
 * after its first frame above all) would otherwise run into the next start, whichever it is, and
 * add to app and twin alike.
 */
const REST_MS = 200;
async function atRest(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.waitForTimeout(REST_MS);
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
  const rows: BenchResult[] = [];
  try {
    for (const list of LISTS) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      await context.addInitScript(PAINTED_LIST);
      const page = await context.newPage();
      await page.goto(sim.url);
      // Seeded once the app has started: a start still running would migrate the list under it.
      await page.locator('#systemList.ui-screen-active').waitFor();
      await page.evaluate(
        ([text, want]: string[]) => {
          localStorage.clear();
          sessionStorage.setItem('benchRows', want ?? '0');
          if (text && want !== '0') localStorage.setItem('systems', text);
        },
        [savedSystems(sim.serviceUrl, list.systems), String(list.systems)],
      );

      // What the start fetched before the list was painted (the idle prefetches come after).
      const painted = await paintedAt(page, sim.url);
      const fetched = await fetchedBefore(page, painted);
      const files = startFiles(root, fetched);
      if (process.env.BENCH_VERBOSE) console.error(list.name, painted, fetched);
      rows.push({
        name: `JS + CSS + JSON fetched before the list is painted, ${list.name} (${files.length} files)`,
        value: totalKb(files),
        unit: 'KB gz',
        limit: { value: START_BUDGET_KB },
      });

      // The static twin: the painted list's markup with the stylesheets the start fetched, no
      // script (sheets the app adds once the list is painted are not the start's: left out).
      const html = await page.evaluate((startPaths: string[]) => {
        const doc = document.documentElement.cloneNode(true) as HTMLElement;
        for (const s of doc.querySelectorAll('script, link[rel=modulepreload], link[rel=preload]'))
          s.remove();
        for (const l of doc.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]'))
          if (!startPaths.includes(new URL(l.href).pathname)) l.remove();
        return `<!doctype html>${doc.outerHTML}`;
      }, fetched);
      const twin = `static-list-${list.systems}.html`;
      writeFileSync(join(root, twin), html);

      // Cold: nothing comes from the browser's cache, as on a first visit. Nor from the app's
      // service worker, which the seeding start installed: a first visit has none, and through it
      // the files would come from its cache (with their compiled code kept there, some runs).
      const cdp: CDPSession = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.setBypassServiceWorker', { bypass: true });
      for (const c of list.cold) {
        const r = await interleaved(
          c.runs,
          c.warmUp,
          () => atRest(page).then(() => withCpu(cdp, c.cpu, () => paintedAt(page, sim.url))),
          () => atRest(page).then(() => withCpu(cdp, c.cpu, () => paintedAt(page, `${sim.url}${twin}`))),
        );
        rows.push(
          pairedRow(
            `cold start to the painted list, ${list.name}${c.cpu > 1 ? `, CPU ${c.cpu}× slower` : ''} (median of ${c.runs})`,
            r,
            'ms',
            c.goal ? { ratio: c.goal } : undefined,
          ),
        );
      }
      await context.close();
    }
    const allKb =
      walk(root)
        .filter((f) => /\.(js|css|json)$/.test(f))
        .reduce((sum, f) => sum + gz(f), 0) / 1024;
    rows.splice(2, 0, { name: 'JS + CSS + JSON of the whole build', value: allKb, unit: 'KB gz' });
    return rows;
  } finally {
    await browser.close();
    await sim.close();
    rmSync(root, { recursive: true, force: true });
  }
}
