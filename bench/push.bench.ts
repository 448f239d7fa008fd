// From a zone tripped at the demo server to the app's notification of it shown, in Chromium with
// notifications granted, on the system list without a connect (the stream of a stored token).
// Each trip is timed twice at once: by the app (to its call that shows the notification) and by
// a bare EventSource on the same token in the same page, the push service's own delivery, which
// is the baseline. 50 trips; the median and the 95th percentile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { build } from 'vite';
import { startSimServer } from '../sim/server';
import { SimClient } from '../sim/testing/client';
import { savedSystem } from '../test/fixtures';
import type { BenchResult } from './run';
import { spread } from './stats';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';

const TRIPS = 50;
const WARM_UP = 3;
/** What an owner may wait for an alarm at most, here where the server is next door. */
const GOAL_MS = 500;

// Records when the app shows a notification (through the page: the worker is kept out).
const RECORD = `(() => {
  const Real = window.Notification;
  window.__shownAt = [];
  class Recording extends Real {
    constructor(title, options) {
      window.__shownAt.push(performance.now());
      super(title, options);
    }
  }
  Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
  window.Notification = Recording;
})()`;

// One trip from the page: the control API's trip, then both arrivals (the zone is restored after).
const TRIP = `(async () => {
  const shownBefore = window.__shownAt.length;
  const heardBefore = window.__heardAt.length;
  const post = (body) => fetch('/__sim/zone', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const start = performance.now();
  await post({ panel: 'Home', zone: 'Panic button', action: 'trip' });
  const until = (list, n) => new Promise((resolve, reject) => {
    const t0 = performance.now();
    const look = () => {
      if (list.length > n) resolve(list[n] - start);
      else if (performance.now() - t0 > 10000) reject(new Error('nothing arrived'));
      else setTimeout(look, 1);
    };
    look();
  });
  const [app, bare] = await Promise.all([until(window.__shownAt, shownBefore), until(window.__heardAt, heardBefore)]);
  await post({ panel: 'Home', zone: 'Panic button', action: 'restore' });
  return { app, bare };
})()`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

export async function run(): Promise<BenchResult[]> {
  const root = mkdtempSync(join(tmpdir(), 'orvanto-bench-push-'));
  await build({ logLevel: 'silent', build: { outDir: root, emptyOutDir: true } });
  const sim = await startSimServer({ port: 0, appRoot: root });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      permissions: ['notifications'],
      serviceWorkers: 'block',
    });
    await context.addInitScript(RECORD);
    const page = await context.newPage();
    await page.goto(sim.url);
    await page.locator('#systemList.ui-screen-active').waitFor();
    await page.evaluate(
      (text) => {
        localStorage.clear();
        localStorage.setItem('opts', JSON.stringify({ language: 'en', rememberCode: true }));
        localStorage.setItem('systems', text);
      },
      JSON.stringify([savedSystem(sim.serviceUrl, '1001', 'Home', { userCode: '1234' })]),
    );
    // One connect registers the token; back on the list, the app hears it without a connect.
    await page.reload();
    const row = page.locator('#systemsList li', { hasText: 'Home' });
    await row.filter({ hasText: 'online' }).waitFor();
    await row.locator('.system-open').click();
    await page.locator('#areas.ui-screen-active').waitFor();
    const registered = Date.now();
    while (!sim.state.requests.some((r) => r.operation === 'GetPN')) {
      if (Date.now() - registered > 10_000) throw new Error('no push registration');
      await new Promise((r) => setTimeout(r, 20));
    }
    await page.reload();
    await page.locator('#systemList.ui-screen-active').waitFor();
    // The baseline: a second phone of the same panel, its token's stream heard by a bare EventSource.
    const reg = await fetch(`${sim.url}push/register`, { method: 'POST', body: new URLSearchParams() });
    const { token } = (await reg.json()) as { token: string };
    const phone = new SimClient(sim.serviceUrl);
    await phone.login('demo', 'demo', { phoneUUID: 'bench-baseline' });
    await phone.connect('1001');
    await phone.call('SetDeviceToken', { token });
    await page.evaluate(async (t) => {
      const w = window as unknown as { __heardAt: number[] };
      w.__heardAt = [];
      const bare = new EventSource(`/push/stream?token=${encodeURIComponent(t)}`);
      bare.addEventListener('notification', () => w.__heardAt.push(performance.now()));
      await new Promise((r) => bare.addEventListener('open', r, { once: true }));
    }, token);
    while (((await (await fetch(`${sim.url}__sim/state`)).json()) as { pushStreams: number }).pushStreams < 2)
      await new Promise((r) => setTimeout(r, 20));

    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < TRIPS + WARM_UP; i++) {
      const t = (await page.evaluate(TRIP)) as { app: number; bare: number };
      if (i < WARM_UP) continue;
      app.push(t.app);
      bare.push(t.bare);
    }
    const a = spread(app);
    const b = spread(bare);
    return [
      {
        name: `trip to notification shown, on the list without a connect (median of ${TRIPS})`,
        value: a.median,
        range: [a.min, a.max],
        unit: 'ms',
        baseline: b.median,
        baselineRange: [b.min, b.max],
        limit: { value: GOAL_MS },
      },
      {
        name: `trip to notification shown (95th percentile of ${TRIPS})`,
        value: percentile(app, 95),
        unit: 'ms',
        baseline: percentile(bare, 95),
        limit: { value: GOAL_MS },
      },
    ];
  } finally {
    await browser.close();
    await sim.close();
    rmSync(root, { recursive: true, force: true });
  }
}
