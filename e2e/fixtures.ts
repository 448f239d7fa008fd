// Each test gets its own demo server (fresh panels, fresh sessions) on a free port.
import { test as base, expect } from '@playwright/test';
import { type SimServer, startSimServer } from '../sim/server';

export const test = base.extend<{ sim: SimServer }>({
  sim: async ({}, use) => {
    const sim = await startSimServer({ port: 0 });
    await use(sim);
    await sim.close();
  },
  baseURL: async ({ sim }, use) => {
    await use(sim.url);
  },
});

export { expect };
