// Runs every bench/*.bench.ts and prints one table; exits non-zero when a row misses its goal or a
// file fails. Usage: tsx bench/run.ts [name filter]
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { goalText, type Limit, overLimit } from './stats';

export interface BenchResult {
  name: string;
  /** The median of the runs (or their mean, where the name says so). */
  value: number;
  unit: string;
  /** The same work done by the baseline in the same run, in the same unit. */
  baseline?: number;
  /** value / baseline. */
  ratio?: number;
  /** Smallest and largest of the runs whose median `value` is. */
  range?: [number, number];
  /** Smallest and largest of the baseline's runs. */
  baselineRange?: [number, number];
  /** What the row must reach; judged on `value` (the median) against `baseline`. */
  limit?: Limit;
  /** The goal in words, when `limit` does not say it well enough. */
  goal?: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!filter || f.includes(filter)))
  .sort();

const rows: Array<BenchResult & { file: string }> = [];
const failures: string[] = [];
for (const file of files) {
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as {
      run?: () => Promise<BenchResult[]>;
    };
    if (typeof mod.run !== 'function') throw new Error('exports no run()');
    for (const r of await mod.run()) rows.push({ ...r, file });
  } catch (e) {
    failures.push(file);
    console.error(`${file}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}

const fmt = (n: number | undefined, digits = 2): string => (n === undefined ? '' : n.toFixed(digits));
const span = (r: [number, number] | undefined): string => (r ? `${fmt(r[0])}–${fmt(r[1])}` : '');
const ratioOf = (r: BenchResult): number | undefined =>
  r.ratio ?? (r.baseline ? r.value / r.baseline : undefined);
const verdict = (r: BenchResult): string => {
  if (!r.limit) return '';
  return overLimit(r.limit, r.value, r.baseline) ? 'OVER' : 'ok';
};
const table = [
  ['file', 'benchmark', 'value', 'unit', 'range', 'baseline', 'baseline range', 'ratio', 'goal', ''],
  ...rows.map((r) => [
    r.file,
    r.name,
    fmt(r.value),
    r.unit,
    span(r.range),
    fmt(r.baseline),
    span(r.baselineRange),
    fmt(ratioOf(r)),
    r.goal ?? (r.limit ? goalText(r.limit, r.unit) : ''),
    verdict(r),
  ]),
];
const widths = table[0]?.map((_, i) => Math.max(...table.map((row) => (row[i] ?? '').length))) ?? [];
for (const [i, row] of table.entries()) {
  console.log(
    row
      .map((cell, c) =>
        [2, 4, 5, 6, 7].includes(c) ? cell.padStart(widths[c] ?? 0) : cell.padEnd(widths[c] ?? 0),
      )
      .join('  ')
      .trimEnd(),
  );
  if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
}
const over = rows.filter((r) => verdict(r) === 'OVER');
for (const r of over) console.error(`over its goal: ${r.file}: ${r.name}`);
if (failures.length > 0) console.error(`failed: ${failures.join(', ')}`);
if (over.length > 0 || failures.length > 0) process.exitCode = 1;
