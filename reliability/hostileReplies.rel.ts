// Hostile replies through the fault proxy, each kind during a connect, a status refresh and an area
// command: nothing uncaught, no server markup run, no overlay left up after the time-out, no alert
// whose buttons leave the screen, and the app works again once the server behaves.
import type { Page } from '@playwright/test';
import type { SimServer } from '../sim/server';
import { seedSystems, systemRow, tapSystem } from '../e2e/helpers';
import { FAULT_KINDS, type FaultKind, type FaultProxy } from './faultProxy';
import { expect, pageCounts, recordClean, scriptsRun, settle, test, watch } from './fixtures';

/** The transport gives up after this long; a hang is waited out on the page's clock. */
const TIME_OUT_MS = 30_000;

type Phase = 'connect' | 'status refresh' | 'area command';
/** Each phase with the operations whose replies are spoilt in it. */
const OPERATIONS: Record<Phase, string[]> = {
  connect: ['Login', 'ConnectDevice'],
  'status refresh': ['Login', 'GetDevices'],
  'area command': ['SetArea'],
};

const house = (page: Page) => page.locator('#areasList li:not(.area-all)', { hasText: 'House' });
/** Log-ins the demo server has seen (the status refresh logs in at every run). */
const logIns = (sim: SimServer) => sim.state.requests.filter((r) => r.operation === 'Login').length;
const houseState = (sim: SimServer) => sim.world.panels.get('1001')?.areaRecords()[0]?.AreaState;

async function open(page: Page, proxy: FaultProxy): Promise<void> {
  await page.clock.install();
  await seedSystems(page, proxy.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
  await page.goto('/');
}

/** Lets a hung request reach the transport's time-out. */
async function waitOutHang(page: Page, proxy: FaultProxy, kind: FaultKind): Promise<void> {
  if (kind !== 'hang') return;
  await expect.poll(() => proxy.hanging, { timeout: 10_000 }).toBeGreaterThan(0);
  await page.clock.fastForward(TIME_OUT_MS + 1000);
}

/** Can the user connect (again), once the server behaves? */
async function canConnect(page: Page): Promise<boolean> {
  if (!(await page.locator('#areas').isVisible())) {
    if (!(await page.locator('#systemList').isVisible())) return false;
    await tapSystem(page, 'Home');
  }
  return page
    .locator('#areas')
    .waitFor({ state: 'visible', timeout: 10_000 })
    .then(() => true)
    .catch(() => false);
}

const PHASES: Phase[] = ['connect', 'status refresh', 'area command'];

for (const phase of PHASES) {
  for (const operation of OPERATIONS[phase]) {
    for (const kind of FAULT_KINDS) {
      test(`${kind} to ${operation} during ${phase}`, async ({ page, sim, faults: proxy }) => {
        const w = watch(page);
        let deadEnds = 0;
        let stuckRefreshes = 0;
        await open(page, proxy);
        const row = systemRow(page, 'Home');

        if (phase === 'status refresh') {
          proxy.set(operation, kind);
          for (let i = 0; i < 3; i++) await page.clock.fastForward(5_000);
          await waitOutHang(page, proxy, kind);
        } else {
          await expect(row).toContainText('online');
          if (phase === 'area command') {
            await tapSystem(page, 'Home');
            await expect(house(page)).toContainText('Disarmed');
          }
          proxy.set(operation, kind);
          if (phase === 'connect') await tapSystem(page, 'Home');
          else await house(page).getByRole('button', { name: 'Full', exact: true }).click();
          await waitOutHang(page, proxy, kind);
        }
        const settled = await settle(page);
        expect(proxy.spoiled).toBeGreaterThan(0);
        proxy.clear();

        // The server behaves again: the app must carry on from wherever the fault left it.
        if (phase === 'status refresh') {
          // The 5-second refresh goes on by itself: a run that never ended would block every later
          // one, and the Refresh bar (which ends the running checks) would hide it.
          const before = logIns(sim);
          let auto = false;
          for (let i = 0; i < 4 && !auto; i++) {
            await page.clock.fastForward(5_000);
            auto = await expect
              .poll(() => logIns(sim), { timeout: 2_000 })
              .toBeGreaterThan(before)
              .then(() => true)
              .catch(() => false);
          }
          if (!auto) stuckRefreshes++;
          await page.getByRole('button', { name: 'Refresh' }).first().click();
          const back = await expect(row)
            .toContainText('online', { timeout: 10_000 })
            .then(() => true)
            .catch(() => false);
          if (!back) stuckRefreshes++;
        } else if (phase === 'connect') {
          if (!(await canConnect(page))) deadEnds++;
        } else {
          await settle(page, 3000);
          if (houseState(sim) === 'DisarmedReady') {
            const full = house(page).getByRole('button', { name: 'Full', exact: true });
            if (await full.isEnabled().catch(() => false)) await full.click();
          }
          const armed = await expect
            .poll(() => houseState(sim), { timeout: 10_000 })
            .not.toBe('DisarmedReady')
            .then(() => true)
            .catch(() => false);
          if (!armed) deadEnds++;
        }
        await settle(page, 3000);
        // The saved system is still there, whole: a connect above needed its password and codes.
        const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('systems') ?? '[]').length);
        recordClean(w, {
          table: 'hostile replies',
          name: `${kind} to ${operation} during ${phase}`,
          ...pageCounts(w, settled),
          scriptsRun: await scriptsRun(page),
          stuckRefreshes,
          deadEnds,
          lostWithoutWord: saved === 1 ? 0 : 1,
        });
      });
    }
  }
}

// Someone on the way hands out a key of their own (and could read whatever it wraps): no secret may
// pass under it unasked, during a connect or a status refresh.
for (const phase of ['connect', 'status refresh'] as const) {
  test(`a swapped server key during ${phase}`, async ({ page, faults: proxy }) => {
    const w = watch(page);
    await open(page, proxy);
    const row = systemRow(page, 'Home');
    await expect(row).toContainText('online');
    // The first refresh filed the server's own key.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('systems') ?? '[]')[0]?.serverKey))
      .toMatch(/^[0-9a-f]{64}$/);
    proxy.swapKey(true);
    if (phase === 'connect') await tapSystem(page, 'Home');
    else for (let i = 0; i < 3; i++) await page.clock.fastForward(5_000);
    // The question is answered with its last button, "Cancel".
    const settled = await settle(page);
    const asked = settled.alerts.some((a) => a.includes('another key'));
    recordClean(w, {
      table: 'hostile replies',
      name: `a swapped server key during ${phase}`,
      ...pageCounts(w, settled),
      secretsSentUnasked: proxy.logInsRead,
      deadEnds: phase === 'connect' && !asked ? 1 : 0,
    });
    if (phase === 'status refresh') await expect(row).toContainText('server key changed');
  });
}
