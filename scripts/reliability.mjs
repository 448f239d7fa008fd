// The reliability suite: builds the app, runs reliability/*.rel.ts in the system Chromium, then
// adds up what the cases found and prints it as the closing lines.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found (Debian/Ubuntu: `sudo apt-get install chromium`, or set CHROMIUM_PATH).');
  process.exit(1);
}
/**
 * One temporary folder holds the build, the tally and Playwright's report, so a single delete
 * further down clears all three once they have been read.
 */
const work = mkdtempSync(join(tmpdir(), 'orvanto-reliability-'));
const appRoot = join(work, 'app');
const tally = join(work, 'tally.jsonl');
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  ORVANTO_APP_ROOT: appRoot,
  ORVANTO_RELIABILITY_TALLY: tally,
};
const run = (cmd, args, extra = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extra }, shell: false });
const report = join(work, 'report.json');
/**
 * A failed build skips the tests and leaves neither tally nor report, so the summary prints zeros
 * and the exit code comes from the build's status.
 */
let r = run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appRoot, '--emptyOutDir']);
if (r.status === 0)
  r = run(
    'npx',
    [
      'playwright',
      'test',
      '-c',
      'reliability/playwright.config.ts',
      '--reporter=list,json',
      ...process.argv.slice(2),
    ],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  );

/**
 * The tally holds one JSON object per line; dropping empty strings removes the piece after the
 * last newline, which JSON.parse would reject.
 */
const lines = existsSync(tally) ? readFileSync(tally, 'utf8').split('\n').filter(Boolean) : [];
const results = lines.map((l) => JSON.parse(l));

// Every case Playwright ran must be in the tally; one missing (its worker died, say) counts as failed.
const counted = new Set(results.map((res) => res.title));
if (existsSync(report)) {
  // Playwright nests suites inside suites, so the walk recurses. Titles link the report to the
  // tally, which means a case must tally under exactly its spec's title.
  const walk = (suite) => {
    for (const spec of suite.specs ?? []) {
      if (counted.has(spec.title)) continue;
      // The last result is the final attempt after any retries. Even a 'passed' spec counts as
      // failed here if it left no tally line; only skipped or never-run specs are let off.
      const status = spec.tests?.[0]?.results?.at(-1)?.status;
      if (status === 'skipped' || status === undefined) continue;
      results.push({
        table: 'not counted by the case',
        name: spec.title,
        failedCases: status === 'timedOut' ? 0 : 1,
        timedOutCases: status === 'timedOut' ? 1 : 0,
      });
    }
    for (const child of suite.suites ?? []) walk(child);
  };
  for (const suite of JSON.parse(readFileSync(report, 'utf8')).suites ?? []) walk(suite);
}
rmSync(work, { recursive: true, force: true });

const tables = new Map();
const sums = {};
// A row without cases counts as one, and an empty table name keeps a row out of the case count but
// not out of the sums. Rows {table: 'a', cases: 20, failedCases: 1} and {table: 'a'} give 21 cases
// and 1 failure.
for (const res of results) {
  if (res.table !== '') tables.set(res.table, (tables.get(res.table) ?? 0) + (res.cases ?? 1));
  for (const [k, v] of Object.entries(res))
    if (typeof v === 'number' && k !== 'cases') sums[k] = (sums[k] ?? 0) + v;
}
const n = (k) => sums[k] ?? 0;
const total = [...tables.values()].reduce((a, b) => a + b, 0);
console.log('');
console.log(`Reliability: ${total} cases tried (${[...tables].map(([t, c]) => `${c} ${t}`).join(', ')})`);
console.log(`  ${n('failedCases')} cases failed, ${n('timedOutCases')} timed out`);
console.log(
  `  ${n('secretsSentUnasked') + n('tokensSentUnasked')} secrets or tokens sent under a changed server key (${n('secretsSentUnasked')} log-ins, ${n('tokensSentUnasked')} push tokens)`,
);
console.log(`  ${n('keyChangesUntold')} changed server keys not told to the user`);
console.log(`  ${n('pageErrors')} uncaught page errors`);
console.log(`  ${n('scriptsRun')} server texts run as markup`);
console.log(`  ${n('overlaysLeft')} overlays left up after the time-out`);
console.log(`  ${n('alertButtonsOffScreen')} alerts with their buttons off the screen`);
console.log(`  ${n('stuckRefreshes')} stuck refreshes (automatic ones included)`);
console.log(`  ${n('deadEnds')} connects or commands impossible once the server behaves again`);
console.log(`  ${n('lostWithoutWord')} saved systems or secrets lost without a word`);
console.log(`  ${n('storageFailuresUnsaid')} storage failures without a word`);
console.log(`  ${n('server500s')} server 500s`);
console.log(`  ${n('clientsPushedOut')} clients pushed out by another`);
/**
 * Every numeric field except cases is summed as a failure, printed above or not, so a harmless
 * number such as a duration in a tally row would fail the run.
 */
const failures = Object.values(sums).reduce((a, b) => a + b, 0);
// A child killed by a signal has a null status, which becomes 1.
process.exit(r.status !== 0 ? (r.status ?? 1) : failures > 0 ? 1 : 0);
