// One-shot readiness signals between requests (`deferred` of the state).
import type { Deferred } from '../frame/state';

export function createDeferred(): Deferred {
  let waiting: Array<() => void> = [];
  const d: Deferred = {
    resolved: false,
    done(cb) {
      if (d.resolved) cb();
      else waiting.push(cb);
    },
    resolve() {
      if (d.resolved) return;
      // Set before the callbacks run, so a done() called from inside one runs its callback at once
      // instead of joining a queue nobody empties again.
      d.resolved = true;
      const run = waiting;
      waiting = [];
      for (const cb of run) cb();
    },
  };
  return d;
}
