// Gives a screen's title the room its header has. The title stays centred between two equal side
// columns while it fits there; when it does not, the columns give up their balance, then the side
// controls show only their icons (their caption stays their accessible name), and only a title
// that still does not fit wraps onto a second line. Nothing is cut.

const SIDE_VAR = '--ui-header-side';
/** The steps tried in turn, each on top of the ones before. */
const STEPS = ['ui-header-loose', 'ui-header-compact', 'ui-header-wrap'] as const;
const watched = new WeakSet<HTMLElement>();
const pending = new Set<HTMLElement>();

function balance(header: HTMLElement): void {
  let side = 0;
  for (const el of header.children) {
    if (el instanceof HTMLElement && el.tagName !== 'H1') side = Math.max(side, el.offsetWidth);
  }
  const value = `${Math.ceil(side)}px`;
  if (header.style.getPropertyValue(SIDE_VAR) !== value) header.style.setProperty(SIDE_VAR, value);
}

/** The title shows whole and the controls beside it stay inside the header. */
const fits = (header: HTMLElement, title: HTMLElement | null) =>
  header.scrollWidth <= header.clientWidth + 0.5 && (!title || title.scrollWidth <= title.clientWidth + 0.5);

function fitNow(header: HTMLElement): void {
  const title = header.querySelector<HTMLElement>(':scope > h1');
  // A header that is not on show has no sizes to go by; it is fitted when it is shown.
  if (header.getClientRects().length === 0) return;
  header.classList.remove(...STEPS);
  balance(header);
  if (fits(header, title)) return;
  for (const step of STEPS) {
    header.classList.add(step);
    balance(header);
    if (fits(header, title)) return;
  }
}

function later(header: HTMLElement): void {
  if (pending.has(header)) return;
  pending.add(header);
  // Outside the observer's own delivery, so a change of size made here is not a loop.
  requestAnimationFrame(() => {
    pending.delete(header);
    fitNow(header);
  });
}

/** Fits the header of a screen now and whenever its size or one of its texts changes. */
export function fitHeader(screen: HTMLElement): void {
  const header = screen.querySelector<HTMLElement>(':scope > header, :scope > [data-role="header"]');
  if (!header || watched.has(header) || typeof ResizeObserver === 'undefined') return;
  watched.add(header);
  const resized = new ResizeObserver(() => later(header));
  resized.observe(header);
  for (const el of header.children) resized.observe(el);
  // A new language changes the captions without changing the header's own size.
  new MutationObserver(() => later(header)).observe(header, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}
