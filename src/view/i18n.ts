// The catalogue of texts by namespace and key, language loading and screen translation.
import { log } from '../frame/log';
import { fillPlaceholders } from '../frame/placeholders';
import { pageLanguages } from '../i18n/keys';

export type Namespace = Record<string, string>;
export type Catalogue = Record<string, Namespace>;

/** One catalogue for the whole app; loading a language replaces its namespaces in place. */
export const i18n: Catalogue = {};

const FALLBACK_BACK_LABEL = 'Back';

/** Fetches the parsed resource of a language code; undefined when there is none. */
export type LanguageSource = (code: string) => Promise<unknown> | undefined;

// Each bundled language comes in two parts (src/i18n/start.ts): what the start shows, and the rest.
type Part = 'start' | 'rest';
const PARTS: Record<Part, Record<string, () => Promise<unknown>>> = {
  start: import.meta.glob<unknown>('../i18n/*.json', { query: '?start', import: 'default' }),
  rest: import.meta.glob<unknown>('../i18n/*.json', { query: '?rest', import: 'default' }),
};

declare global {
  interface Window {
    /** The start part the document's head imported (scripts/languagePreload.ts), until taken. */
    orvantoStartLanguage?: { code: string; texts: Promise<unknown> };
  }
}

let early: { code: string; texts: Promise<unknown> } | undefined | null = null;

/** The head's import of this language's start part, when it made one. */
function earlyStart(code: string): Promise<unknown> | undefined {
  if (early === null) {
    early = typeof window === 'undefined' ? undefined : window.orvantoStartLanguage;
    if (typeof window !== 'undefined') delete window.orvantoStartLanguage;
  }
  return early?.code === code ? early.texts : undefined;
}

function bundledPart(code: string, part: Part): Promise<unknown> | undefined {
  const path = `../i18n/${code}.json`;
  const load = Object.hasOwn(PARTS[part], path) ? PARTS[part][path] : undefined;
  if (!load) return undefined;
  // Taken from the head when it is that import: it resolved while the program was on its way,
  // where an import of its own would resolve only a task or more later. Should it fail, one of
  // our own is tried.
  const ahead = part === 'start' ? earlyStart(code) : undefined;
  return ahead ? ahead.catch(() => load()) : load();
}

/** The whole resource: both parts, each namespace made of the keys of the two. */
const bundledSource: LanguageSource = (code) => {
  const start = bundledPart(code, 'start');
  const rest = bundledPart(code, 'rest');
  if (!start || !rest) return undefined;
  return Promise.all([start, rest]).then(([a, b]) =>
    isCatalogue(a) && isCatalogue(b) ? joinParts(a, b) : a,
  );
};

function joinParts(start: Catalogue, rest: Catalogue): Catalogue {
  const out: Catalogue = {};
  for (const part of [start, rest])
    for (const [namespace, table] of Object.entries(part)) out[namespace] = { ...out[namespace], ...table };
  return out;
}

let source: LanguageSource = bundledSource;

/** Starts fetching the start's part of a bundled resource ahead of its load (which then takes the same fetch). */
export function prefetchLanguage(code: string): void {
  try {
    void bundledPart(code, 'start')?.catch(() => {});
  } catch {
    // a guess that fails costs nothing
  }
}

/** Where resources come from (tests); no argument restores the bundled ones. */
export function setLanguageSource(next?: LanguageSource): void {
  source = next ?? bundledSource;
}

/** The catalogue's text, an empty one included; undefined when there is none. */
function textOf(namespace: string | undefined, key: string | undefined): string | undefined {
  if (namespace === undefined || key === undefined || !Object.hasOwn(i18n, namespace)) return undefined;
  const table = i18n[namespace] as Namespace;
  const text = Object.hasOwn(table, key) ? table[key] : undefined;
  return typeof text === 'string' ? text : undefined;
}

/** A non-empty text: only those replace what a template rendered. */
function lookup(namespace: string | undefined, key: string | undefined): string | undefined {
  const text = textOf(namespace, key);
  return text === '' ? undefined : text;
}

function splitRef(ref: string): [string | undefined, string | undefined] {
  const parts = ref.split('.');
  return parts.length < 2 ? [undefined, undefined] : [parts[0], parts[parts.length - 1]];
}

/** "{n}" placeholders take argument n (from 1), as often and in whatever order they appear. */
export const substitute = fillPlaceholders;

/** Text of "namespace.key" with its placeholders filled; the reference itself when there is none. */
export function get(ref: string, ...args: unknown[]): string {
  // A text that is empty on purpose stays empty rather than showing its key.
  const text = textOf(...splitRef(ref));
  if (text === undefined && missing)
    log(`the text ${ref} was asked for before the rest of the catalogue came`, 'color: red');
  return text === undefined ? ref : substitute(text, args);
}

export function hasText(ref: string): boolean {
  return lookup(...splitRef(ref)) !== undefined;
}

function isCatalogue(value: unknown): value is Catalogue {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  return Object.values(value).every(
    (table) =>
      table !== null &&
      typeof table === 'object' &&
      !Array.isArray(table) &&
      Object.values(table).every((t) => typeof t === 'string'),
  );
}

async function fetchResource(
  code: string,
  pending: Promise<unknown> | undefined,
): Promise<Catalogue | undefined> {
  let resource: unknown;
  try {
    if (!pending) {
      log(`no language resource for "${code}"`, 'color: red');
      return undefined;
    }
    resource = await pending;
  } catch (e) {
    log(`language resource "${code}" could not be loaded: ${String(e)}`, 'color: red');
    return undefined;
  }
  if (!isCatalogue(resource)) {
    log(`language resource "${code}" is not a catalogue`, 'color: red');
    return undefined;
  }
  return resource;
}

/** The rest of the language on show, while it has not come; its fetch once one runs. */
let missing: { code: string; fetching?: Promise<void> } | undefined;

function apply(code: string, resource: Catalogue): void {
  for (const [namespace, table] of Object.entries(resource)) i18n[namespace] = { ...table };
  document.documentElement.lang = Object.hasOwn(pageLanguages, code)
    ? pageLanguages[code as keyof typeof pageLanguages]
    : code;
}

/**
 * Loads a language resource; each namespace it holds replaces the catalogue's whole table. With
 * `restWhen` (the start) only the start's part is waited for: the rest is fetched once `restWhen`
 * settles, and `textsComplete()` says when it is here.
 */
export async function loadLanguage(code: string, restWhen?: Promise<void>): Promise<boolean> {
  const split = restWhen !== undefined && source === bundledSource;
  const resource = await fetchResource(code, split ? bundledPart(code, 'start') : source(code));
  if (!resource) return false;
  apply(code, resource);
  missing = split ? { code } : undefined;
  if (!split) settleComplete();
  else {
    const wanted = missing;
    void restWhen.then(() => fetchRestUntilHere(wanted, 0));
  }
  return true;
}

function fetchRest(): Promise<void> {
  const wanted = missing;
  if (!wanted) return Promise.resolve();
  wanted.fetching ??= fetchResource(wanted.code, bundledPart(wanted.code, 'rest')).then((rest) => {
    if (!rest) {
      wanted.fetching = undefined;
      throw new Error(`the texts of "${wanted.code}" could not be had`);
    }
    // A language switched to meanwhile came whole: this rest belongs to no language on show.
    if (missing !== wanted) return;
    for (const [namespace, table] of Object.entries(rest)) i18n[namespace] = { ...i18n[namespace], ...table };
    missing = undefined;
    settleComplete();
  });
  return wanted.fetching;
}

/** A fetch that fails (a network gone for a while) is tried again, so the texts come when it is back. */
function fetchRestUntilHere(wanted: typeof missing, attempt: number): void {
  if (missing !== wanted) return;
  fetchRest().catch(() => {
    setTimeout(() => fetchRestUntilHere(wanted, attempt + 1), Math.min(30_000, 1000 * 2 ** attempt));
  });
}

/** Resolves once the catalogue holds the whole language on show (a rest that fails is fetched again). */
export function textsComplete(): Promise<void> {
  if (!missing) return Promise.resolve();
  // One fetch at least; a failed one is tried again after the first paint, with back-off.
  void fetchRest().catch(() => {});
  return new Promise((resolve) => completeWaiters.push(resolve));
}

const completeWaiters: Array<() => void> = [];

function settleComplete(): void {
  for (const resolve of completeWaiters.splice(0)) resolve();
}

/** Undefined when the whole language is here; otherwise what to wait for (it never rejects). */
export function textsReady(): Promise<void> | undefined {
  return missing ? fetchRest().catch(() => {}) : undefined;
}

// The three markers in the order they are applied, each with how its text lands.
const isButton = (el: Element): boolean => el.tagName === 'BUTTON' || el.getAttribute('role') === 'button';
/** Sets an attribute only when it differs: a screen drawn in its language is left untouched. */
function setAttr(el: HTMLElement, name: string, text: string): void {
  if (el.getAttribute(name) !== text) el.setAttribute(name, text);
}

const MARKERS: ReadonlyArray<[string, (el: HTMLElement, text: string) => void]> = [
  [
    'data-i18n',
    (el, text) => {
      // Captions are plain text; elsewhere catalogue texts may carry markup such as "<br/>".
      if (isButton(el)) {
        if (el.textContent !== text) el.textContent = text;
      } else if (el.innerHTML !== text) el.innerHTML = text;
    },
  ],
  [
    'data-i18n-value',
    (el, text) => {
      if ('value' in el && (el as HTMLInputElement).value !== text) (el as HTMLInputElement).value = text;
      setAttr(el, 'value', text);
    },
  ],
  ['data-i18n-placeholder', (el, text) => setAttr(el, 'placeholder', text)],
  // The name of an icon-only control, so it follows a language switch as its caption would.
  ['data-i18n-label', (el, text) => setAttr(el, 'aria-label', text)],
];

function markerText(ref: string, screenId: string): string | undefined {
  const parts = ref.split('.');
  if (parts.length < 2) return undefined;
  const namespace = parts[0] === 'local' ? screenId : parts.length > 2 ? parts[1] : undefined;
  return lookup(namespace, parts[parts.length - 1]);
}

export function backLabel(): string {
  return lookup('common', 'backButton') ?? FALLBACK_BACK_LABEL;
}

/** Translates every marked element of a screen and labels its back controls. */
export function translatePage(screen: HTMLElement | string): void {
  const root = typeof screen === 'string' ? document.getElementById(screen) : screen;
  if (!root) return;
  for (const [attr, apply] of MARKERS) {
    for (const el of root.querySelectorAll<HTMLElement>(`[${attr}]`)) {
      const text = markerText(el.getAttribute(attr) ?? '', root.id);
      if (text !== undefined) apply(el, text);
    }
  }
  const label = backLabel();
  const closeLabel = lookup('common', 'close');
  for (const el of root.querySelectorAll<HTMLElement>('[data-rel="back"]:not([data-i18n])')) {
    // A close cross keeps its icon and is named for what it does: it closes.
    if (el.dataset.icon === 'close') el.setAttribute('aria-label', closeLabel ?? label);
    else (el.querySelector('.ui-btn-text') ?? el).textContent = label;
  }
}
