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

let frameScheduler: ((job: () => void) => void) | undefined;

/**
 * Runs `job` once: just before the next frame is drawn, or just after it is painted; at the latest
 * after `latestMs`. Where no frames are painted, the scheduler set for that takes it.
 */
function onFrame(job: () => void, latestMs: number, afterPaint: boolean): void {
  if (frameScheduler) {
    frameScheduler(job);
    return;
  }
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    job();
  };
  const w = globalThis as IdleWindow;
  if (typeof w.requestAnimationFrame === 'function')
    w.requestAnimationFrame(afterPaint ? () => setTimeout(run, 0) : run);
  setTimeout(run, latestMs);
}

/**
 * Runs `job` just before the next frame is drawn (at the latest after `latestMs`: a hidden page
 * draws none), so several changes within one frame are drawn once.
 */
export function beforeNextFrame(job: () => void, latestMs = 100): void {
  onFrame(job, latestMs, false);
}

/** Where no frames are painted (a test's page), `afterNextFrame` hands its jobs to `schedule`. */
export function setFrameScheduler(schedule: ((job: () => void) => void) | undefined): void {
  frameScheduler = schedule;
}

/** Runs `job` after `ms`; where no frames are painted (a test's page), the scheduler set for that takes it. */
export function shortlyAfter(job: () => void, ms: number): void {
  if (frameScheduler) frameScheduler(job);
  else setTimeout(job, ms);
}

/**
 * Runs `job` once the next frame has been painted, so what a screen has just drawn shows first; at
 * the latest after `latestMs` (a hidden page paints no frames).
 */
export function afterNextFrame(job: () => void, latestMs = 100): void {
  onFrame(job, latestMs, true);
}

/**
 * Resolves as soon as idle work is let go (after the first painted frame), without waiting for
 * the page to be idle; at the latest after `latestMs`, so nothing waits for a frame that never comes.
 */
export function afterFirstPaint(latestMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    if (!held) {
      resolve();
      return;
    }
    held.push(resolve);
    setTimeout(resolve, latestMs);
  });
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
