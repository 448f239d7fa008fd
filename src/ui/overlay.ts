// The input-blocking overlay `pageOverflow`: above every screen element, hidden at start.
// Its shown state is the element's `hidden` attribute, so code that flips it directly stays in step.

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

/** Takes over the overlay at start: it starts hidden whatever the document said. */
export function installOverlay(): HTMLElement {
  const el = overlayElement();
  el.hidden = true;
  return el;
}

export function showOverlay(): void {
  overlayElement().hidden = false;
}

export function hideOverlay(): void {
  overlayElement().hidden = true;
}

export function isOverlayShown(): boolean {
  const el = document.getElementById(OVERLAY_ID);
  return !!el && !el.hidden;
}
