// What the page benchmarks see from outside the app: requests in flight (counted until the app
// has read their bodies, so "quiet" means the replies' steps have run) and the app's 5-second
// timer, which the benchmark fires itself instead of the clock, so no tick lands inside a timing.
/** What the helpers below need of a page: evaluating a text in it. */
export interface Evaluating {
  evaluate(expression: string): Promise<unknown>;
}

// In-page code goes as text: the bench runner's compiler would add helpers the page does not have.
export const PROBE = `(() => {
  const realFetch = window.fetch.bind(window);
  const si = window.setInterval.bind(window);
  let inFlight = 0;
  let started = 0;
  let idle = [];
  let lastSettled = performance.now();
  const ticks = new Map();
  window.setInterval = (fn, ms, ...rest) => {
    if (ms === 5000) {
      const id = si(() => {}, 2 ** 30);
      ticks.set(id, fn);
      return id;
    }
    return si(fn, ms, ...rest);
  };
  const ci = window.clearInterval.bind(window);
  window.clearInterval = (id) => { ticks.delete(id); ci(id); };
  const settle = () => {
    // After the microtasks of the body's reader: the app's reply step has run by then.
    setTimeout(() => {
      inFlight--;
      lastSettled = performance.now();
      if (inFlight === 0) { const waiting = idle; idle = []; for (const r of waiting) r(); }
    }, 0);
  };
  window.fetch = (input, init) => {
    inFlight++;
    started++;
    return realFetch(input, init).then(
      (res) => {
        let read = false;
        for (const m of ['text', 'json', 'arrayBuffer', 'blob']) {
          const own = res[m].bind(res);
          res[m] = () => { read = true; const p = own(); p.then(settle, settle); return p; };
        }
        // A body nobody reads (a picture) ends the request when it arrives.
        setTimeout(() => { if (!read) settle(); }, 0);
        return res;
      },
      (e) => { settle(); throw e; },
    );
  };
  window.__bench = {
    inFlight: () => inFlight,
    started: () => started,
    /** Resolves when the last request in flight has been read and its steps have run. */
    whenIdle: () => (inFlight === 0 ? Promise.resolve() : new Promise((r) => idle.push(r))),
    quietFor: () => (inFlight > 0 ? 0 : performance.now() - lastSettled),
    tick: () => { const fns = [...ticks.values()]; for (const fn of fns) fn(); return fns.length; },
  };
})()`;

/** Waits until no request has been in flight for `ms` (the page's CSP allows no string code for waitForFunction). */
export async function quiet(page: Evaluating, ms = 150, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (((await page.evaluate('window.__bench.quietFor()')) as number) >= ms) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the page never went quiet');
}

/** What `withCpu` needs of a page: a DevTools command (a test driver's session, or a bare page). */
export interface Commanding {
  send(method: 'Emulation.setCPUThrottlingRate', params: { rate: number }): Promise<unknown>;
}

/** Runs `fn` with the page's CPU slowed `rate` times (1: full speed). */
export async function withCpu<T>(page: Commanding, rate: number, fn: () => Promise<T>): Promise<T> {
  if (rate === 1) return fn();
  await page.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await fn();
  } finally {
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}
