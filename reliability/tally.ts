// What each reliability case found, appended as one JSON line to the run's tally file; the runner
// (scripts/reliability.mjs) adds them up into its closing lines.
import { appendFileSync } from 'node:fs';

export const COUNTS = [
  'pageErrors',
  'scriptsRun',
  'overlaysLeft',
  'alertButtonsOffScreen',
  'stuckRefreshes',
  'deadEnds',
  'lostWithoutWord',
  'secretsSentUnasked',
  'server500s',
] as const;
export type Count = (typeof COUNTS)[number];

export interface CaseResult extends Partial<Record<Count, number>> {
  table: string;
  name: string;
  /** Several cases when one test runs a table on its own (the bad requests). */
  cases?: number;
}

export function record(result: CaseResult): void {
  const file = process.env.ORVANTO_RELIABILITY_TALLY;
  if (file) appendFileSync(file, `${JSON.stringify(result)}\n`);
}
