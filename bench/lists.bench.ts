// Status polls of big panels, opened, applied and drawn, in Chromium: a zone poll of 256 and 1024
// zones and an area poll of 4 and 256 areas, for a reply that changes nothing and one that changes
// one row, each beside the same work done by hand in the same page (the sealed reply opened and
// parsed, the states compared, the changed row's nodes set). Every timing ends with a forced
// layout, so the browser's own work on the page is counted too. And the zones screen opened with
// its whole list drawn, to the frame that shows it, against the same markup set at once.
import { chromium, devices, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { LARGE_ACCOUNT, LARGE_PANELS, largeScenario } from '../sim/scenarios/large';
import { startSimServer } from '../sim/server';
import { savedSystem } from '../test/fixtures';
import type { BenchResult } from './run';
import { interleaved } from './stats';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';

const RUNS = 200;
const WARM_UP = 20;
const OPEN_RUNS = 15;

// In-page code goes as text: the bench runner's compiler would add helpers the page does not have.
// `kind` is "zones" or "areas"; the app's own modules are imported from the dev server, so the
// page measures the very functions the poll's reply step runs: the reply opened, then applied.
const MEASURE = `async ({ kind, runs, warmUp }) => {
  const mod = await import(kind === 'zones' ? '/src/panel/zones.ts' : '/src/panel/areas.ts');
  const env = await import('/src/service/envelope.ts');
  const { app } = await import('/src/frame/state.ts');
  const listId = kind === 'zones' ? 'zonesList' : 'areasList';
  const list = document.getElementById(listId);
  const items = mod.cache()[kind === 'zones' ? 'Zones' : 'Areas'];
  const fields = kind === 'zones'
    ? ['Alarm', 'Bypass', 'Memory', 'Movement', 'Tamper']
    : ['AlarmType', 'AreaState', 'ZoneAlarm', 'ZoneMemory', 'ZoneMovement', 'ZoneTamper'];
  const key = app.connection.KEY;
  const middle = Math.floor(items.length / 2);
  // The reply as the server sends it, sealed outside the timings; each path opens it inside.
  const sealed = (change, i) => {
    const r = { Error: false, Message: '', ...Object.fromEntries(fields.map((f) => [f, items.map((x) => x[f])])) };
    if (change) {
      if (kind === 'zones') r.Movement[middle] = i % 2 === 0;
      else r.AreaState[middle] = i % 2 === 0 ? 'DisarmedNotReady' : 'DisarmedReady';
    }
    return env.encryptStr(JSON.stringify(r), key);
  };
  const op = kind === 'zones' ? 'GetZonesStatus' : 'GetAreasStatus';
  const byApp = (text) => {
    const r = env.dehash(text, key, op);
    if (kind === 'zones') mod.applyStatus(r);
    else { mod.applyStatus(r); mod.refreshList(); }
  };
  // By hand: the states kept in plain arrays, the changed rows' nodes found once beforehand.
  const kept = Object.fromEntries(fields.map((f) => [f, items.map((x) => x[f])]));
  const rowNodes = new Map();
  for (const li of list.querySelectorAll('[data-row]')) {
    rowNodes.set(Number(li.dataset.row), {
      li,
      text: li.querySelector(kind === 'zones' ? '.zone-status-text' : '.area-status span:last-child'),
      icon: li.querySelector(kind === 'zones' ? '.zone-status-icon' : '.state-icon'),
    });
  }
  const zoneWord = (z) => z.Alarm ? 'Alarm' : z.Memory ? 'Memory' : z.Tamper ? 'Tamper' : z.Movement ? 'Movement' : z.BatteryLow ? 'Low Battery' : 'OK';
  const byHand = (text) => {
    const plain = env.decryptStr(text, key);
    const r = JSON.parse(plain);
    for (let i = 0; i < items.length; i++) {
      let changed = false;
      for (const f of fields) {
        const v = r[f][i];
        if (kept[f][i] !== v) { kept[f][i] = v; changed = true; }
      }
      if (!changed) continue;
      const nodes = rowNodes.get(i);
      if (!nodes) continue;
      if (kind === 'zones') {
        const z = { ...items[i], ...Object.fromEntries(fields.map((f) => [f, kept[f][i]])) };
        const word = zoneWord(z);
        nodes.text.textContent = word;
        nodes.icon.className = 'zone-status-icon icon-zone-' + word.toLowerCase().replace(' ', '-');
        nodes.li.classList.toggle('zone-alarm', z.Alarm);
      } else {
        nodes.text.textContent = kept.AreaState[i];
        nodes.li.classList.toggle('area-alarm', kept.AlarmType[i] !== 'NoAlarm');
      }
    }
  };
  // The page's clock ticks in 0.1 ms steps: the mean of many replies says more than their median.
  const mean = (v) => v.reduce((a, b) => a + b, 0) / v.length;
  const time = (change, fn) => {
    const out = [];
    for (let i = 0; i < runs + warmUp; i++) {
      const text = sealed(change, i);
      const t0 = performance.now();
      fn(text);
      void document.body.offsetHeight;
      if (i >= warmUp) out.push(performance.now() - t0);
    }
    return mean(out);
  };
  // Polls come a second apart, each in a task of its own: what the first changed reply sets off
  // (the new state's icon fetched and decoded) is over before the next. The timed replies all run
  // in one task, so each path shows both states once and the page gets a moment first.
  for (const fn of [byApp, byHand]) for (const i of [0, 1]) { fn(sealed(true, i)); fn(sealed(false, i)); }
  await new Promise((r) => setTimeout(r, 300));
  let writes = 0;
  const observer = new MutationObserver((m) => { writes += m.length; });
  observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
  const unchanged = time(false, byApp);
  observer.disconnect();
  const unchangedByHand = time(false, byHand);
  const changed = time(true, byApp);
  const changedByHand = time(true, byHand);
  return { unchanged, unchangedByHand, changed, changedByHand, writes };
}`;

// The zones screen opened from the areas screen's navigation bar with its list drawn whole (as
// at the first open of a connection), to the frame after the rows are in; and the same screen's
// final markup set at once into a screen of its own, to the frame after it.
const OPEN_ZONES = `async () => {
  const { app } = await import('/src/frame/state.ts');
  const language = app.opts.language;
  let round = 0;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
  const active = (id) => new Promise((resolve) => {
    const check = () => (document.querySelector('#' + id + '.ui-screen-active') ? resolve() : requestAnimationFrame(check));
    check();
  });
  const count = document.querySelectorAll('#zonesList li.zone-row').length;
  return {
    app: async () => {
      document.querySelector('#zones [data-nav-item="areas"]').click();
      await active('areas');
      await frame();
      // A list of a new shape is drawn whole, as at the first open of a connection: the language
      // is part of the shape, and trailing spaces change no text (the catalogue is loaded). A new
      // number of them each round: the poll after a round may draw the list again with the
      // language as it was, so going back to that would find the list drawn already.
      round += 1;
      app.opts.language = language + ' '.repeat(round);
      // The rows of the last round stay in the page until the list is drawn anew: the timing
      // waits for new ones, not for the screen to show the old.
      const old = document.querySelector('#zonesList li.zone-row');
      const t0 = performance.now();
      document.querySelector('#areas [data-nav-item="zones"]').click();
      await new Promise((resolve, reject) => {
        const check = () => {
          const drawn = document.querySelectorAll('#zones.ui-screen-active #zonesList li.zone-row').length;
          if (drawn >= count && !old.isConnected) resolve();
          else if (performance.now() - t0 > 10000) reject(new Error('the zones were not drawn anew'));
          else requestAnimationFrame(check);
        };
        // The check runs first as a microtask: a list drawn in the tap's own task is found at once.
        queueMicrotask(check);
      });
      const t = (await frame()) - t0;
      app.opts.language = language;
      return t;
    },
    markup: async () => {
      const screen = document.querySelector('#zones');
      const html = screen.outerHTML.replace('id="zones"', 'id="zonesTwin"');
      screen.classList.remove('ui-screen-active');
      await frame();
      const holder = document.createElement('div');
      const t0 = performance.now();
      holder.innerHTML = html;
      screen.parentNode.append(holder);
      const t = (await frame()) - t0;
      holder.remove();
      screen.classList.add('ui-screen-active');
      await frame();
      return t;
    },
  };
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

export async function run(): Promise<BenchResult[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const rows: BenchResult[] = [];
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
          unchangedByHand: number;
          changed: number;
          changedByHand: number;
          writes: number;
        };
        const poll = c.kind === 'zones' ? 'zone poll' : 'area poll';
        rows.push(
          {
            name: `${poll}, ${c.size}, reply that changes nothing, opened and applied (mean of ${RUNS})`,
            value: r.unchanged,
            unit: 'ms',
            baseline: r.unchangedByHand,
          },
          {
            name: `${poll}, ${c.size}, reply that changes one row, opened and applied (mean of ${RUNS})`,
            value: r.changed,
            unit: 'ms',
            baseline: r.changedByHand,
            ...(c.size === '256 zones' ? { limit: { value: 2 } } : {}),
          },
          {
            name: `${poll}, ${c.size}, page writes over ${RUNS + WARM_UP} unchanged replies`,
            value: r.writes,
            unit: 'writes',
            limit: { value: 0 },
          },
        );
        if (c.kind === 'zones') {
          await page.evaluate(`window.__open = (${OPEN_ZONES})()`);
          const open = await interleaved(
            OPEN_RUNS,
            2,
            async () => (await page.evaluate('window.__open.then((o) => o.app())')) as number,
            async () => (await page.evaluate('window.__open.then((o) => o.markup())')) as number,
          );
          rows.push({
            name: `zones screen opened, ${c.size} drawn, to the frame that shows them (median of ${OPEN_RUNS})`,
            value: open.subject.median,
            range: [open.subject.min, open.subject.max],
            unit: 'ms',
            baseline: open.baseline.median,
            baselineRange: [open.baseline.min, open.baseline.max],
            ...(c.size === '1024 zones' ? { limit: { ratio: 1.1 } } : {}),
          });
        }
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
