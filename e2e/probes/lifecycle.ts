// Watches the page from the test's side: live periodic timers, service requests in flight per
// operation (and the most ever at once), the Notifications API calls, and the page's visibility.
import type { Page } from '@playwright/test';

export interface PageCounts {
  /** Periodic timers started and not cleared, with their periods. */
  liveIntervals: number[];
  /** The most requests of one operation that were ever in flight at once, by operation. */
  maxInFlight: Record<string, number>;
  inFlight: Record<string, number>;
  notifications: Array<{ title: string; body: string }>;
}

/** Installs the probes before the app's first line runs; `visible` starts true. */
export async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const live = new Map<number, number>();
    const inFlight: Record<string, number> = {};
    const maxInFlight: Record<string, number> = {};
    const notifications: Array<{ title: string; body: string }> = [];
    let visible = true;
    const { setInterval: si, clearInterval: ci, fetch: realFetch } = window;
    window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = si(fn, ms, ...rest);
      live.set(id, ms ?? 0);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) live.delete(id);
      ci(id);
    }) as typeof window.clearInterval;
    window.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const op = /\/REST\.svc\/([A-Za-z]+)/.exec(url)?.[1];
      if (!op) return realFetch(input, init);
      inFlight[op] = (inFlight[op] ?? 0) + 1;
      maxInFlight[op] = Math.max(maxInFlight[op] ?? 0, inFlight[op] ?? 0);
      const done = () => {
        inFlight[op] = (inFlight[op] ?? 1) - 1;
      };
      return realFetch(input, init).then(
        (r) => {
          // the body is read after the reply arrives; the request ends when it has been read
          const clone = r.clone();
          void clone.text().then(done, done);
          return r;
        },
        (e: unknown) => {
          done();
          throw e;
        },
      );
    }) as typeof window.fetch;
    const Real = window.Notification;
    if (Real) {
      class Recording extends Real {
        constructor(title: string, options?: NotificationOptions) {
          notifications.push({ title, body: options?.body ?? '' });
          super(title, options);
        }
      }
      Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
      Object.defineProperty(Recording, 'requestPermission', { value: Real.requestPermission.bind(Real) });
      w.Notification = Recording;
    }
    Object.defineProperty(document, 'visibilityState', { get: () => (visible ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { get: () => !visible });
    w.__probe = {
      counts: () => ({
        liveIntervals: [...live.values()],
        maxInFlight: { ...maxInFlight },
        inFlight: { ...inFlight },
        notifications: [...notifications],
      }),
      resetMax: () => {
        for (const k of Object.keys(maxInFlight)) maxInFlight[k] = inFlight[k] ?? 0;
      },
      setVisible: (v: boolean) => {
        if (v === visible) return;
        visible = v;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    };
  });
}

type Probe = { counts(): PageCounts; resetMax(): void; setVisible(v: boolean): void };

export function counts(page: Page): Promise<PageCounts> {
  return page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.counts());
}

export function resetMax(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.resetMax());
}

/** The page going to the background (false) and coming back (true), as the browser tells it. */
export function setVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((v) => (window as unknown as { __probe: Probe }).__probe.setVisible(v), visible);
}
