// The layer order of the app, checked on every lint: each layer imports only from itself and the
// layers below it; the service link, the session and the features reach a feature's data face
// (types.ts, store.ts) and nothing else of it; a data face imports nothing above the frame but records; the
// screen framework imports nothing of the app; the demo server imports no app code; app code
// imports no Node module; no import cycle, in the app or in the demo server. Tests and test kits
// are left out: they may reach into any layer.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Lowest first; a folder of src/ not listed here is refused, so a new one gets a place. */
const LAYERS = [
  ['ui', 'assets'],
  ['platform'],
  ['frame'],
  ['view', 'i18n', 'templates'],
  ['service'],
  // The connection: the features call it, it tells them by events.
  ['session'],
  ['registry', 'panel', 'push', 'media'],
  ['main.ts'],
];
const FRAME_RANK = 2;
const SERVICE_RANK = 4;
const FEATURE_RANK = 6;
const MAIN_RANK = 7;
const FEATURES = new Set(LAYERS[FEATURE_RANK]);
const DATA_FACES = new Set(['types.ts', 'store.ts']);

const withTs = (rest) => (rest.endsWith('.ts') ? rest : `${rest}.ts`);
/** The service link's records, which the data faces' records are made of. */
const isServiceRecords = (there) => there.top === 'service' && withTs(there.rest) === 'types.ts';

const rankOf = new Map(LAYERS.flatMap((names, rank) => names.map((n) => [n, rank])));

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|mjs|js)$/.test(name) && !/\.d\.ts$/.test(name)) out.push(path);
  }
  return out;
}

const isTest = (path) => /\.(test|e2e)\.ts$/.test(path);

/** Module specifiers a file imports, with their line numbers (static, re-exports and dynamic). */
function importsOf(text) {
  const found = [];
  const patterns = [
    /(?:^|[\s;])(?:import|export)\s[^'"`;]*?\sfrom\s*['"]([^'"]+)['"]/g,
    /(?:^|[\s;])import\s*['"]([^'"]+)['"]/g,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const re of patterns) {
    for (const m of text.matchAll(re)) {
      const line = text.slice(0, m.index).split('\n').length;
      found.push({ spec: m[1], line });
    }
  }
  return found;
}

/** Where a file sits: its top folder under src/ (or main.ts), and the file's path below it. */
function place(path) {
  const rel = relative(join(root, 'src'), path);
  if (rel.startsWith('..')) return undefined;
  const [top, ...rest] = rel.split(sep);
  return { top, rest: rest.join('/') };
}

function problem(from, spec, line, why) {
  return `${relative(root, from)}:${line}: imports ${spec}: ${why}`;
}

function checkAppFile(file, problems) {
  const here = place(file);
  const hereRank = rankOf.get(here.top);
  if (hereRank === undefined) {
    problems.push(`${relative(root, file)}: src/${here.top} has no place in the layer order`);
    return;
  }
  const hereIsDataFace = FEATURES.has(here.top) && DATA_FACES.has(here.rest);
  for (const { spec, line } of importsOf(readFileSync(file, 'utf8'))) {
    if (!spec.startsWith('.')) {
      // Packages: the screen framework stays free of the app's libraries too.
      continue;
    }
    const target = resolve(dirname(file), spec.split('?')[0]);
    const there = place(target);
    if (!there) {
      problems.push(problem(file, spec, line, 'app code reaches outside src/'));
      continue;
    }
    if (there.top === here.top) continue;
    const thereRank = rankOf.get(there.top);
    const thereIsDataFace = FEATURES.has(there.top) && DATA_FACES.has(withTs(there.rest));
    if (thereRank === undefined) {
      problems.push(problem(file, spec, line, `src/${there.top} has no place in the layer order`));
    } else if (here.top === 'ui' && there.top !== 'assets') {
      problems.push(problem(file, spec, line, 'the screen framework imports nothing of the app'));
    } else if (hereIsDataFace && thereRank > FRAME_RANK && !thereIsDataFace && !isServiceRecords(there)) {
      problems.push(problem(file, spec, line, 'a data face imports nothing above the frame but records'));
    } else if (thereRank === FEATURE_RANK && hereRank >= SERVICE_RANK) {
      // The service link, the session and the features may read a feature's data face, nothing else of it.
      if (!thereIsDataFace && hereRank !== MAIN_RANK)
        problems.push(problem(file, spec, line, "only a feature's types.ts and store.ts are public"));
    } else if (thereRank > hereRank) {
      problems.push(
        problem(
          file,
          spec,
          line,
          `${here.top} (layer ${hereRank}) imports ${there.top} (layer ${thereRank}) above it`,
        ),
      );
    }
  }
}

function checkSimFile(file, problems) {
  for (const { spec, line } of importsOf(readFileSync(file, 'utf8'))) {
    if (!spec.startsWith('.')) continue;
    const target = resolve(dirname(file), spec);
    if (place(target)) problems.push(problem(file, spec, line, 'the demo server imports no app code'));
  }
}

/** Node's own modules, which the app (a browser and a phone's web view) does not have. */
const NODE_BUILTINS = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

function checkNoNode(file, problems) {
  for (const { spec, line } of importsOf(readFileSync(file, 'utf8'))) {
    if (spec.startsWith('node:') || NODE_BUILTINS.has(spec.split('/')[0]))
      problems.push(problem(file, spec, line, 'app code runs in a browser: no Node module'));
  }
}

const SOURCE_EXTENSIONS = ['.ts', '.mjs', '.js'];

/** The file a relative import names, or undefined when it is no source file (styles, templates). */
function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return undefined;
  const bare = resolve(dirname(from), spec.split('?')[0]);
  for (const candidate of [bare, ...SOURCE_EXTENSIONS.map((e) => bare + e)]) {
    try {
      if (statSync(candidate).isFile() && SOURCE_EXTENSIONS.some((e) => candidate.endsWith(e)))
        return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/**
 * Import cycles among the files (type-only imports count too: a cycle of types is a cycle of
 * meaning). Each cycle is told once, as the files around it.
 */
function checkCycles(files, problems) {
  const edges = new Map(
    files.map((f) => [
      f,
      [...new Set(importsOf(readFileSync(f, 'utf8')).map(({ spec }) => resolveImport(f, spec)))].filter(
        (t) => t !== undefined && !isTest(t),
      ),
    ]),
  );
  const state = new Map();
  const stack = [];
  const told = new Set();
  function visit(f) {
    state.set(f, 'open');
    stack.push(f);
    for (const t of edges.get(f) ?? []) {
      if (!edges.has(t)) continue;
      if (state.get(t) === 'open') {
        const cycle = stack.slice(stack.indexOf(t));
        const key = [...cycle].sort().join('|');
        if (!told.has(key)) {
          told.add(key);
          problems.push(`import cycle: ${[...cycle, t].map((c) => relative(root, c)).join(' -> ')}`);
        }
      } else if (!state.has(t)) visit(t);
    }
    stack.pop();
    state.set(f, 'done');
  }
  for (const f of files) if (!state.has(f)) visit(f);
}

const problems = [];
const appFiles = walk(join(root, 'src')).filter((f) => !isTest(f));
for (const file of appFiles) checkAppFile(file, problems);
for (const file of appFiles) checkNoNode(file, problems);
const simFiles = walk(join(root, 'sim')).filter((f) => !isTest(f));
for (const file of walk(join(root, 'sim'))) checkSimFile(file, problems);
checkCycles(appFiles, problems);
checkCycles(simFiles, problems);

if (problems.length > 0) {
  console.error(`Layer order broken (${problems.length}):\n${problems.join('\n')}`);
  process.exit(1);
}
console.log('Layer order kept.');
