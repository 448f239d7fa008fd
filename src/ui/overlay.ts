// The input-blocking overlay `pageOverflow`: above every screen element, hidden at start.
// Its shown state is the element's `hidden` attribute, so code that flips it directly stays in step.
// In a wait's first moments it is up but clear (`QUIET_OVERLAY`): it takes the taps and the screens
// are inert as ever; it dims them once the wait has lasted long enough to be seen (busyLook.ts).
import { isDue } from './busyLook';
import { afterNextFrame } from './idle';
import { focusScreen } from './screenFocus';

export const OVERLAY_ID = 'pageOverflow';

export function overlayElement(): HTMLElement {
  let el = document.getElementById(OVERLAY_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = OVERLAY_ID;
    el.hidden = true;
    document.body.append(el);
  }
  el.classList.add('ui-overlay');
  el.setAttribute('aria-hidden', 'true');
  return el;
}

let watcher: MutationObserver | undefined;
let focusBefore: Element | null = null;

/** While the overlay is up the screens are inert, so keys cannot reach what taps cannot. */
function follow(el: HTMLElement): void {
  const screens = document.querySelectorAll<HTMLElement>('.ui-screen');
  if (!el.hidden) {
    focusBefore = document.activeElement;
    for (const s of screens) s.inert = true;
    return;
  }
  for (const s of screens) s.inert = false;
  const back = focusBefore;
  focusBefore = null;
  // Focusing makes the browser lay the page out at once: done after the frame that shows what the
  // busy time brought (the rows of a list), when the layout is fresh anyway.
  afterNextFrame(() => giveFocusBack(el, back));
}

function giveFocusBack(el: HTMLElement, back: Element | null): void {
  if (!el.hidden) return;
  const lost = !document.activeElement || document.activeElement === document.body;
  if (!lost) return;
  // The control focused before gets it back if it is still on show; after a screen change made
  // behind the overlay (the new screen could not take focus while inert) the screen on show gets it.
  const active = document.querySelector<HTMLElement>('.ui-screen.ui-screen-active');
  if (back instanceof HTMLElement && back.isConnected && (!active || active.contains(back))) {
    back.focus({ preventScroll: true });
    return;
  }
  // A list redrawn behind the overlay replaced the control: its copy in the new markup takes it.
  const again = back instanceof HTMLElement && active ? sameControl(back, active) : undefined;
  if (again) again.focus({ preventScroll: true });
  else if (active) focusScreen(active);
}

/** The control in `root` that stands where `lost` stood: same id, or same tag and data attributes. */
function sameControl(lost: HTMLElement, root: HTMLElement): HTMLElement | undefined {
  if (lost.id) return root.querySelector<HTMLElement>(`#${CSS.escape(lost.id)}`) ?? undefined;
  const data = Object.entries(lost.dataset);
  if (data.length === 0) return undefined;
  const selector =
    lost.tagName.toLowerCase() +
    data
      .map(([k, v]) => `[data-${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}="${CSS.escape(v ?? '')}"]`)
      .join('');
  const found = root.querySelectorAll<HTMLElement>(selector);
  return found.length === 1 ? found[0] : undefined;
}

/** Takes over the overlay at start: it starts hidden whatever the document said. */
export function installOverlay(): HTMLElement {
  const el = overlayElement();
  el.hidden = true;
  watcher?.disconnect();
  let shown = false;
  watcher = new MutationObserver(() => {
    if (el.hidden === !shown) return;
    shown = !el.hidden;
    follow(el);
  });
  watcher.observe(el, { attributes: true, attributeFilter: ['hidden'] });
  return el;
}

/**
 * The browser works out the style of markup in a state it has not styled before from every rule,
 * and keeps the outcome. The busy state (the overlay and `loader` up, the screens inert) is
 * styled once while the app is idle, and undone within the same task: it is never painted and
 * nobody sees or hears it, and the first tap that makes the app busy answers sooner.
 */
export function warmBusyLook(loader: HTMLElement | undefined): void {
  // An idle job may come after the page has gone (a test's document torn down).
  if (typeof document === 'undefined') return;
  const el = document.getElementById(OVERLAY_ID);
  // (A due overlay is up already, clear; a due widget is not yet.)
  if (!el?.hidden || !loader?.hidden || isDue('widget')) return;
  const focused = document.activeElement;
  const screens = Array.from(document.querySelectorAll<HTMLElement>('.ui-screen'));
  const inert = screens.map((s) => s.inert);
  el.hidden = false;
  loader.hidden = false;
  for (const s of screens) s.inert = true;
  el.getBoundingClientRect();
  el.hidden = true;
  loader.hidden = true;
  screens.forEach((s, i) => {
    s.inert = inert[i] === true;
  });
  // An engine that takes the focus from what turns inert gives it back.
  if (focused instanceof HTMLElement && document.activeElement !== focused)
    focused.focus({ preventScroll: true });
}

/** True for a screen that the overlay, when up, must keep inert (one added while it is up). */
export function overlayBlocks(): boolean {
  return isOverlayShown() && watcher !== undefined;
}

export function showOverlay(): void {
  overlayElement().hidden = false;
}

export function isOverlayShown(): boolean {
  const el = document.getElementById(OVERLAY_ID);
  return !!el && !el.hidden;
}
