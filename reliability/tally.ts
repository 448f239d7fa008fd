// What each reliability case found, appended as one JSON line to the run's tally file; the runner
// (scripts/reliability.mjs) adds them up into its closing lines. Every case is counted: one that
// ends without its own line (it timed out, or threw before recording) gets one here, as a failure.
import { appendFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { TestInfo } from '@playwright/test';

export const COUNTS = [
  'failedCases',
  'timedOutCases',
  'pageErrors',
  'scriptsRun',
  'overlaysLeft',
  'alertButtonsOffScreen',
  'stuckRefreshes',
  'deadEnds',
  'lostWithoutWord',
  'storageFailuresUnsaid',
  'secretsSentUnasked',
  'keyChangesUntold',
  'tokensSentUnasked',
  'server500s',
  'clientsPushedOut',
] as const;
export type Count = (typeof COUNTS)[number];

export interface CaseResult extends Partial<Record<Count, number>> {
  table: string;
  name: string;
  /** Several cases when one test runs a table on its own (the bad requests). */
  cases?: number;
}

/** The table of each file's cases, for a case that ended before saying which. */
const TABLE_OF_FILE: Record<string, string> = {
  'hostileReplies.rel.ts': 'hostile replies',
  'screens.rel.ts': 'hostile replies',
  'serverKeys.rel.ts': 'server keys',
  'storage.rel.ts': 'corrupted stored records',
  'badRequests.rel.ts': 'bad requests',
  'strangers.rel.ts': 'strangers',
  'serverTexts.rel.ts': 'hostile texts',
};

let recorded = false;
/** Title of the case running in this worker, so the runner can tell which cases said nothing. */
let title = '';

function write(line: Record<string, unknown>): void {
  const file = process.env.ORVANTO_RELIABILITY_TALLY;
  if (file) appendFileSync(file, `${JSON.stringify(line)}\n`);
}

export function record(result: CaseResult): void {
  recorded = true;
  write({ ...result, title });
}

/** Called before each case. */
export function caseStarted(info: TestInfo): void {
  recorded = false;
  title = info.title;
}

/** Called after each case, whatever its end: a failure or a time-out is always counted. */
export function caseEnded(info: TestInfo): void {
  const timedOut = info.status === 'timedOut' ? 1 : 0;
  if (!recorded) {
    write({
      table: TABLE_OF_FILE[basename(info.file)] ?? basename(info.file),
      name: info.title,
      title: info.title,
      timedOutCases: timedOut,
      // Ended without saying what it found: a failure even if no check failed.
      failedCases: timedOut ? 0 : 1,
    });
  } else if (info.status !== 'passed' && info.status !== 'skipped') {
    const failed = timedOut ? 0 : 1;
    // Its cases are counted already; this line counts the failure only.
    write({
      table: '',
      name: info.title,
      title: info.title,
      cases: 0,
      timedOutCases: timedOut,
      failedCases: failed,
    });
  }
}
