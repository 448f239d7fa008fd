// The line under a polled list that says how old its states are: "Updated 3 s ago", or
// "Not updated for 40 s" once its polls fail, so old states are never shown as current.
import { activeScreenId, platform, screens } from '../frame/current';
import { pollPeriod } from '../frame/options';
import type { TimeoutSlot } from '../frame/state';
import { setTimeoutSlot, stopTimeoutSlot } from '../frame/timers';
import { get } from '../view/i18n';
import { freshness } from './areaTimes';

interface Age {
  updatedAt: number | undefined;
  pollFailed: boolean;
}

export interface FreshnessLine<T extends object> {
  /** Fresh states for `entry` arrived now. */
  noteUpdated(entry: T): void;
  /** A poll for `entry` failed: the line says so until the next good one (a list no longer shown: nothing). */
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
  /** Where a list keeps its age itself; kept here otherwise. */
  ageOf?: (entry: T) => Age;
}): FreshnessLine<T> {
  const ages = new WeakMap<T, Age>();
  const ageOf = o.ageOf ?? ((entry: T) => ages.get(entry));

  function show(): void {
    const el = screens().screen(o.screenId)?.querySelector<HTMLElement>(`#${o.elementId}`);
    if (!el) return;
    const entry = o.current();
    const age = entry ? ageOf(entry) : undefined;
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
      const now = platform().clock.now();
      const age = ageOf(entry);
      if (age) Object.assign(age, { updatedAt: now, pollFailed: false });
      else ages.set(entry, { updatedAt: now, pollFailed: false });
    },
    notePollFailed(entry) {
      if (o.current() !== entry) return;
      const age = ageOf(entry);
      if (age) age.pollFailed = true;
      show();
    },
    show,
    startTicking() {
      setTimeoutSlot(o.clockSlot, tick, 1000);
    },
    stopTicking() {
      stopTimeoutSlot(o.clockSlot);
    },
  };
}
