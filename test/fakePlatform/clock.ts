// A clock for tests: time moves only through advance(), which runs due timers in order.
import type { Clock } from '../../src/platform/types';

interface Timer {
  id: number;
  due: number;
  seq: number;
  fn: () => void;
  every: number | undefined;
}

export interface FakeClock extends Clock {
  /** Moves time forward, running every timer that falls due on the way, in time order. */
  advance(ms: number): void;
  /** Sets the current time (without running timers). */
  setNow(ms: number): void;
  /** Number of timers waiting. */
  pending(): number;
}

export function createFakeClock(start = 1_700_000_000_000): FakeClock {
  let now = start;
  let nextId = 1;
  let seq = 0;
  const timers = new Map<number, Timer>();

  const add = (fn: () => void, ms: number, every: number | undefined): number => {
    const id = nextId++;
    const wait = Math.max(0, Number.isFinite(ms) ? ms : 0);
    timers.set(id, { id, due: now + wait, seq: seq++, fn, every: every === undefined ? undefined : wait });
    return id;
  };

  const earliest = (until: number): Timer | undefined => {
    let best: Timer | undefined;
    for (const t of timers.values()) {
      if (t.due > until) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  };

  const advance = (ms: number): void => {
    const until = now + Math.max(0, ms);
    for (;;) {
      const t = earliest(until);
      if (!t) break;
      now = Math.max(now, t.due);
      if (t.every === undefined) {
        timers.delete(t.id);
      } else {
        // An interval of 0 would never let time move; run it at least 1 ms apart.
        t.due = now + Math.max(1, t.every);
        t.seq = seq++;
      }
      t.fn();
    }
    now = until;
  };

  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, undefined),
    clearTimeout: (id) => {
      timers.delete(id);
    },
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearInterval: (id) => {
      timers.delete(id);
    },
    advance,
    setNow(ms) {
      now = ms;
    },
    pending: () => timers.size,
  };
}
