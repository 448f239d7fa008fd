// Redraws a list in place: each row is rendered on its own and compared with what its element was
// drawn from, and only a row whose markup changed is replaced, so a poll that changes nothing
// writes nothing and focus and scroll stay. A replaced row brings its form controls' live state
// with it (a switch that has to spring back); `rowList.ts` morphs plain rows node by node instead.
import { screens } from '../frame/current';
import { elementOf } from '../ui/morph';

/** One row of a list: its key (the row element's `data-key`) and its markup, rendered on demand. */
export interface RowSource {
  key: string;
  markup(): string | undefined;
}

export interface PatchOutcome {
  /** Rows replaced (all of them when the list was drawn whole). */
  replaced: number;
  whole: boolean;
}

const NOTHING: PatchOutcome = { replaced: 0, whole: false };

/** The markup each row element was drawn from (before the framework enhanced it). */
const drawnFrom = new WeakMap<Element, string>();
/** The whole markup a list was last drawn from, for lists drawn whole (an empty list's one line). */
const drawnWhole = new WeakMap<HTMLElement, string>();

/** Puts focus back on the control of the same id, without scrolling. */
function refocus(id: string | undefined, root: ParentNode): void {
  if (!id) return;
  root.querySelector<HTMLElement>(`#${CSS.escape(id)}`)?.focus({ preventScroll: true });
}

function sameRows(list: HTMLElement, rows: readonly RowSource[]): boolean {
  const now = list.children;
  if (now.length !== rows.length) return false;
  return rows.every((r, i) => {
    const el = now[i];
    return el !== undefined && el.getAttribute('data-key') === r.key && drawnFrom.has(el);
  });
}

/**
 * Brings `list` up to date. With the same rows as drawn before, only rows whose markup changed are
 * swapped; otherwise the list is drawn whole from `whole()` (unless that markup is what it shows).
 */
export function patchRows(
  list: HTMLElement,
  rows: readonly RowSource[],
  whole: () => string | undefined,
): PatchOutcome {
  const focused = list.contains(document.activeElement) ? (document.activeElement as HTMLElement) : undefined;
  const focusId = focused?.id || undefined;
  if (rows.length > 0 && sameRows(list, rows)) {
    let replaced = 0;
    const now = Array.from(list.children);
    for (const [i, row] of rows.entries()) {
      const old = now[i] as Element;
      const html = row.markup();
      if (html === undefined) break;
      if (drawnFrom.get(old) === html) continue;
      const next = elementOf(html);
      if (!next) break;
      drawnFrom.set(next, html);
      old.replaceWith(next);
      screens().enhance(next);
      if (focused && old.contains(focused)) refocus(focusId, next);
      replaced += 1;
    }
    return { replaced, whole: false };
  }
  const markup = whole();
  if (markup === undefined || drawnWhole.get(list) === markup) return NOTHING;
  list.innerHTML = markup;
  drawnWhole.set(list, markup);
  const drawn = Array.from(list.children);
  if (drawn.length === rows.length) {
    rows.forEach((r, i) => {
      const html = r.markup();
      const el = drawn[i];
      if (el && html !== undefined) drawnFrom.set(el, html);
    });
  }
  screens().enhance(list);
  refocus(focusId, list);
  return { replaced: drawn.length, whole: true };
}

/** The user changed this row (a switch moved): the next draw puts it back to what the data says. */
export function markRowStale(row: Element): void {
  // Still counted as drawn, so the list keeps its shape and only this row is drawn again.
  drawnFrom.set(row, '');
}
