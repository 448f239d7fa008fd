// The output status poll, opened, applied and drawn, in Chromium: the 7 listed outputs of the demo
// Office panel and a panel of 64, for a reply that changes nothing and one that switches one
// output, each beside the same work done by hand in the same page (the sealed reply opened and
// parsed, the states compared, the switched output's control set). Every timing ends with a
// forced layout, so the browser's own work on the page is counted too.
import { chromium, devices, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { loadScenario, type PanelConfig } from '../sim/model/scenario';
import { startSimServer } from '../sim/server';
import { savedSystem } from '../test/fixtures';
import type { BenchResult } from './run';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';

const RUNS = 200;
const WARM_UP = 20;
const BIG = { id: '9864', name: 'Outputs 64' };

// In-page code goes as text; it drives the very functions the poll's reply step runs.
const MEASURE = `async ({ runs, warmUp }) => {
  const mod = await import('/src/panel/pgms.ts');
  const { applyActive } = await import('/src/panel/pgmHelpers.ts');
  const env = await import('/src/service/envelope.ts');
  const { app } = await import('/src/frame/state.ts');
  const key = app.connection.KEY;
  const list = document.getElementById('pgmsList');
  const pgms = mod.cache().PGMs;
  const middle = Math.floor(pgms.length / 2);
  const sealed = (change, i) => {
    const active = pgms.map((p) => p.Active);
    if (change) active[middle] = i % 2 === 0;
    return env.encryptStr(JSON.stringify({ Error: false, Message: '', Active: active }), key);
  };
  const byApp = (text) => {
    const r = env.dehash(text, key, 'GetPGMsStatus');
    if (applyActive(pgms, r.Active)) mod.refreshList();
  };
  const kept = pgms.map((p) => p.Active);
  const switches = [...list.querySelectorAll('select.pgm-switch')];
  const byHand = (text) => {
    const r = JSON.parse(env.decryptStr(text, key));
    for (let i = 0; i < kept.length; i++) {
      const on = r.Active[i] === true;
      if (kept[i] === on) continue;
      kept[i] = on;
      const s = switches[i];
      if (s) { s.value = on ? 'on' : 'off'; s.dataset.drawn = on ? 'on' : 'off'; }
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

function bigPanel(): PanelConfig {
  return {
    id: BIG.id,
    name: BIG.name,
    class: '0402',
    areas: [{ name: 'House' }],
    pgms: Array.from({ length: 64 }, (_, i) => ({
      pgmNo: (i % 32) + 1,
      type: i < 32 ? 'device' : 'zephon',
      ...(i % 3 === 0 ? {} : { name: `Output ${i + 1}` }),
    })),
  };
}

async function openOutputs(page: Page, appUrl: string, deviceId: string, name: string): Promise<void> {
  const system = savedSystem(`${appUrl}zephon/REST.svc/`, deviceId, name, { userCode: '1234' });
  await page.goto(appUrl);
  await page.evaluate(
    (text) => {
      localStorage.clear();
      // A long poll period: only the bench's own replies reach the list.
      localStorage.setItem(
        'opts',
        JSON.stringify({ refreshTime: 600000, language: 'en', rememberCode: true }),
      );
      localStorage.setItem('systems', text);
    },
    JSON.stringify([system]),
  );
  await page.reload();
  const row = page.locator('#systemsList li', { hasText: name });
  // The dev server compiles the app on the first load, which can take a while.
  await row.filter({ hasText: 'online' }).waitFor({ timeout: 120_000 });
  await row.getByRole('button', { name }).first().click();
  await page.locator('#areas [data-nav-item="pgms"]').click();
  await page.locator('#pgmsList li.pgm-row').first().waitFor({ timeout: 30_000 });
}

export async function run(): Promise<BenchResult[]> {
  const scenario = loadScenario();
  scenario.panels.push(bigPanel());
  scenario.accounts.find((a) => a.user === 'demo')?.panels.push(BIG.id);
  const sim = await startSimServer({ port: 0, scenario, appRoot: '/nonexistent' });
  const vite = await createServer({
    logLevel: 'silent',
    server: { port: 0, host: '127.0.0.1', proxy: { '/zephon': sim.url.slice(0, -1) } },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const appUrl = `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const rows: BenchResult[] = [];
  try {
    for (const c of [
      { id: '1002', name: 'Office', size: '7 outputs' },
      { id: BIG.id, name: BIG.name, size: '64 outputs' },
    ]) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await openOutputs(page, appUrl, c.id, c.name);
      const r = (await page.evaluate(`(${MEASURE})(${JSON.stringify({ runs: RUNS, warmUp: WARM_UP })})`)) as {
        unchanged: number;
        unchangedByHand: number;
        changed: number;
        changedByHand: number;
        writes: number;
      };
      rows.push(
        {
          name: `output poll, ${c.size}, reply that changes nothing, opened and applied (mean of ${RUNS})`,
          value: r.unchanged,
          unit: 'ms',
          baseline: r.unchangedByHand,
        },
        {
          name: `output poll, ${c.size}, reply that switches one output, opened and applied (mean of ${RUNS})`,
          value: r.changed,
          unit: 'ms',
          baseline: r.changedByHand,
        },
        {
          name: `output poll, ${c.size}, page writes over ${RUNS + WARM_UP} unchanged replies`,
          value: r.writes,
          unit: 'writes',
          limit: { value: 0 },
        },
      );
      await context.close();
    }
    return rows;
  } finally {
    await browser.close();
    await vite.close();
    await sim.close();
  }
}
