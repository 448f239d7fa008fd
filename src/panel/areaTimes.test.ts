/*
 * Checks the time bookkeeping of the areas screen with clock values passed in as plain numbers, so
 * no timers are needed. Area states are changed in place between calls to imitate successive
 * polls, while the times object from timesOf carries delays, pending commands and receipts
 * forward.
 */
import { describe, expect, it } from 'vitest';
import { areaRecord } from '../../test/fixtures';
import { delaySeconds, freshness, noteCommand, noteDelays, settlePending, timesOf } from './areaTimes';
import type { AreasCache } from './types';

const entry = (...states: string[]): AreasCache => ({
  Areas: states.map((AreaState, i) => areaRecord({ Name: `A${i}`, AreaState })),
  Rights: {} as AreasCache['Rights'],
  isLumora: false,
  isTarvix: false,
});

describe('times of the areas screen', () => {
  it('counts a delay from when it was first seen and forgets it when it ends', () => {
    const e = entry('ExitTime', 'Disarmed');
    const t = timesOf(e);
    noteDelays(t, e.Areas, 1000);
    noteDelays(t, e.Areas, 5000);
    // The second note at 5000 must not restart the count: 13,900 minus 1000 is 12.9 seconds,
    // floored to 12.
    expect([delaySeconds(t, 0, 13_900), delaySeconds(t, 1, 13_900)]).toEqual([12, undefined]);
    (e.Areas[0] as { AreaState: string }).AreaState = 'FullArmed';
    noteDelays(t, e.Areas, 14_000);
    expect(delaySeconds(t, 0, 14_000)).toBeUndefined();
  });

  it.each([
    ['just polled', 1000, false, 1000, { seconds: 0, stale: false }],
    ['a period ago', 1000, false, 12_000, { seconds: 11, stale: false }],
    ['two periods and more without a poll', 1000, false, 26_000, { seconds: 25, stale: true }],
    ['the last poll failed', 1000, true, 4000, { seconds: 3, stale: true }],
  ])('freshness when %s', (_name, updatedAt, pollFailed, now, want) => {
    const t = timesOf(entry());
    Object.assign(t, { updatedAt, pollFailed });
    // With a period of 11,000 the limit is 2 × 11,000 + 2000 = 24,000 ms, so an age of 25,000 is
    // stale. A failed poll is stale at any age.
    expect(freshness(t, now, 11_000)).toEqual(want);
  });

  it('gives a running receipt for an exit delay and the outcome once it has ended', () => {
    const e = entry('ExitTime', 'DisarmedReady');
    const t = timesOf(e);
    noteCommand(t, 0, e.Areas[0]!, 'Full', 100);
    noteCommand(t, 1, e.Areas[1]!, 'Disarm', 100);
    expect([...t.receipts.values()].map((r) => r.kind)).toEqual(['delay', 'done']);
    // Area 0 is still in its exit delay, and area 1 was never pending because its receipt was
    // final at once.
    expect(settlePending(t, e.Areas, 200)).toEqual([]);
    (e.Areas[0] as { AreaState: string }).AreaState = 'FullArmed';
    expect(settlePending(t, e.Areas, 300)).toEqual([0]);
    // The final receipt replaces the running one and takes the time of the settling poll, not of
    // the command.
    expect(t.receipts.get(0)).toEqual({ kind: 'done', area: 'A0', state: 'FullArmed', at: 300 });
  });
});
