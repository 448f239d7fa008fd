// One status refresh (the 5-second tick) in Chromium with the built app, its real list and stores,
// at 20 saved systems on 4 server accounts, 100 on 20 and 500 on 20, from the tick to the frame
// after the last reply's steps have run, against a replay in the same page of the same requests
// (per account GetPublicKey, Login with a new wrapped key, GetDevices; the accounts at once)
// sealed and opened by the app's envelope functions. Runs of the two alternate. The main thread's
// busy time per refresh (CDP TaskDuration) gives the share of a core the 5-second refresh costs.
// The browser has no inspector attached but for that count (bench/page/bareBrowser.ts), as on a phone.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { DEFAULT_SCENARIO } from '../sim/model/scenario';
import { startSimServer } from '../sim/server';
import { savedSystem } from '../test/fixtures';
import { buildBaseline } from './page/build';
import { BareBrowser, type BarePage } from './page/bareBrowser';
import { PROBE, quiet } from './page/probe';
import type { BenchResult } from './run';
import { interleaved, pairedRow, spread } from './stats';

const ACCOUNTS = 20;
const PER_ACCOUNT = 25;
const PERIOD_MS = 5000;
const CASES = [
  { accounts: 4, perAccount: 5, runs: 15 },
  { accounts: 20, perAccount: 5, runs: 11 },
  { accounts: 20, perAccount: 25, runs: 11, goal: 2, corePercent: 2 },
];

const panelId = (a: number, i: number): string => String(4000 + a * 100 + i);

function scenario(): unknown {
  const s = JSON.parse(readFileSync(DEFAULT_SCENARIO, 'utf8'));
  const template = s.panels.find((p: { id: string }) => p.id === '1001');
  for (let a = 0; a < ACCOUNTS; a++) {
    const panels: string[] = [];
    for (let i = 0; i < PER_ACCOUNT; i++) {
      const id = panelId(a, i);
      s.panels.push({ ...structuredClone(template), id, name: `Bench ${id}` });
      panels.push(id);
    }
    s.accounts.push({ user: `bench${a}`, pass: `bench-pass-${a}`, userId: 900 + a, pn: true, panels });
  }
  return s;
}

// The tick the app's timer would give, then the frame after the last reply's steps.
const APP_REFRESH = `(async () => {
  const before = window.__bench.started();
  const start = performance.now();
  if (window.__bench.tick() === 0) throw new Error('no refresh timer is running');
  if (window.__bench.started() === before) throw new Error('the refresh sent nothing');
  await window.__bench.whenIdle();
  await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - start;
})()`;

const ONLINE_COUNT = `[...document.querySelectorAll('#systemsList li .system-status')].filter(
  (s) => s.textContent.includes('online')).length`;
const ONLINE = (total: number): string => `${ONLINE_COUNT} === ${total}`;

async function busyMs(page: BarePage): Promise<number> {
  const { metrics } = await page.send<{ metrics: Array<{ name: string; value: number }> }>(
    'Performance.getMetrics',
  );
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * The main thread's time once it stops growing: the page's idle-time work (log lines written a few
 * at a time) can outlast the quiet spell on the network, and it belongs to the run that left it.
 */
async function settledBusyMs(page: BarePage): Promise<number> {
  let last = await busyMs(page);
  for (let i = 0; i < 200; i++) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await busyMs(page);
    if (now - last < 0.5) return now;
    last = now;
  }
  throw new Error('the main thread never settled');
}

export async function run(): Promise<BenchResult[]> {
  const root = mkdtempSync(join(tmpdir(), 'orvanto-bench-refresh-'));
  await build({ logLevel: 'silent', build: { outDir: root, emptyOutDir: true } });
  await buildBaseline(root);
  const sim = await startSimServer({ port: 0, appRoot: root, scenario: scenario() as never });
  const browser = BareBrowser.launch();
  const rows: BenchResult[] = [];
  try {
    for (const c of CASES) {
      const total = c.accounts * c.perAccount;
      const saved: ReturnType<typeof savedSystem>[] = [];
      const accounts: Array<{ url: string; user: string; pass: string }> = [];
      for (let a = 0; a < c.accounts; a++) {
        accounts.push({ url: sim.serviceUrl, user: `bench${a}`, pass: `bench-pass-${a}` });
        for (let i = 0; i < c.perAccount; i++)
          saved.push(
            savedSystem(sim.serviceUrl, panelId(a, i), `Bench ${panelId(a, i)}`, {
              username: `bench${a}`,
              password: `bench-pass-${a}`,
              userId: 900 + a,
            }),
          );
      }
      const page = await browser.newPage(PROBE);
      await page.send('Performance.enable');
      await page.goto(sim.url);
      // Seeded once the app has started: a start still running would migrate the list under it.
      await page.waitFor(`document.querySelector('#systemList.ui-screen-active')`);
      await page.evaluate(
        `localStorage.clear(); localStorage.setItem('systems', ${JSON.stringify(JSON.stringify(saved))});`,
      );
      await page.reload();
      await page.waitFor(ONLINE(total), 120_000);
      await quiet(page);

      const appBusy: number[] = [];
      const replayBusy: number[] = [];
      const r = await interleaved(
        c.runs,
        2,
        // The main thread's time runs on until the page is quiet and its idle-time work is done:
        // work the app leaves for after the frame (log lines) is the refresh's too.
        async () => {
          const before = await busyMs(page);
          const ms = await page.evaluate<number>(APP_REFRESH);
          await quiet(page, 50);
          appBusy.push((await settledBusyMs(page)) - before);
          return ms;
        },
        async () => {
          const before = await busyMs(page);
          const ms = await page.evaluate<number>(
            `import('/bench-baseline.js').then((m) => m.refreshAccounts(${JSON.stringify(accounts)}))`,
          );
          await quiet(page, 50);
          replayBusy.push((await settledBusyMs(page)) - before);
          return ms;
        },
      );
      const online = await page.evaluate<number>(ONLINE_COUNT);
      if (online !== total)
        throw new Error(`only ${online} of ${total} systems are online after the refreshes`);
      const busy = spread(appBusy.slice(2));
      const replay = spread(replayBusy.slice(2));
      const share = (ms: number): number => (ms / PERIOD_MS) * 100;
      const label = `${total} systems on ${c.accounts} accounts`;
      rows.push(
        pairedRow(
          `status refresh, ${label}, tick to the frame after the last reply (median of ${c.runs})`,
          r,
          'ms',
          c.goal ? { ratio: c.goal } : undefined,
        ),
      );
      rows.push({
        name: `status refresh, ${label}, main thread per 5 s tick (median of ${c.runs})`,
        value: share(busy.median),
        range: [share(busy.min), share(busy.max)],
        unit: '% core',
        baseline: share(replay.median),
        baselineRange: [share(replay.min), share(replay.max)],
        ...(c.corePercent ? { limit: { value: c.corePercent } } : {}),
      });
      await page.close();
    }
    return rows;
  } finally {
    await browser.close();
    await sim.close();
    rmSync(root, { recursive: true, force: true });
  }
}
