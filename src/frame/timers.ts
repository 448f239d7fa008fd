// Named timer slots over the platform clock: a slot holds at most one running timer.
import { activeScreenId, platform } from './current';
import { appHooks } from './hooks';
import { pollPeriod } from './options';
import { app, isConnected, type IntervalSlot, type TimeoutSlot } from './state';

/** Screens that run status polls of their own; elsewhere a connected app keeps its session alive. */
const OWN_POLL_SCREENS: ReadonlySet<string> = new Set(['areas', 'zones', 'pgms']);

export function setIntervalSlot(slot: IntervalSlot, fn: () => void, ms: number): void {
  stopIntervalSlot(slot);
  app.interval[slot] = platform().clock.setInterval(fn, ms);
}

export function stopIntervalSlot(slot: IntervalSlot): void {
  const id = app.interval[slot];
  if (id !== undefined) platform().clock.clearInterval(id);
}

export function setTimeoutSlot(slot: TimeoutSlot, fn: () => void, ms: number): void {
  stopTimeoutSlot(slot);
  const clock = platform().clock;
  const id = clock.setTimeout(() => {
    if (app.timeouts[slot] === id) delete app.timeouts[slot];
    fn();
  }, ms);
  app.timeouts[slot] = id;
}

export function stopTimeoutSlot(slot: TimeoutSlot): void {
  const id = app.timeouts[slot];
  if (id !== undefined) platform().clock.clearTimeout(id);
}

function stopAllIntervals(): void {
  for (const slot of Object.keys(app.interval) as IntervalSlot[]) stopIntervalSlot(slot);
}

/** Stops every periodic timer, then starts the keep-alive poll where the screen polls nothing. */
export function clearIntervals(): void {
  stopAllIntervals();
  if (!isConnected()) return;
  const active = activeScreenId();
  if (OWN_POLL_SCREENS.has(active)) return;
  const period = pollPeriod();
  if (period === undefined) return;
  setIntervalSlot('GetAreasStatusInterval', () => appHooks.keepAlivePoll(), period);
}

/** Stops every one-shot timer; the table stays. */
export function clearTimeouts(): void {
  for (const slot of Object.keys(app.timeouts) as TimeoutSlot[]) stopTimeoutSlot(slot);
}

/** Stops every timer and empties both tables (the full reset; no keep-alive). */
export function dropAllTimers(): void {
  stopAllIntervals();
  app.interval = {};
  clearTimeouts();
  app.timeouts = {};
}
