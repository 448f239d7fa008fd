// Lists drawn once and then kept current row by row: a poll that changes nothing writes nothing,
// one that changes a row rewrites only what differs in that row. The whole list is drawn again
// only when its shape (rows, rights, language) changed.
import { log } from '../frame/log';
import { elementOf, morph } from '../ui/morph';
import { i18n } from './i18n';
import { getContent, load } from './templates';

export interface RowListSpec {
  /** The list partial (the whole list). */
  partial: string;
  /** The row partials the list partial places (through `partial`); they are put in the cache first. */
  rowPartials: readonly string[];
  data: Record<string, unknown>;
  /** Changes of the list beyond its rows' states (which rows, rights, language); a new shape draws it whole. */
  shape: string;
  /** Rows by position: each has its `data-row` key and a signature of what its markup depends on. */
  count: number;
  key(i: number): string;
  /** Asked for every row on every redraw: keep it cheap (a number where it can be). */
  signature(i: number): string | number;
  /** What one row is drawn from: its partial, its context and its `@index`. */
  rowContext(key: string): { partial: string; context: unknown; index: number } | undefined;
  /** Finishes new markup before it meets the page (widget classes, pressed marks). */
  prepare(root: HTMLElement): void;
}

interface Drawn {
  shape: string;
  signatures: Array<string | number>;
  elements: Map<string, HTMLElement>;
}

const drawn = new WeakMap<HTMLElement, Drawn>();

export type RedrawOutcome = { kind: 'full' } | { kind: 'rows'; patched: number } | { kind: 'failed' };

/** Markup of one row partial, with the list data (as the list partial gets it) as `@root` and `@index`. */
export function rowMarkup(
  name: string,
  listName: string,
  context: unknown,
  index: number,
  data: Record<string, unknown>,
): string | undefined {
  const template = load(`partials/${name}`);
  if (!template) return undefined;
  const root: Record<string, unknown> = { ...data, i18n };
  if (Object.hasOwn(i18n, listName)) root.local = i18n[listName];
  try {
    return template(context, { data: { root, index } });
  } catch (e) {
    log(`row ${name} could not be rendered: ${String(e)}`, 'color: red');
    return undefined;
  }
}

function collect(list: HTMLElement): Map<string, HTMLElement> {
  const map = new Map<string, HTMLElement>();
  for (const el of list.querySelectorAll<HTMLElement>('[data-row]')) map.set(el.dataset.row ?? '', el);
  return map;
}

/** Forgets what was drawn into `list`: its next redraw draws it whole. */
export function forgetList(list: HTMLElement): void {
  drawn.delete(list);
}

function patchRows(before: Drawn, spec: RowListSpec): RedrawOutcome {
  let patched = 0;
  for (let i = 0; i < spec.count; i++) {
    const signature = spec.signature(i);
    if (before.signatures[i] === signature) continue;
    before.signatures[i] = signature;
    // A row that is not listed has nothing on the page to change.
    const key = spec.key(i);
    const el = before.elements.get(key);
    const at = spec.rowContext(key);
    if (!el || !at) continue;
    const markup = rowMarkup(at.partial, spec.partial, at.context, at.index, spec.data);
    const next = markup === undefined ? undefined : elementOf(markup);
    if (!next) return { kind: 'failed' };
    spec.prepare(next);
    morph(el, next);
    patched++;
  }
  return { kind: 'rows', patched };
}

export function redrawList(list: HTMLElement, spec: RowListSpec): RedrawOutcome {
  const before = drawn.get(list);
  if (before && before.shape === spec.shape && before.signatures.length === spec.count && list.isConnected) {
    const outcome = patchRows(before, spec);
    if (outcome.kind !== 'failed') return outcome;
  }
  for (const name of spec.rowPartials) load(`partials/${name}`);
  const markup = getContent(spec.partial, spec.data);
  if (markup === undefined) return { kind: 'failed' };
  list.innerHTML = markup;
  spec.prepare(list);
  const signatures = Array.from({ length: spec.count }, (_, i) => spec.signature(i));
  drawn.set(list, { shape: spec.shape, signatures, elements: collect(list) });
  return { kind: 'full' };
}
