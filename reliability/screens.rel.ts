// Hostile replies through the fault proxy on the panel's other screens: the zones, the outputs, the
// event log and a zone's picture, each list spoilt as it is first fetched and as it is polled.
// Nothing uncaught, no server markup run, no overlay left up, and once the server behaves again
// the user gets the screen back by connecting again.
import type { Locator, Page } from '@playwright/test';
import { leaveAreas, seedSystems, tapSystem } from '../e2e/helpers';
import { FAULT_KINDS, type FaultKind, type FaultProxy } from './faultProxy';
import { expect, pageCounts, recordClean, scriptsRun, settle, test, watch } from './fixtures';

const TIME_OUT_MS = 30_000;
/** The status polls' period (the default `refreshTime`). */
const POLL_MS = 11_000;

/** When the spoilt reply is asked for: at the connect, when the screen opens, at its poll, at a tap. */
type Trigger = 'connect' | 'open' | 'poll' | 'tap';

interface Screen {
  name: string;
  ops: ReadonlyArray<[operation: string, trigger: Trigger]>;
  open(page: Page): Promise<void>;
  /** What the screen shows once it works. */
  ready(page: Page): Locator;
  /** The tap that asks for the spoilt reply (trigger "tap"). */
  tap?(page: Page): Promise<void>;
}

const navTo = (label: string, id: string) => async (page: Page) => {
  await page.locator('#areas nav').getByRole('button', { name: label }).click({ timeout: 5000 });
  await expect(page.locator(id)).toBeVisible();
};
const zoneRow = (page: Page, name: string) => page.locator('#zonesList li', { hasText: name });

const SCREENS: Screen[] = [
  {
    name: 'zones',
    ops: [
      ['GetZones', 'connect'],
      ['GetZonesStatus', 'poll'],
    ],
    open: navTo('Zones', '#zones'),
    ready: (page) => zoneRow(page, 'Front door'),
  },
  {
    name: 'outputs',
    ops: [
      ['GetPGMs', 'connect'],
      ['GetPGMsStatus', 'poll'],
    ],
    open: navTo('Outputs', '#pgms'),
    ready: (page) => page.locator('#pgmsList li', { hasText: 'Lights' }),
  },
  {
    name: 'event log',
    ops: [['GetLogRecords', 'open']],
    open: async (page) => {
      await navTo('Other', '#history')(page);
      await page.getByRole('button', { name: 'Log Events' }).click();
    },
    ready: (page) => page.locator('#logRecordsList li.log-row').first(),
  },
  {
    name: 'pictures',
    ops: [['TakeImage', 'tap']],
    open: navTo('Zones', '#zones'),
    tap: (page) =>
      zoneRow(page, 'Garage camera').getByRole('button', { name: 'Get Image' }).click({ timeout: 5000 }),
    ready: (page) => page.getByRole('dialog', { name: 'Camera Image' }).locator('img#zoneImage'),
  },
];

async function waitOutHang(page: Page, proxy: FaultProxy, kind: FaultKind): Promise<void> {
  if (kind !== 'hang') return;
  await expect.poll(() => proxy.hanging, { timeout: 10_000 }).toBeGreaterThan(0);
  await page.clock.fastForward(TIME_OUT_MS + 1000);
}

/** Back to the system list from wherever the fault left the app. */
async function backToList(page: Page): Promise<boolean> {
  for (let i = 0; i < 6; i++) {
    if (await page.locator('#systemList').isVisible()) return true;
    const popup = page.locator('[role="dialog"]:visible').getByRole('button', { name: 'Close' });
    if (
      await popup
        .first()
        .isVisible()
        .catch(() => false)
    ) {
      await popup
        .first()
        .click({ timeout: 5000 })
        .catch(() => {});
      continue;
    }
    if (await page.locator('#areas').isVisible()) {
      await leaveAreas(page).catch(() => {});
      continue;
    }
    const back = page.locator('.ui-screen-active header [data-rel="back"]').first();
    if (await back.isVisible().catch(() => false)) await back.click({ timeout: 5000 }).catch(() => {});
    else await page.keyboard.press('Escape');
    await settle(page, 2000);
  }
  return page.locator('#systemList').isVisible();
}

/** The screen works again: connect anew, open it, see its content. */
async function works(page: Page, screen: Screen): Promise<boolean> {
  try {
    if (!(await backToList(page))) return false;
    await tapSystem(page, 'Home');
    await expect(page.locator('#areas')).toBeVisible({ timeout: 10_000 });
    await screen.open(page);
    if (screen.tap) await screen.tap(page);
    await expect(screen.ready(page)).toBeVisible({ timeout: 10_000 });
    return true;
  } catch {
    return false;
  }
}

for (const screen of SCREENS) {
  for (const [operation, trigger] of screen.ops) {
    for (const kind of FAULT_KINDS) {
      const name = `${kind} to ${operation} on the ${screen.name}`;
      test(name, async ({ page, faults: proxy }) => {
        const w = watch(page);
        await page.clock.install();
        await seedSystems(page, proxy.serviceUrl, [{ deviceId: '1001', name: 'Home', userCode: '1234' }]);
        await page.goto('/');
        if (trigger === 'connect') proxy.set(operation, kind);
        await tapSystem(page, 'Home');
        await expect(page.locator('#areas')).toBeVisible({ timeout: 10_000 });
        if (trigger === 'open') proxy.set(operation, kind);
        // While the server is broken the screen need not open; what counts is what happens meanwhile.
        await screen.open(page).catch(() => {});
        if (trigger === 'poll') {
          proxy.set(operation, kind);
          for (let i = 0; i < 2; i++) await page.clock.fastForward(POLL_MS);
        }
        if (trigger === 'tap') {
          proxy.set(operation, kind);
          await screen.tap?.(page).catch(() => {});
        }
        await waitOutHang(page, proxy, kind);
        // Megabytes of text take their time to open and draw on a busy machine; the time-out is for
        // an indicator that never goes, not for a slow one.
        const settled = await settle(page, kind === 'hugeStrings' ? 20_000 : 8000);
        expect(proxy.spoiled).toBeGreaterThan(0);
        proxy.clear();
        const usable = await works(page, screen);
        await settle(page, 3000);
        const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('systems') ?? '[]').length);
        recordClean(w, {
          table: 'hostile replies',
          name,
          ...pageCounts(w, settled),
          scriptsRun: await scriptsRun(page),
          deadEnds: usable ? 0 : 1,
          lostWithoutWord: saved === 1 ? 0 : 1,
        });
      });
    }
  }
}
