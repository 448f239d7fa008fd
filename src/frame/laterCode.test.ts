/*
 * Drives laterCode with promises the test controls: calls made early are queued until the code
 * arrives, then run in order, and later calls run in the caller's own step. No view hooks are
 * installed, so the default `textsComplete` resolves by itself and the fetch alone decides when
 * the code is there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { laterCode } from './laterCode';

const never = new Promise<void>(() => {});

describe('code that comes later', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the calls made before it came in their order, and later ones at once', async () => {
    const seen: string[] = [];
    const code = laterCode('test', never, async () => ({ tag: 'm' }));
    code.run((m) => seen.push(`a:${m.tag}`));
    code.run(() => {
      throw new Error('one call failing');
    });
    code.run((m) => seen.push(`b:${m.tag}`));
    expect(seen).toEqual([]);
    expect(code.now()).toBeUndefined();
    // The queue is emptied before this promise is released, so both recording calls have run by
    // now; the throwing one between them was caught and logged.
    await code.load();
    expect(seen).toEqual(['a:m', 'b:m']);
    code.run(() => seen.push('c'));
    expect(seen).toEqual(['a:m', 'b:m', 'c']);
  });

  it('is fetched once its moment has come, once', async () => {
    let release = (): void => {};
    const when = new Promise<void>((r) => {
      release = r;
    });
    const fetch = vi.fn(async () => 'm');
    const code = laterCode('test', when, fetch);
    await Promise.resolve();
    expect(fetch).not.toHaveBeenCalled();
    release();
    await code.load();
    await code.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(code.now()).toBe('m');
  });

  it('tries a lost fetch again, and the calls still run', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('m');
    const code = laterCode<string>('test', never, fetch);
    const seen: string[] = [];
    code.run((m) => seen.push(m));
    const loaded = code.load();
    // The first retry waits 1000 * 2 ** 0 = 1000 ms, so this advance just reaches it.
    await vi.advanceTimersByTimeAsync(1000);
    await loaded;
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(seen).toEqual(['m']);
  });
});
