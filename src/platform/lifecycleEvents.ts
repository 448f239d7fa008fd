import type { LifecycleEvent } from './types';

export interface LifecycleEvents {
  readonly isReady: boolean;
  onDeviceReady(cb: () => void): void;
  on(event: LifecycleEvent, cb: () => void): void;
  off(event: LifecycleEvent, cb: () => void): void;
  emit(event: LifecycleEvent): void;
  /** Opens the device-ready signal once; later calls do nothing. */
  ready(): void;
}

/**
 * The listeners of the lifecycle events and of device-ready, the same on every platform.
 * With `onError` a failing listener is reported and the others still run; without it the error
 * reaches the caller (tests want to see it).
 */
export function lifecycleEvents(onError?: (what: string, err: unknown) => void): LifecycleEvents {
  const listeners = new Map<LifecycleEvent, Set<() => void>>();
  const readyCbs: Array<() => void> = [];
  let isReady = false;
  const run = (what: string, cb: () => void): void => {
    if (!onError) {
      cb();
      return;
    }
    try {
      cb();
    } catch (err) {
      onError(what, err);
    }
  };
  return {
    get isReady() {
      return isReady;
    },
    onDeviceReady(cb) {
      if (isReady) cb();
      else readyCbs.push(cb);
    },
    on(event, cb) {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(cb);
    },
    off(event, cb) {
      listeners.get(event)?.delete(cb);
    },
    emit(event) {
      for (const cb of [...(listeners.get(event) ?? [])]) run(`${event} handler failed`, cb);
    },
    ready() {
      if (isReady) return;
      isReady = true;
      for (const cb of readyCbs.splice(0)) run('device-ready handler failed', cb);
    },
  };
}
