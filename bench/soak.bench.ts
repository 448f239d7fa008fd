// An hour on the areas screen with an area in its exit delay, so the status is polled every
// second, run accelerated: Chromium's clock (and with it every timer of the app) is driven ahead
// second by second, the demo server's clock minute by minute (55 s a minute, so the longest exit
// delay it takes outlasts the hour), each poll's request answered for real. What is left at the
// end against the start: JS heap after garbage collection, DOM nodes and live timers by period.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { build } from 'vite';
import { startSimServer } from '../sim/server';
import { savedSystem } from '../test/fixtures';
import type { BenchResult } from './run';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';

const SECONDS = Number(process.env.SOAK_SECONDS ?? 3600);

// Live timers by period and requests in flight, seen from outside the app.
const PROBE = `(() => {
  const live = new Map();
  const { setInterval: si, clearInterval: ci, fetch: realFetch } = window;
  window.setInterval = (fn, ms, ...rest) => { const id = si(fn, ms, ...rest); live.set(id, ms ?? 0); return id; };
  window.clearInterval = (id) => { live.delete(id); ci(id); };
  let inFlight = 0;
  let sent = 0;
  window.fetch = (input, init) => {
    inFlight++;
    sent++;
    const done = () => { inFlight--; };
    return realFetch(input, init).then((r) => { void r.clone().text().then(done, done); return r; }, (e) => { done(); throw e; });
  };
  window.__soak = {
    timers: () => {
      const byPeriod = {};
      for (const ms of live.values()) byPeriod[ms] = (byPeriod[ms] ?? 0) + 1;
      return byPeriod;
    },
    inFlight: () => inFlight,
    sent: () => sent,
  };
})()`;

interface Snapshot {
  heapMb: number;
  nodes: number;
  timers: Record<string, number>;
}

async function snapshot(page: Page): Promise<Snapshot> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  const [nodes, timers] = (await page.evaluate(() => [
    document.getElementsByTagName('*').length,
    (window as unknown as { __soak: { timers(): Record<string, number> } }).__soak.timers(),
  ])) as [number, Record<string, number>];
  return { heapMb: heap.usedSize / 2 ** 20, nodes, timers };
}

const control = (base: string, route: string, body: unknown) =>
  fetch(`${base}__sim/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => {
    if (!r.ok) throw new Error(`control ${route}: ${r.status}`);
  });

/** Waits until no request is in flight (the page's CSP allows no string code for waitForFunction). */
async function settled(page: Page): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    if ((await page.evaluate('window.__soak.inFlight()')) === 0) return;
    await new Promise((r) => setTimeout(r, 1));
  }
  throw new Error('a request never came back');
}

const describeTimers = (t: Record<string, number>): string =>
  Object.entries(t)
    .map(([ms, n]) => `${n}×${ms} ms`)
    .join(', ') || 'none';

export async function run(): Promise<BenchResult[]> {
  const root = mkdtempSync(join(tmpdir(), 'orvanto-bench-soak-'));
  await build({ logLevel: 'silent', build: { outDir: root, emptyOutDir: true } });
  const sim = await startSimServer({ port: 0, appRoot: root });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    // The longest exit delay the demo server takes (an hour); its clock is driven 55 s per minute
    // of the app's, so the delay outlasts the hour and the area polls every second throughout.
    await control(sim.url, 'panel', { panel: '1001', exitDelay: 3600 });
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await page.clock.install();
    await page.addInitScript(PROBE);
    await page.addInitScript(
      (text) => {
        if (!localStorage.getItem('systems')) localStorage.setItem('systems', text);
      },
      JSON.stringify([savedSystem(sim.serviceUrl, '1001', 'Home', { userCode: '1234' })]),
    );
    await page.goto(sim.url);
    await page.locator('#systemsList li', { hasText: 'online' }).waitFor();
    await page.locator('#systemsList li .system-open').first().click();
    const house = page.locator('#areasList li:not(.area-all)', { hasText: 'House' });
    await house.getByRole('button', { name: 'Full', exact: true }).click();
    await house.filter({ hasText: 'Exit delay' }).waitFor();
    const start = await snapshot(page);
    const sentBefore = (await page.evaluate('window.__soak.sent()')) as number;

    const wallStart = performance.now();
    for (let s = 1; s <= SECONDS; s++) {
      await page.clock.runFor(1000);
      // The poll's request answered before the next second.
      await settled(page);
      if (s % 60 === 0) await control(sim.url, 'time', { advanceMs: 55_000 });
    }
    const wallSeconds = (performance.now() - wallStart) / 1000;
    if (!(await house.textContent())?.includes('Exit delay')) throw new Error('the exit delay ended early');
    const end = await snapshot(page);
    const sent = ((await page.evaluate('window.__soak.sent()')) as number) - sentBefore;

    const row = (name: string, value: number, baseline: number, unit: string): BenchResult => ({
      name,
      value,
      unit,
      baseline,
      ratio: value / baseline,
    });
    return [
      row('soak: JS heap after GC, end of the hour (baseline: start)', end.heapMb, start.heapMb, 'MB'),
      row('soak: DOM nodes, end of the hour (baseline: start)', end.nodes, start.nodes, 'nodes'),
      {
        name: `soak: live timers at start ${describeTimers(start.timers)}; at end ${describeTimers(end.timers)}`,
        value: Object.values(end.timers).reduce((a, b) => a + b, 0),
        unit: 'timers',
        baseline: Object.values(start.timers).reduce((a, b) => a + b, 0),
      },
      {
        name: `soak: requests sent in the hour (${wallSeconds.toFixed(0)} s of real time)`,
        value: sent,
        unit: 'requests',
      },
    ];
  } finally {
    await browser.close();
    await sim.close();
    rmSync(root, { recursive: true, force: true });
  }
}
