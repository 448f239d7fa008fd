/*
 * Checks when the screen lock is taken and let go, against a fake lock that writes numbered
 * entries into one list, so order and count are compared together. Timers are fake but promise
 * steps are real: time passes only through `advanceTimersByTime`, and `flush` lets pending promise
 * callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeepAwake, RELEASE_AFTER_MS } from './keepAwake';

function fakeLock() {
  const calls: string[] = [];
  let n = 0;
  const lock = {
    request: vi.fn(async () => {
      const id = ++n;
      calls.push(`request ${id}`);
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true;
          calls.push(`release ${id}`);
        },
      };
      return sentinel;
    }),
  };
  return { lock, calls };
}

const flush = async () => {
  // Several turns, since the queued request, its promise and the callback storing the lock each
  // take their own.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('screen wake lock', () => {
  it('takes the lock once the busy step is done, and lets it go a moment after the busy time', async () => {
    const { lock, calls } = fakeLock();
    const keep = createKeepAwake(lock)!;
    keep.keepAwake();
    expect(calls).toEqual([]);
    await flush();
    expect(calls).toEqual(['request 1']);
    keep.allowSleep();
    await flush();
    expect(calls).toEqual(['request 1']);
    vi.advanceTimersByTime(RELEASE_AFTER_MS);
    await flush();
    expect(calls).toEqual(['request 1', 'release 1']);
  });

  it('keeps the one lock through busy times that follow each other', async () => {
    const { lock, calls } = fakeLock();
    const keep = createKeepAwake(lock)!;
    keep.keepAwake();
    await flush();
    keep.allowSleep();
    // Half the delay, 500 of 1000 ms, leaves the release pending, so the second `keepAwake` has to
    // cancel it.
    vi.advanceTimersByTime(RELEASE_AFTER_MS / 2);
    keep.keepAwake();
    await flush();
    vi.advanceTimersByTime(RELEASE_AFTER_MS * 2);
    await flush();
    expect(calls).toEqual(['request 1']);
    keep.allowSleep();
    vi.advanceTimersByTime(RELEASE_AFTER_MS);
    await flush();
    expect(calls).toEqual(['request 1', 'release 1']);
  });

  it('lets a lock go that arrives after the busy time ended', async () => {
    const { lock, calls } = fakeLock();
    const keep = createKeepAwake(lock)!;
    keep.keepAwake();
    // One turn only: the request has gone out but its answer is not stored yet, so the timer finds
    // nothing to release and the late answer must release itself.
    await Promise.resolve();
    keep.allowSleep();
    vi.advanceTimersByTime(RELEASE_AFTER_MS);
    await flush();
    expect(calls).toEqual(['request 1', 'release 1']);
  });

  it('is not there without the API', () => {
    expect(createKeepAwake(undefined)).toBeUndefined();
  });
});
