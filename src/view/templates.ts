// Template cache, template data of a page, the list renderer.
import { log } from '../frame/log';
import { laterStylesReady, loadLaterStyles } from '../ui/laterStyles';
import { app, isConnected } from '../frame/state';
import { type Engine, engine, type Template, type PrecompiledTemplate } from './engine';
import { i18n, textsReady } from './i18n';
import { isTrue } from './truth';

// Every .hbs under templates, precompiled at build time; keyed "pages/<id>" / "partials/<name>".
// The start screen's few come with the program; the rest in one piece (`laterTemplates.ts`),
// when the app is idle or a screen first needs one of them. The same names stand in
// vite.config.ts, which keeps the start ones out of that piece.
const START = import.meta.glob<PrecompiledTemplate>(
  [
    '../templates/pages/systemList.hbs',
    '../templates/partials/{systemsItems,systemRow,panel,panelButton}.hbs',
  ],
  { eager: true, import: 'default' },
);
const templateName = (path: string): string => path.replace(/^\.\.\/templates\//, '').replace(/\.hbs$/, '');
const precompiled = new Map<string, PrecompiledTemplate>(
  Object.entries(START).map(([path, source]) => [templateName(path), source]),
);
/** The names the later piece holds, once it is here. */
let later: ReadonlySet<string> | undefined;
let fetching: Promise<void> | undefined;
/** Templates preloaded before they were here: compiled into the cache the moment they arrive. */
const wanted = new Set<string>();

/** Whether a template of that name can still come: until the later piece is here, any but the start's. */
function mayCome(name: string): boolean {
  return later ? later.has(name) : !precompiled.has(name);
}

/** Fetches the later piece; resolves (never rejects) once it is there or cannot be had (tried again next time). */
function fetchLater(): Promise<void> {
  if (later) return Promise.resolve();
  fetching ??= import('./laterTemplates').then(
    ({ LATER_TEMPLATES }) => {
      const names = new Set<string>();
      for (const [path, source] of Object.entries(LATER_TEMPLATES)) {
        const name = templateName(path);
        names.add(name);
        if (!precompiled.has(name)) precompiled.set(name, source);
      }
      later = names;
      const now = [...wanted];
      wanted.clear();
      for (const name of now) if (names.has(name)) compile(name);
    },
    (e: unknown) => {
      fetching = undefined;
      log(`the templates could not be fetched: ${String(e)}`, 'color: red');
    },
  );
  return fetching;
}

/** Fetches one template's source; resolves (never rejects) once it is there or cannot be had. */
function fetchTemplate(name: string): Promise<void> {
  return precompiled.has(name) || !mayCome(name) ? Promise.resolve() : fetchLater();
}

/** Fetches every template, and the other screens' styles; resolves when all that can be had are there. */
export function fetchAllTemplates(): Promise<void> {
  const styles = loadLaterStyles().catch((e: unknown) => {
    log(String(e), 'color: red');
  });
  return Promise.all([fetchLater(), styles]).then(() => {});
}

/**
 * Undefined when the page can be shown now; otherwise what to wait for first. The start's own
 * pages (and the blank start screen) have what they need; every other screen waits for its
 * templates, the later screens' styles and the whole catalogue.
 */
export function templatesReady(page: string): Promise<void> | undefined {
  const name = `pages/${page}`;
  if (page === 'index' || Object.hasOwn(START, `../templates/${name}.hbs`)) return undefined;
  // The page's lists and pieces come in the same piece as the page.
  const waits = [
    precompiled.has(name) || !mayCome(name) ? undefined : fetchAllTemplates(),
    textsReady(),
    laterStylesReady(),
  ].filter((w) => w !== undefined);
  return waits.length > 0 ? Promise.all(waits).then(() => {}) : undefined;
}

const cache = new Map<string, Template>();
const PARTIALS = 'partials/';

/** The compiled template of that name, compiled on first use; undefined (nothing cached) when missing. */
export function load(name: string): Template | undefined {
  const hit = cache.get(name);
  if (hit) return hit;
  const source = precompiled.get(name);
  if (!source) return undefined;
  try {
    const template = engine.template(source) as Template;
    cache.set(name, template);
    // A list places its rows with `{{> row}}`: the engine then hands each row the helpers it has
    // set up once for the list, where a call of its own would set them all up again per row.
    if (name.startsWith(PARTIALS)) engine.registerPartial(name.slice(PARTIALS.length), template as never);
    return template;
  } catch (e) {
    log(`template ${name} could not be compiled: ${String(e)}`, 'color: red');
    return undefined;
  }
}

/** A template already in the cache (no compiling). */
export function cached(name: string): Template | undefined {
  return cache.get(name);
}

/**
 * Fills the cache ahead of use; a template that cannot be had is skipped. With `fetchNow` the
 * templates not yet here are fetched at once and the promise resolves when all are compiled;
 * without it they are compiled as soon as they arrive (when the app is idle, or a screen needs
 * them), and nothing is fetched for them now.
 */
export function preload(
  pages: readonly string[],
  partials: readonly string[],
  fetchNow = true,
): Promise<void> {
  const names = [...pages.map((p) => `pages/${p}`), ...partials.map((p) => `partials/${p}`)];
  const jobs: Promise<void>[] = [];
  for (const name of names) {
    if (precompiled.has(name) || fetchNow || !mayCome(name))
      jobs.push(fetchTemplate(name).then(() => compile(name)));
    else wanted.add(name);
  }
  return Promise.all(jobs).then(() => {});
}

function compile(name: string): void {
  try {
    load(name);
  } catch (e) {
    log(`preloading ${name} failed: ${String(e)}`, 'color: red');
  }
}

/** What the template data needs to know of the saved systems; installed by the registry. */
export interface SavedSystemLookup {
  /** Number of saved systems. */
  count(): number;
  /** Whether the saved record of the connected system holds a user code. */
  connectedHasUserCode(): boolean;
}

let savedSystems: SavedSystemLookup = { count: () => 0, connectedHasUserCode: () => false };

export function setSavedSystemLookup(lookup: SavedSystemLookup): void {
  savedSystems = lookup;
}

type Data = Record<string, unknown>;

// Screens reached from the Other hub belong to its navigation group, whoever opens them.
const NAV_GROUP: Readonly<Record<string, string>> = {
  logRecords: 'history',
  cameras: 'history',
  allImages: 'history',
};

const hasValue = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

// The three reserved flags: set only to true, and only when their condition holds.
const FLAGS: ReadonlyArray<[string, () => boolean]> = [
  ['isConnected', () => isConnected()],
  ['hasUserCode', () => isConnected() && savedSystems.connectedHasUserCode()],
  ['hideReorderSystems', () => savedSystems.count() < 2],
];

/** Template data of a page: a copy of the screen data with the shared fields added. */
export function tData(page: string, data?: Data): Data {
  // A copy: the caller's record (a history entry, a cached reply) stays as it was.
  const d: Data = { ...(data ?? {}) };
  d.i18n = i18n;
  if (Object.hasOwn(i18n, page)) d.local = i18n[page];
  else delete d.local;
  d.vars = app.vars;
  d.active = hasValue(d.active) ? d.active : Object.hasOwn(NAV_GROUP, page) ? NAV_GROUP[page] : page;
  d.pageid = page;
  for (const [name, holds] of FLAGS) {
    if (!holds()) continue;
    if (isTrue(d[name])) log(`WARNING! Property ${name} is reserved for the template data`, 'color: red');
    d[name] = true;
  }
  return d;
}

/** Markup of a page for its screen data; undefined when it cannot be rendered (logged). */
export function renderPage(page: string, data?: Data): string | undefined {
  const template = load(`pages/${page}`);
  if (!template) return undefined;
  try {
    return template(tData(page, data));
  } catch (e) {
    log(`page ${page} could not be rendered: ${String(e)}`, 'color: red');
    return undefined;
  }
}

/** The list renderer: markup of partial `name` for list data; undefined when it cannot be had. */
export function getContent(name: string, data?: Data): string | undefined {
  const template = load(`partials/${name}`);
  if (!template) return undefined;
  const d: Data = { ...(data ?? {}), i18n };
  if (Object.hasOwn(i18n, name)) d.local = i18n[name];
  else delete d.local;
  try {
    return template(d);
  } catch (e) {
    log(`list ${name} could not be rendered: ${String(e)}`, 'color: red');
    return undefined;
  }
}

// Offered on the engine itself too; an engine that already has such a name loses it to ours.
const OFFERED = { load, getContent } as const;
for (const [name, fn] of Object.entries(OFFERED)) {
  if (name in engine) log(`template engine already offers ${name}; replaced by the app's`, 'color: red');
  (engine as Engine & Record<string, unknown>)[name] = fn;
}
