// Keeps a screen's title centred: both side columns of the header are as wide as the wider of
// the controls beside the title, whatever their captions in the language on show.

const SIDE_VAR = '--ui-header-side';
const watched = new WeakSet<HTMLElement>();

function balance(header: HTMLElement): void {
  let side = 0;
  for (const el of header.children) {
    if (el instanceof HTMLElement && el.tagName !== 'H1') side = Math.max(side, el.offsetWidth);
  }
  const value = `${Math.ceil(side)}px`;
  if (header.style.getPropertyValue(SIDE_VAR) !== value) header.style.setProperty(SIDE_VAR, value);
}

/** Balances the header of a screen now and whenever one of its controls changes size. */
export function balanceHeader(screen: HTMLElement): void {
  const header = screen.querySelector<HTMLElement>(':scope > header, :scope > [data-role="header"]');
  if (!header || watched.has(header) || typeof ResizeObserver === 'undefined') return;
  watched.add(header);
  const observer = new ResizeObserver(() => balance(header));
  for (const el of header.children) if (el.tagName !== 'H1') observer.observe(el);
}
