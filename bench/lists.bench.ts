// Status polls of big panels, applied and drawn, in Chromium: a zone poll of 256 and 1024 zones
// and an area poll of 4 and 256 areas, for a reply that changes nothing and one that changes one
// row, each beside the same page setting one text node by hand in the same run. Every timing
// ends with a forced layout, so the browser's own work on the page is counted too.
import { chromium, devices, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { LARGE_ACCOUNT, LARGE_PANELS, largeScenario } from '../sim/scenarios/large';
import { startSimServer } from '../sim/server';
import { savedSystem } from '../test/fixtures';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';

type Row = { name: string; value: number; unit: string; baseline?: number; ratio?: number; goal?: string };

const RUNS = 200;
const WARM_UP = 20;

// In-page code goes as text: the bench runner's compiler would add helpers the page does not have.
// `kind` is "zones" or "areas"; the app's own modules are imported from the dev server, so the
// page measures the very functions the poll's reply step runs.
const MEASURE = `async ({ kind, runs, warmUp }) => {
  const mod = await import(kind === 'zones' ? '/src/panel/zones.ts' : '/src/panel/areas.ts');
  const listId = kind === 'zones' ? 'zonesList' : 'areasList';
  const list = document.getElementById(listId);
  const items = mod.cache()[kind === 'zones' ? 'Zones' : 'Areas'];
  const fields = kind === 'zones'
    ? ['Alarm', 'Bypass', 'Memory', 'Movement', 'Tamper']
    : ['AlarmType', 'AreaState', 'ZoneAlarm', 'ZoneMemory', 'ZoneMovement', 'ZoneTamper'];
  const reply = () => Object.fromEntries(fields.map((f) => [f, items.map((r) => r[f])]));
  const apply = (r) => (kind === 'zones' ? mod.applyStatus(r) : (mod.applyStatus(r), mod.refreshList()));
  // The page's clock ticks in 0.1 ms steps: the mean of many replies says more than their median.
  const mean = (v) => v.reduce((a, b) => a + b, 0) / v.length;
  const time = (fn) => {
    const out = [];
    for (let i = 0; i < runs + warmUp; i++) {
      const r = fn(i);
      const t0 = performance.now();
      r();
      void document.body.offsetHeight;
      if (i >= warmUp) out.push(performance.now() - t0);
    }
    return mean(out);
  };
  let writes = 0;
  const observer = new MutationObserver((m) => { writes += m.length; });
  observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
  const unchanged = time(() => { const r = reply(); return () => apply(r); });
  observer.disconnect();
  // One row changes on every reply: a zone's movement, an area's state, back and forth.
  const middle = Math.floor(items.length / 2);
  const changed = time((i) => {
    const r = reply();
    if (kind === 'zones') r.Movement[middle] = i % 2 === 0;
    else r.AreaState[middle] = i % 2 === 0 ? 'DisarmedNotReady' : 'DisarmedReady';
    return () => apply(r);
  });
  // The way before: the whole list drawn again from its partial on every reply.
  const rows = await import('/src/view/rowList.ts');
  const whole = time((i) => {
    const r = reply();
    if (kind === 'zones') r.Movement[middle] = i % 2 === 0;
    else r.AreaState[middle] = i % 2 === 0 ? 'DisarmedNotReady' : 'DisarmedReady';
    return () => { rows.forgetList(list); apply(r); };
  });
  const rowsTouched = list.querySelectorAll('[data-row]').length;
  const node = list.querySelector(kind === 'zones' ? '.zone-status-text' : '.area-name').firstChild;
  const byHand = time((i) => () => { node.nodeValue = i % 2 === 0 ? 'Movement' : 'OK'; });
  return { unchanged, changed, whole, byHand, writes, rows: rowsTouched };
}`;

async function connect(page: Page, appUrl: string, deviceId: string, name: string): Promise<void> {
  const serviceUrl = `${appUrl}zephon/REST.svc/`;
  const system = savedSystem(serviceUrl, deviceId, name, {
    username: LARGE_ACCOUNT.user,
    password: LARGE_ACCOUNT.pass,
    userId: LARGE_ACCOUNT.userId,
    userCode: '1234',
  });
  // Written before the app first runs, as an earlier version stored them; the app moves the secrets.
  // A long poll period: only the bench's own replies reach the list.
  await page.addInitScript(
    (text) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(
        'opts',
        JSON.stringify({ refreshTime: 600000, language: 'en', rememberCode: true }),
      );
      localStorage.setItem('systems', text);
    },
    JSON.stringify([system]),
  );
  await page.goto(appUrl);
  const row = page.locator('#systemsList li', { hasText: name });
  await row.filter({ hasText: 'online' }).waitFor({ timeout: 30_000 });
  await row.getByRole('button', { name }).first().click();
  await page.locator('#areasList li .area-name').first().waitFor({ timeout: 30_000 });
}

/** A demo server of its own per panel (the server caps the sessions of one account) and the app's dev server in front. */
async function servers(): Promise<{ appUrl: string; close(): Promise<void> }> {
  const sim = await startSimServer({ port: 0, scenario: largeScenario(), appRoot: '/nonexistent' });
  const vite = await createServer({
    logLevel: 'silent',
    server: { port: 0, host: '127.0.0.1', proxy: { '/zephon': sim.url.slice(0, -1) } },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  return {
    appUrl: `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`,
    close: async () => {
      await vite.close();
      await sim.close();
    },
  };
}

export async function run(): Promise<Row[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const rows: Row[] = [];
  try {
    const cases: Array<{ kind: 'zones' | 'areas'; id: string; name: string; size: string }> = [
      { kind: 'zones', id: LARGE_PANELS.zones256, name: 'Zones 256', size: '256 zones' },
      { kind: 'zones', id: LARGE_PANELS.zones1024, name: 'Zones 1024', size: '1024 zones' },
      { kind: 'areas', id: LARGE_PANELS.areas4, name: 'Areas 4', size: '4 areas' },
      { kind: 'areas', id: LARGE_PANELS.areas256, name: 'Areas 256', size: '256 areas' },
    ];
    for (const c of cases) {
      const { appUrl, close } = await servers();
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      try {
        const page = await context.newPage();
        await connect(page, appUrl, c.id, c.name);
        if (c.kind === 'zones') {
          await page.locator('#areas [data-nav-item="zones"]').click();
          await page.locator('#zonesList li.zone-row').first().waitFor({ timeout: 30_000 });
        }
        const args = JSON.stringify({ kind: c.kind, runs: RUNS, warmUp: WARM_UP });
        const r = (await page.evaluate(`(${MEASURE})(${args})`)) as {
          unchanged: number;
          changed: number;
          whole: number;
          byHand: number;
          writes: number;
        };
        const poll = c.kind === 'zones' ? 'zone poll' : 'area poll';
        rows.push(
          {
            name: `${poll}, ${c.size}, reply that changes nothing (mean of ${RUNS})`,
            value: r.unchanged,
            unit: 'ms',
            baseline: r.byHand,
          },
          {
            name: `${poll}, ${c.size}, reply that changes one row (mean of ${RUNS})`,
            value: r.changed,
            unit: 'ms',
            baseline: r.byHand,
            ...(c.size === '256 zones' ? { goal: '≤ 2 ms' } : {}),
          },
          {
            name: `${poll}, ${c.size}, one row changed, whole list drawn again as before (mean of ${RUNS})`,
            value: r.whole,
            unit: 'ms',
            baseline: r.byHand,
          },
          {
            name: `${poll}, ${c.size}, page writes over ${RUNS + WARM_UP} unchanged replies`,
            value: r.writes,
            unit: 'writes',
            goal: '0',
          },
        );
      } finally {
        await context.close();
        await close();
      }
    }
    return rows;
  } finally {
    await browser.close();
  }
}
