// Brings a live element into the shape of a freshly built one, writing only what differs:
// the nodes that stay keep their identity, so focus, selection and scroll survive a redraw.

function syncAttributes(from: Element, to: Element): void {
  for (const name of from.getAttributeNames()) {
    if (!to.hasAttribute(name)) from.removeAttribute(name);
  }
  for (const name of to.getAttributeNames()) {
    const value = to.getAttribute(name) ?? '';
    if (from.getAttribute(name) !== value) from.setAttribute(name, value);
  }
  // A form control's live state is not its attribute.
  if (from instanceof HTMLButtonElement && to instanceof HTMLButtonElement && from.disabled !== to.disabled) {
    from.disabled = to.disabled;
  }
}

function sameKind(a: Node, b: Node): boolean {
  return a.nodeType === b.nodeType && a.nodeName === b.nodeName;
}

/** Morphs `from` (in the page) into the shape of `to` (detached); `to` is used up. */
export function morph(from: Element, to: Element): void {
  syncAttributes(from, to);
  let live = from.firstChild;
  let next = to.firstChild;
  while (next) {
    const following = next.nextSibling;
    if (live && sameKind(live, next)) {
      if (live.nodeType === Node.ELEMENT_NODE) morph(live as Element, next as Element);
      else if (live.nodeValue !== next.nodeValue) live.nodeValue = next.nodeValue;
      live = live.nextSibling;
    } else if (live) {
      from.replaceChild(next, live);
      live = next.nextSibling;
    } else {
      from.appendChild(next);
    }
    next = following;
  }
  while (live) {
    const after = live.nextSibling;
    from.removeChild(live);
    live = after;
  }
}

/** The one element of a piece of markup, detached; undefined when the markup holds none. */
export function elementOf(markup: string): HTMLElement | undefined {
  const holder = document.createElement('template');
  holder.innerHTML = markup.trim();
  const el = holder.content.firstElementChild;
  return el instanceof HTMLElement ? el : undefined;
}
