// One status refresh of 20 saved systems on 4 server accounts, against the same twelve requests
// (GetPublicKey, Login, GetDevices per account, accounts in parallel) sent by a bare node:crypto client.
import { readFileSync } from 'node:fs';
import { DEFAULT_SCENARIO } from '../sim/model/scenario';
import { startSimServer } from '../sim/server';
import { SimClient } from '../sim/testing/client';
import { createServer } from 'vite';
import type * as Current from '../src/frame/current';
import type * as State from '../src/frame/state';
import type * as Refresh from '../src/registry/refresh';
import type * as Store from '../src/registry/store';
import type * as Http from '../src/platform/web/http';
import type * as TestPlatform from '../test/registryKit';
import type { SavedSystem } from '../src/registry/types';
import type { ScreenFramework } from '../src/ui/types';

type Row = { name: string; value: number; unit: string; baseline?: number; ratio?: number };

const ACCOUNTS = 4;
const PER_ACCOUNT = 5;
const RUNS = 30;

function scenario(): unknown {
  const s = JSON.parse(readFileSync(DEFAULT_SCENARIO, 'utf8'));
  const template = s.panels.find((p: { id: string }) => p.id === '1001');
  for (let a = 0; a < ACCOUNTS; a++) {
    const panels: string[] = [];
    for (let i = 0; i < PER_ACCOUNT; i++) {
      const id = String(3000 + a * PER_ACCOUNT + i);
      s.panels.push({ ...structuredClone(template), id, name: `Bench ${id}` });
      panels.push(id);
    }
    s.accounts.push({ user: `bench${a}`, pass: `bench-pass-${a}`, userId: 900 + a, pn: true, panels });
  }
  return s;
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function run(): Promise<Row[]> {
  // The app's modules go through Vite, as in the build (bundled resources, templates).
  const vite = await createServer({
    server: { middlewareMode: true },
    appType: 'custom',
    logLevel: 'silent',
  });
  const load = <T>(path: string): Promise<T> => vite.ssrLoadModule(path) as Promise<T>;
  const { setScreens } = await load<typeof Current>('/src/frame/current.ts');
  const { app } = await load<typeof State>('/src/frame/state.ts');
  const { refreshSystems, serverCheckCount } = await load<typeof Refresh>('/src/registry/refresh.ts');
  const { systems, writeSystems } = await load<typeof Store>('/src/registry/store.ts');
  const { installTestPlatform } = await load<typeof TestPlatform>('/test/registryKit.ts');
  const { createHttp } = await load<typeof Http>('/src/platform/web/http.ts');
  const untilSettled = async (): Promise<void> => {
    while (serverCheckCount() > 0) await new Promise((r) => setTimeout(r, 0));
  };
  const sim = await startSimServer({ port: 0, appRoot: '/nonexistent', scenario: scenario() as never });
  try {
    installTestPlatform({ http: createHttp() });
    setScreens({ showLoading() {}, hideLoading() {} } as unknown as ScreenFramework);
    app.debug = { ...app.debug, refreshSystems: false, checkServerCb: false };
    const saved: SavedSystem[] = [];
    for (let a = 0; a < ACCOUNTS; a++) {
      for (let i = 0; i < PER_ACCOUNT; i++) {
        const id = String(3000 + a * PER_ACCOUNT + i);
        saved.push({
          ip: new URL(sim.url).host,
          url: sim.serviceUrl,
          username: `bench${a}`,
          password: `bench-pass-${a}`,
          userId: 900 + a,
          deviceId: id,
          deviceName: `Bench ${id}`,
          deviceNameOriginal: `Bench ${id}`,
          udlCode: '0000',
          userCode: null,
          isOnline: null,
          deviceClass: null,
        });
      }
    }
    writeSystems(saved);

    const appTimes: number[] = [];
    for (let i = 0; i < RUNS + 3; i++) {
      const start = performance.now();
      refreshSystems(false);
      await untilSettled();
      if (i >= 3) appTimes.push(performance.now() - start);
    }
    const online = systems().filter((s) => s.isOnline === true && !s.notAvailable).length;
    if (online !== ACCOUNTS * PER_ACCOUNT) throw new Error(`only ${online} systems came back online`);

    const bareTimes: number[] = [];
    for (let i = 0; i < RUNS + 3; i++) {
      const start = performance.now();
      await Promise.all(
        Array.from({ length: ACCOUNTS }, async (_, a) => {
          const c = new SimClient(sim.serviceUrl);
          await c.login(`bench${a}`, `bench-pass-${a}`);
          await c.call('GetDevices');
        }),
      );
      if (i >= 3) bareTimes.push(performance.now() - start);
    }

    const value = median(appTimes);
    const baseline = median(bareTimes);
    return [
      {
        name: `status refresh, ${ACCOUNTS * PER_ACCOUNT} systems on ${ACCOUNTS} accounts (median of ${RUNS})`,
        value,
        unit: 'ms',
        baseline,
        ratio: value / baseline,
      },
    ];
  } finally {
    await sim.close();
    await vite.close();
  }
}
