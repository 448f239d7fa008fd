// The line under a polled list that says how old its states are: "Updated 3 s ago", or
// "Not updated for 40 s" once its polls fail, so old states are never shown as current.
import { activeScreenId, platform, screens } from '../frame/current';
import { pollPeriod } from '../frame/options';
import { app } from '../frame/state';
import type { TimeoutSlot } from '../frame/state';
import { setTimeoutSlot, stopTimeoutSlot } from '../frame/timers';
import { get } from '../view/i18n';
import { freshness } from './areaTimes';

export interface FreshnessLine<T extends object> {
  /** Fresh states for `entry` arrived now. */
  noteUpdated(entry: T): void;
  /** A poll for `entry` failed: the line says so until the next good one. */
  notePollFailed(entry: T): void;
  /** Writes the line for the list shown now (nothing when unchanged). */
  show(): void;
  /** One tick a second while the screen is shown. */
  startTicking(): void;
  stopTicking(): void;
}

export function freshnessLine<T extends object>(o: {
  screenId: string;
  elementId: string;
  clockSlot: TimeoutSlot;
  /** The list the screen shows now: ages belong to one list, a new connection starts afresh. */
  current: () => T | undefined;
}): FreshnessLine<T> {
  const ages = new WeakMap<T, { updatedAt: number; pollFailed: boolean }>();

  function show(): void {
    const el = screens().screen(o.screenId)?.querySelector<HTMLElement>(`#${o.elementId}`);
    if (!el) return;
    const entry = o.current();
    const age = entry ? ages.get(entry) : undefined;
    const f = age ? freshness(age, platform().clock.now(), pollPeriod()) : undefined;
    const text = f ? get(f.stale ? 'areaReceipt.stale' : 'areaReceipt.updated', f.seconds) : '';
    if (el.textContent !== text) el.textContent = text;
    el.classList.toggle('areas-stale', f?.stale === true);
  }

  // A one-shot that sets the next, so a hidden screen stops ticking by itself.
  function tick(): void {
    if (activeScreenId() !== o.screenId) return;
    show();
    setTimeoutSlot(o.clockSlot, tick, 1000);
  }

  return {
    noteUpdated(entry) {
      ages.set(entry, { updatedAt: platform().clock.now(), pollFailed: false });
    },
    notePollFailed(entry) {
      const age = ages.get(entry);
      if (age) age.pollFailed = true;
      show();
    },
    show,
    startTicking() {
      setTimeoutSlot(o.clockSlot, tick, 1000);
    },
    stopTicking() {
      stopTimeoutSlot(o.clockSlot);
      delete app.timeouts[o.clockSlot];
    },
  };
}
