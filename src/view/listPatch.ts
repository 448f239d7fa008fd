// Redraws a list in place: rows are matched by position and key, and only a row whose markup
// changed is replaced, so a poll that changes nothing writes nothing and focus and scroll stay.
// A replaced row brings its form controls' live state with it (a switch that has to spring back);
// long lists of plain rows are better served by `rowList.ts`, which morphs rows node by node.
import { screens } from '../frame/current';

/** The markup each row was drawn from (before the framework enhanced it). */
const rowMarkup = new WeakMap<Element, string>();
/** The whole markup a list was last drawn from, while none of its rows went stale. */
const listMarkup = new WeakMap<HTMLElement, string>();

export interface PatchOutcome {
  /** Rows replaced (all of them when the list was rebuilt). */
  replaced: number;
  rebuilt: boolean;
}

const NOTHING: PatchOutcome = { replaced: 0, rebuilt: false };

function keyOf(el: Element): string {
  return el.getAttribute('data-key') ?? el.getAttribute('data-pos') ?? el.tagName;
}

/** Puts focus back on the control of the same id in the new markup, without scrolling. */
function refocus(id: string | undefined, root: ParentNode): void {
  if (!id) return;
  const target = root.querySelector<HTMLElement>(`#${CSS.escape(id)}`);
  target?.focus({ preventScroll: true });
}

/**
 * Draws `markup` (the rows of a list) into `list`. With the same rows as before only changed
 * rows are swapped; with other rows the list is rebuilt whole.
 */
export function patchList(list: HTMLElement, markup: string): PatchOutcome {
  if (listMarkup.get(list) === markup) return NOTHING;
  const template = document.createElement('template');
  template.innerHTML = markup;
  const next = Array.from(template.content.children);
  const now = Array.from(list.children);
  const focused = list.contains(document.activeElement) ? (document.activeElement as HTMLElement) : undefined;
  const focusId = focused?.id || undefined;
  listMarkup.set(list, markup);

  const sameRows =
    next.length === now.length && next.every((el, i) => keyOf(el) === keyOf(now[i] as Element));
  if (!sameRows) {
    for (const el of next) rowMarkup.set(el, el.outerHTML);
    list.replaceChildren(...next);
    screens().enhance(list);
    refocus(focusId, list);
    return { replaced: next.length, rebuilt: true };
  }
  let replaced = 0;
  next.forEach((el, i) => {
    const old = now[i] as Element;
    const html = el.outerHTML;
    if (rowMarkup.get(old) === html) return;
    const hadFocus = focused !== undefined && old.contains(focused);
    rowMarkup.set(el, html);
    old.replaceWith(el);
    screens().enhance(el as HTMLElement);
    if (hadFocus) refocus(focusId, el);
    replaced += 1;
  });
  return { replaced, rebuilt: false };
}

/** The user changed this row (a switch moved): the next draw puts it back to what the data says. */
export function markRowStale(row: Element): void {
  rowMarkup.delete(row);
  const list = row.parentElement;
  if (list) listMarkup.delete(list);
}
