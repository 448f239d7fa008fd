// Work that can wait until the browser has nothing better to do (after the first paint, say).

type IdleWindow = { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };

/** Runs `job` when the page is idle, within `timeoutMs` at the latest. */
export function whenIdle(job: () => void, timeoutMs = 2000): void {
  const w = globalThis as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(job, { timeout: timeoutMs });
  else setTimeout(job, 200);
}
