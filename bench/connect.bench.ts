// From the tap on a system with a remembered code to the frame that shows the area rows, in
// Chromium against the demo server, against the same work done in the same page by hand once the
// app is quiet: GetPublicKey, a new key wrapped, Login, ConnectDevice and GetAreas sealed and
// opened by the app's envelope functions, in sequence, up to the layout of the next frame. Runs of the two
// alternate, at full speed and with the CPU slowed four times, in a browser with no inspector
// attached (bench/page/bareBrowser.ts), as on a phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startSimServer } from '../sim/server';
import { savedSystem } from '../test/fixtures';
import { buildBaseline } from './page/build';
import { BareBrowser, type BarePage } from './page/bareBrowser';
import { PROBE, quiet, withCpu } from './page/probe';
import type { BenchResult } from './run';
import { interleaved, pairedRow } from './stats';

const DEVICE_ID = '1001';
const CASES = [
  { cpu: 1, runs: 15, warmUp: 2, goal: 1.3 },
  { cpu: 4, runs: 15, warmUp: 1, goal: 2 },
];

// The tap, then the next frame after the area rows are in the page, up to its layout: a resize
// observer's first notice comes after that frame's animation callbacks, style and layout (a
// frame callback alone would stop the timer before the page's own callbacks and the layout of
// the rows; a task after the frame would wait behind the icons' loads).
const TAP_TO_AREAS = `new Promise((resolve) => {
  const target = document.querySelector('#systemsList li .system-open');
  const start = performance.now();
  new MutationObserver((_, observer) => {
    if (!document.querySelector('#areas #areasList li .area-name')) return;
    observer.disconnect();
    const laidOut = new ResizeObserver(() => {
      laidOut.disconnect();
      resolve(performance.now() - start);
    });
    laidOut.observe(document.documentElement);
  }).observe(document.body, { childList: true, subtree: true });
  target.click();
})`;

// Files the page is still fetching (pictures, code) count as much as its requests: the tap comes
// once nothing has arrived for a while.
const LOADS = 'performance.getEntriesByType("resource").length';

const HOME_ONLINE = `[...document.querySelectorAll('#systemsList li')].some(
  (li) => li.textContent.includes('Home') && li.textContent.includes('online'))`;

async function ready(page: BarePage): Promise<void> {
  await page.reload();
  await page.waitFor(HOME_ONLINE);
  await quiet(page);
  let loads = -1;
  for (let still = 0; still < 8; ) {
    const now = (await page.evaluate(LOADS)) as number;
    still = now === loads ? still + 1 : 0;
    loads = now;
    await new Promise((r) => setTimeout(r, 25));
  }
}

export async function run(): Promise<BenchResult[]> {
  const root = mkdtempSync(join(tmpdir(), 'orvanto-bench-connect-'));
  await build({ logLevel: 'silent', build: { outDir: root, emptyOutDir: true } });
  await buildBaseline(root);
  const sim = await startSimServer({ port: 0, appRoot: root });
  const browser = BareBrowser.launch();
  try {
    const page = await browser.newPage(PROBE);
    await page.goto(sim.url);
    // Seeded once the app has started: a start still running would migrate the list under it.
    await page.waitFor(`document.querySelector('#systemList.ui-screen-active')`);
    const systems = JSON.stringify([savedSystem(sim.serviceUrl, DEVICE_ID, 'Home', { userCode: '1234' })]);
    // A long poll period: the areas screen's own timer stays out of the timings.
    const opts = JSON.stringify({ refreshTime: 600000, language: 'en', rememberCode: true });
    await page.evaluate(`localStorage.clear();
      localStorage.setItem('opts', ${JSON.stringify(opts)});
      localStorage.setItem('systems', ${JSON.stringify(systems)});`);
    const account = JSON.stringify({ url: sim.serviceUrl, user: 'demo', pass: 'demo' });
    const rows: BenchResult[] = [];
    for (const c of CASES) {
      // Each round starts on a quiet list; the tap's own background loads end before the baseline.
      let pending: 'tap' | 'baseline' | undefined;
      const tap = async (): Promise<number> => {
        if (pending !== 'baseline') await ready(page);
        pending = pending === 'baseline' ? undefined : 'tap';
        const ms = await withCpu(page, c.cpu, () => page.evaluate<number>(TAP_TO_AREAS));
        if (!(await page.evaluate(`document.querySelectorAll('#areasList li').length > 0`)))
          throw new Error('the areas did not show');
        await quiet(page);
        return ms;
      };
      const baseline = async (): Promise<number> => {
        if (pending !== 'tap') await ready(page);
        pending = pending === 'tap' ? undefined : 'baseline';
        return withCpu(page, c.cpu, () =>
          page.evaluate<number>(
            `import('/bench-baseline.js').then((m) => m.connectToAreas(${account}, '${DEVICE_ID}', '1234'))`,
          ),
        );
      };
      const r = await interleaved(c.runs, c.warmUp, tap, baseline);
      rows.push(
        pairedRow(
          `tap to area rows on screen, remembered code${c.cpu > 1 ? `, CPU ${c.cpu}× slower` : ''} (median of ${c.runs})`,
          r,
          'ms',
          { ratio: c.goal },
        ),
      );
    }
    return rows;
  } finally {
    await browser.close();
    await sim.close();
    rmSync(root, { recursive: true, force: true });
  }
}
