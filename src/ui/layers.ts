// Popups and side panels: layers over their screen with a tap-to-dismiss backdrop,
// focus moved in on open and given back on close.

type LayerKind = 'popup' | 'panel';

interface OpenLayer {
  backdrop: HTMLElement;
  returnFocus: Element | null;
  keys: (ev: KeyboardEvent) => void;
}

const open = new Map<HTMLElement, OpenLayer>();

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Controls that open a layer (`aria-controls`) say whether it is open. */
function setExpanded(el: HTMLElement, expanded: boolean): void {
  if (!el.id) return;
  for (const c of document.querySelectorAll(`[aria-controls="${CSS.escape(el.id)}"]`)) {
    c.setAttribute('aria-expanded', String(expanded));
  }
}

export function isLayerOpen(el: HTMLElement): boolean {
  return open.has(el);
}

/** Marks a popup or panel as a dialog named by its first heading. */
export function prepareLayer(el: HTMLElement, kind: LayerKind): void {
  el.classList.add(kind === 'popup' ? 'ui-popup' : 'ui-panel');
  if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog');
  if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
    const heading = el.querySelector('h1, h2, h3, h4');
    if (heading) {
      if (!heading.id) heading.id = `${el.id || kind}-title`;
      el.setAttribute('aria-labelledby', heading.id);
    }
  }
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
}

export function openLayer(el: HTMLElement, kind: LayerKind, onDismiss: () => void): void {
  if (open.has(el)) return;
  prepareLayer(el, kind);
  const backdrop = document.createElement('div');
  backdrop.className = `ui-layer-backdrop ui-${kind}-backdrop`;
  backdrop.setAttribute('aria-hidden', 'true');
  backdrop.addEventListener('click', (ev) => {
    ev.preventDefault();
    onDismiss();
  });
  // The backdrop sits right before the layer so both share the screen's stacking.
  el.before(backdrop);
  // Tab stays inside the layer, as it does in the alerts: what lies behind is covered.
  const keys = (ev: KeyboardEvent): void => {
    if (ev.key !== 'Tab') return;
    const all = Array.from(el.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (c) => !c.closest('[hidden]') && c.getClientRects().length > 0,
    );
    if (all.length === 0) {
      ev.preventDefault();
      return;
    }
    const at = all.indexOf(document.activeElement as HTMLElement);
    const next = (at + (ev.shiftKey ? -1 : 1) + all.length) % all.length;
    ev.preventDefault();
    all[at < 0 ? 0 : next]?.focus();
  };
  el.addEventListener('keydown', keys);
  open.set(el, { backdrop, returnFocus: document.activeElement, keys });
  el.classList.add('ui-layer-open');
  setExpanded(el, true);
  // Both cover their screen behind a backdrop: screen readers stay inside too.
  el.setAttribute('aria-modal', 'true');
  const first = el.querySelector<HTMLElement>(FOCUSABLE);
  (first ?? el).focus({ preventScroll: true });
}

export function closeLayer(el: HTMLElement, restoreFocus = true): void {
  const layer = open.get(el);
  if (!layer) return;
  open.delete(el);
  el.removeEventListener('keydown', layer.keys);
  layer.backdrop.remove();
  el.classList.remove('ui-layer-open');
  el.removeAttribute('aria-modal');
  setExpanded(el, false);
  const back = layer.returnFocus;
  if (restoreFocus && back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) {
    back.focus({ preventScroll: true });
  }
}
