// Shared figures of the benchmarks: every row is a median with its range over the runs, and a row
// with a goal says whether it reached it.
import type { BenchResult } from './run';

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((x, y) => x - y);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    min: sorted[0] ?? Number.NaN,
    max: sorted[sorted.length - 1] ?? Number.NaN,
  };
}

export function median(values: number[]): number {
  return spread(values).median;
}

/** What a row must reach: at most `ratio` times its baseline, or at most `value` in its own unit. */
export interface Limit {
  ratio?: number;
  value?: number;
}

/** Words for a limit, as the table prints them ("≤ 1.3×", "≤ 45 KB gz"). */
export function goalText(limit: Limit, unit: string): string {
  const parts: string[] = [];
  if (limit.ratio !== undefined) parts.push(`≤ ${limit.ratio}×`);
  if (limit.value !== undefined) parts.push(`≤ ${limit.value} ${unit}`);
  return parts.join(', ');
}

/** Whether a median misses its limit; a row whose figure could not be had misses it too. */
export function overLimit(limit: Limit, value: number, baseline?: number): boolean {
  if (!Number.isFinite(value)) return true;
  if (limit.value !== undefined && value > limit.value) return true;
  if (limit.ratio !== undefined) {
    if (baseline === undefined || !Number.isFinite(baseline) || baseline <= 0) return true;
    if (value / baseline > limit.ratio) return true;
  }
  return false;
}

/**
 * Runs `subject` and `baseline` turn about, `runs` times each after `warmUp` rounds, so a machine
 * busy with other work weighs on both alike; the order within a round alternates too.
 */
export async function interleaved(
  runs: number,
  warmUp: number,
  subject: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<{ subject: Spread; baseline: Spread; subjectRuns: number[]; baselineRuns: number[] }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs + warmUp; i++) {
    let x: number;
    let y: number;
    if (i % 2 === 0) {
      x = await subject();
      y = await baseline();
    } else {
      y = await baseline();
      x = await subject();
    }
    if (i < warmUp) continue;
    a.push(x);
    b.push(y);
  }
  return { subject: spread(a), baseline: spread(b), subjectRuns: a, baselineRuns: b };
}

/** A table row of an interleaved run: the subject's median and range beside the baseline's. */
export function pairedRow(
  name: string,
  r: { subject: Spread; baseline: Spread },
  unit: string,
  limit?: Limit,
): BenchResult {
  return {
    name,
    value: r.subject.median,
    range: [r.subject.min, r.subject.max],
    unit,
    baseline: r.baseline.median,
    baselineRange: [r.baseline.min, r.baseline.max],
    ...(limit ? { limit } : {}),
  };
}
