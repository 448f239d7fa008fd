// Each test gets its own demo server (fresh panels, fresh sessions) on a free port.
import { test as base, expect } from '@playwright/test';
import { type SimServer, type SimServerOptions, startSimServer } from '../sim/server';

/** Tests whose demo server starts with `options()`, asked afresh for every test. */
export function testOnServer(options: () => Omit<SimServerOptions, 'port' | 'appRoot'>) {
  return base.extend<{ sim: SimServer }>({
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
    sim: async ({}, use) => {
      const sim = await startSimServer({ port: 0, appRoot: process.env.ORVANTO_APP_ROOT, ...options() });
      await use(sim);
      await sim.close();
    },
    baseURL: async ({ sim }, use) => {
      await use(sim.url);
    },
  });
}

export const test = testOnServer(() => ({}));

export { expect };
