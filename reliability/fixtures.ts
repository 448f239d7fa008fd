// Each case gets its own demo server and, in front of it, its own fault proxy.
import type { Page } from '@playwright/test';
import { expect, testOnServer } from '../e2e/fixtures';
import { type FaultProxy, startFaultProxy } from './faultProxy';
import { COUNTS, type CaseResult, caseEnded, caseStarted, record } from './tally';

// biome-ignore lint/suspicious/noConfusingVoidType: an automatic fixture hands the test no value
export const test = testOnServer(() => ({ rsaBits: 1024 })).extend<{ faults: FaultProxy; tally: void }>({
  // ("proxy" is Playwright's own option)
  faults: async ({ sim }, use) => {
    const proxy = await startFaultProxy(sim);
    await use(proxy);
    await proxy.close();
  },
  // Every case is counted, also one that times out or throws before it records what it found.
  tally: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use, info) => {
      caseStarted(info);
      await use();
      caseEnded(info);
    },
    { auto: true },
  ],
});

export { expect };

export interface Watch {
  pageErrors: string[];
}

/** Uncaught errors of the page, counted from the first load. */
export function watch(page: Page): Watch {
  const w: Watch = { pageErrors: [] };
  page.on('pageerror', (e) => w.pageErrors.push(e.message));
  return w;
}

/** True while the busy indicator or the input-blocking overlay is up. */
export function busy(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const up = (id: string) => {
      const el = document.getElementById(id);
      return el !== null && !el.hidden;
    };
    return up('pageOverflow') || up('ui-loader');
  });
}

export interface Settled {
  /** The indicator and overlay went down within the time given. */
  quiet: boolean;
  /** Alerts answered on the way, and those whose buttons lay outside the screen. */
  alerts: string[];
  offScreen: number;
}

/**
 * Answers every alert with its last button until the indicator and the overlay stay down,
 * or `ms` have passed.
 */
export async function settle(page: Page, ms = 8000): Promise<Settled> {
  const out: Settled = { quiet: false, alerts: [], offScreen: 0 };
  const deadline = Date.now() + ms;
  const viewport = page.viewportSize() ?? { width: 412, height: 839 };
  let quietSince = 0;
  while (Date.now() < deadline) {
    const button = page.locator('.ui-alert-screen .ui-alert-buttons button').last();
    if (await button.isVisible()) {
      const box = await button.boundingBox();
      if (!box || box.y < 0 || box.y + box.height > viewport.height) out.offScreen++;
      out.alerts.push((await page.locator('.ui-alert-screen .ui-alert p').last().textContent()) ?? '');
      await button.click();
      quietSince = 0;
      continue;
    }
    if (await busy(page)) quietSince = 0;
    else if (quietSince === 0) quietSince = Date.now();
    else if (Date.now() - quietSince > 600) {
      out.quiet = true;
      return out;
    }
    await page.waitForTimeout(100);
  }
  return out;
}

/** Markup from a server that ran in the page. */
export function scriptsRun(page: Page): Promise<number> {
  return page.evaluate(() => Number((window as unknown as { __pwned?: number }).__pwned ?? 0));
}

/** The counts every page case takes from the page and from its settling. */
export function pageCounts(w: Watch, settled: Settled) {
  return {
    pageErrors: w.pageErrors.length,
    overlaysLeft: settled.quiet ? 0 : 1,
    alertButtonsOffScreen: settled.offScreen,
  };
}

/**
 * Records what a case found, then fails it on any page error or any other count above zero: a
 * count the case recorded is always a count it checks.
 */
export function recordClean(w: Watch, result: CaseResult): void {
  record(result);
  expect(w.pageErrors).toEqual([]);
  const counts = COUNTS.filter((c) => c !== 'pageErrors' && result[c] !== undefined);
  expect(Object.fromEntries(counts.map((c) => [c, result[c]]))).toEqual(
    Object.fromEntries(counts.map((c) => [c, 0])),
  );
}
