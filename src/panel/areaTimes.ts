// What the areas screen knows about time, per connection: when each area's delay began, when the
// states were last brought up to date and whether the last poll failed, and the receipts of the
// commands sent. Kept beside the area list's cache entry, so a new connection starts clean.
import { DELAY, EXIT_DELAY } from './areaRules';
import type { AreaRecord, AreasCache, ArmMode } from './types';

export interface AreaTimes {
  /** Area position → clock time the running delay was first seen. */
  delaySince: Map<number, number>;
  updatedAt: number | undefined;
  pollFailed: boolean;
  /** Area position → the mode of a command whose outcome is still running (an exit delay). */
  pending: Map<number, ArmMode>;
  /** Area position → its latest receipt, in the order they were made. */
  receipts: Map<number, Receipt>;
}

export type Receipt =
  { kind: 'delay'; area: string } | { kind: 'done'; area: string; state: string; at: number };

const byConnection = new WeakMap<AreasCache, AreaTimes>();

export function timesOf(entry: AreasCache): AreaTimes {
  let t = byConnection.get(entry);
  if (!t) {
    t = {
      delaySince: new Map(),
      updatedAt: undefined,
      pollFailed: false,
      pending: new Map(),
      receipts: new Map(),
    };
    byConnection.set(entry, t);
  }
  return t;
}

/** Notes the start of each running delay and forgets those that ended. */
export function noteDelays(t: AreaTimes, areas: readonly AreaRecord[], now: number): void {
  areas.forEach((a, i) => {
    if (!DELAY.has(a.AreaState)) t.delaySince.delete(i);
    else if (!t.delaySince.has(i)) t.delaySince.set(i, now);
  });
}

/** Whole seconds the delay of an area has run; undefined outside a delay. */
export function delaySeconds(t: AreaTimes, i: number, now: number): number | undefined {
  const since = t.delaySince.get(i);
  return since === undefined ? undefined : Math.max(0, Math.floor((now - since) / 1000));
}

/** The states are out of date once a poll failed, or when no poll came for two periods and a bit. */
export function freshness(
  t: Pick<AreaTimes, 'updatedAt' | 'pollFailed'>,
  now: number,
  period: number | undefined,
): { seconds: number; stale: boolean } | undefined {
  if (t.updatedAt === undefined) return undefined;
  const age = Math.max(0, now - t.updatedAt);
  const late = period !== undefined && age > 2 * period + 2000;
  return { seconds: Math.floor(age / 1000), stale: t.pollFailed || late };
}

/** A command's reply: a receipt at once, and a pending outcome while its exit delay runs. */
export function noteCommand(t: AreaTimes, i: number, area: AreaRecord, mode: ArmMode, now: number): void {
  t.receipts.delete(i);
  if (EXIT_DELAY.has(area.AreaState) && mode !== 'Disarm') {
    t.pending.set(i, mode);
    t.receipts.set(i, { kind: 'delay', area: area.Name });
  } else {
    t.pending.delete(i);
    t.receipts.set(i, { kind: 'done', area: area.Name, state: area.AreaState, at: now });
  }
}

/** After a poll: a pending command whose delay has ended gets its final receipt. */
export function settlePending(t: AreaTimes, areas: readonly AreaRecord[], now: number): number[] {
  const settled: number[] = [];
  for (const [i] of t.pending) {
    const a = areas[i];
    if (!a || EXIT_DELAY.has(a.AreaState)) continue;
    t.pending.delete(i);
    t.receipts.delete(i);
    t.receipts.set(i, { kind: 'done', area: a.Name, state: a.AreaState, at: now });
    settled.push(i);
  }
  return settled;
}
