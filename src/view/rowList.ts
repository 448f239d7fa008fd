// The one way to draw a list: drawn once, then kept current row by row. A poll that changes nothing
// writes nothing; one that changes a row morphs only what differs in that row, or replaces the row
// whole where morphing does not fit (a row of widgets whose live state must spring back). The
// whole list is drawn again only when its shape (rows, rights, language) changed; the control that
// had the focus gets it back.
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
  /** A changed row is replaced whole instead of morphed. */
  replace?: boolean;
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

/** Rows the user changed (a switch moved): drawn again at the next redraw, whatever their data says. */
const stale = new WeakSet<Element>();

export function markRowStale(row: Element): void {
  stale.add(row);
}

/** Where the focus was in a list: its row's key and its place among the row's elements. */
interface FocusMark {
  row: string;
  at: number;
}

function focusMark(list: HTMLElement): FocusMark | undefined {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !list.contains(focused)) return undefined;
  const row = focused.closest<HTMLElement>('[data-row]');
  if (!row || !list.contains(row)) return undefined;
  return { row: row.dataset.row ?? '', at: Array.from(row.querySelectorAll('*')).indexOf(focused) };
}

function refocus(mark: FocusMark | undefined, row: HTMLElement | undefined): void {
  if (!mark || !row || row.contains(document.activeElement)) return;
  const target = mark.at < 0 ? row : row.querySelectorAll<HTMLElement>('*')[mark.at];
  target?.focus({ preventScroll: true });
}

function patchRows(list: HTMLElement, before: Drawn, spec: RowListSpec): RedrawOutcome {
  let patched = 0;
  for (let i = 0; i < spec.count; i++) {
    const signature = spec.signature(i);
    const key = spec.key(i);
    const el = before.elements.get(key);
    if (before.signatures[i] === signature && !(el && stale.has(el))) continue;
    before.signatures[i] = signature;
    // A row that is not listed has nothing on the page to change.
    const at = spec.rowContext(key);
    if (!el || !at) continue;
    const markup = rowMarkup(at.partial, spec.partial, at.context, at.index, spec.data);
    const next = markup === undefined ? undefined : elementOf(markup);
    if (!next) return { kind: 'failed' };
    spec.prepare(next);
    if (spec.replace || stale.has(el)) {
      const mark = focusMark(list);
      el.replaceWith(next);
      before.elements.set(key, next);
      refocus(mark?.row === key ? mark : undefined, next);
    } else {
      morph(el, next);
    }
    patched++;
  }
  return { kind: 'rows', patched };
}

export function redrawList(list: HTMLElement, spec: RowListSpec): RedrawOutcome {
  const before = drawn.get(list);
  if (before && before.shape === spec.shape && before.signatures.length === spec.count && list.isConnected) {
    const outcome = patchRows(list, before, spec);
    if (outcome.kind !== 'failed') return outcome;
  }
  for (const name of spec.rowPartials) load(`partials/${name}`);
  const markup = getContent(spec.partial, spec.data);
  if (markup === undefined) return { kind: 'failed' };
  const mark = focusMark(list);
  list.innerHTML = markup;
  spec.prepare(list);
  const signatures = Array.from({ length: spec.count }, (_, i) => spec.signature(i));
  const elements = collect(list);
  drawn.set(list, { shape: spec.shape, signatures, elements });
  if (mark) refocus(mark, elements.get(mark.row));
  return { kind: 'full' };
}
