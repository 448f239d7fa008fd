// Runs every bench/*.bench.ts and prints one table. Usage: tsx bench/run.ts [name filter]
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** The same work done by the reference implementation, in the same unit. */
  baseline?: number;
  /** value / baseline. */
  ratio?: number;
  /** Smallest and largest of the runs whose median `value` is. */
  range?: [number, number];
  /** Smallest and largest of the baseline's runs. */
  baselineRange?: [number, number];
  /** What the row must reach, in words ("≤ 60 KB", "≤ 1.5×"). */
  goal?: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!filter || f.includes(filter)))
  .sort();

const rows: Array<BenchResult & { file: string }> = [];
let failed = false;
for (const file of files) {
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as {
      run?: () => Promise<BenchResult[]>;
    };
    if (typeof mod.run !== 'function') throw new Error('exports no run()');
    for (const r of await mod.run()) rows.push({ ...r, file });
  } catch (e) {
    failed = true;
    console.error(`${file}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

const fmt = (n: number | undefined, digits = 2): string => (n === undefined ? '' : n.toFixed(digits));
const span = (r: [number, number] | undefined): string => (r ? `${fmt(r[0])}–${fmt(r[1])}` : '');
const table = [
  ['file', 'benchmark', 'value', 'unit', 'range', 'baseline', 'baseline range', 'ratio', 'goal'],
  ...rows.map((r) => [
    r.file,
    r.name,
    fmt(r.value),
    r.unit,
    span(r.range),
    fmt(r.baseline),
    span(r.baselineRange),
    fmt(r.ratio ?? (r.baseline ? r.value / r.baseline : undefined)),
    r.goal ?? '',
  ]),
];
const widths = table[0]?.map((_, i) => Math.max(...table.map((row) => (row[i] ?? '').length))) ?? [];
for (const [i, row] of table.entries()) {
  console.log(
    row
      .map((cell, c) =>
        [2, 4, 5, 6, 7].includes(c) ? cell.padStart(widths[c] ?? 0) : cell.padEnd(widths[c] ?? 0),
      )
      .join('  '),
  );
  if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
}
if (failed) process.exitCode = 1;
