// Named timer slots over the platform clock: a slot holds at most one running timer.
import { activeScreenId, platform } from './current';
import { screenInfo } from './nav/screens';
import { pollPeriod } from './options';
import { app, isConnected, type IntervalSlot, type TimeoutSlot } from './state';

/** The poll that keeps a connected system's session alive on screens that poll nothing of their own. */
export interface KeepAlive {
  slot: IntervalSlot;
  poll(): void;
}

let keepAlive: KeepAlive | undefined;

/** One feature brings the keep-alive poll; until then none runs. */
export function setKeepAlive(k: KeepAlive | undefined): void {
  keepAlive = k;
}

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
  delete app.timeouts[slot];
}

function stopAllIntervals(): void {
  for (const slot of Object.keys(app.interval) as IntervalSlot[]) stopIntervalSlot(slot);
}

/**
 * Stops every periodic timer, then starts the keep-alive poll where the screen polls nothing.
 * An entry operation names the screen it opens: opened again while it is on show, that screen is
 * not being left, so nothing is stopped (its show handler, which starts its poll, does not run).
 */
export function clearIntervals(opening?: string): void {
  if (opening !== undefined && opening === activeScreenId()) return;
  stopAllIntervals();
  if (!isConnected()) return;
  if (screenInfo(activeScreenId())?.ownPoll) return;
  const period = pollPeriod();
  const k = keepAlive;
  if (period === undefined || !k) return;
  setIntervalSlot(k.slot, () => k.poll(), period);
}

/** The keep-alive poll every `period` ms in its slot, whatever the screen (the network came back). */
export function startKeepAlive(period: number): void {
  const k = keepAlive;
  if (k) setIntervalSlot(k.slot, () => k.poll(), period);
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
