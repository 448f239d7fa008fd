// Work that can wait until the browser has nothing better to do. None of it runs before the app
// lets it (once its first screen is painted), so it never competes with the start.

type IdleWindow = {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  requestAnimationFrame?: (cb: () => void) => number;
};

let held: Array<() => void> | undefined = [];

function schedule(job: () => void, timeoutMs: number): void {
  const w = globalThis as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(job, { timeout: timeoutMs });
  else setTimeout(job, 200);
}

/** Runs `job` when the page is idle (within `timeoutMs` of then at the latest), once idle work is let go. */
export function whenIdle(job: () => void, timeoutMs = 2000): void {
  if (held) held.push(() => schedule(job, timeoutMs));
  else schedule(job, timeoutMs);
}

/** Lets the idle work go after the next frame has been painted; later calls do nothing. */
export function releaseIdleWorkAfterPaint(): void {
  const w = globalThis as IdleWindow;
  const release = (): void => {
    const jobs = held;
    held = undefined;
    for (const job of jobs ?? []) job();
  };
  if (typeof w.requestAnimationFrame === 'function') w.requestAnimationFrame(() => setTimeout(release, 0));
  else setTimeout(release, 0);
}
