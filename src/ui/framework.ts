// The screen framework: pages and dialogs kept in document.body, one on show at a time.
// It never navigates by itself; back controls are reported to the app, which decides.
import './theme.css';
import './styles.css';
import { afterNextFrame, whenIdle } from './idle';
import { hideLoading, prepareLoading, showLoading } from './loader';
import { installOverlay, overlayBlocks, warmBusyLook } from './overlay';
import { fitHeader } from './headerFit';
import { focusScreen } from './screenFocus';
import { closeLayer, isLayerOpen, openLayer } from './layers';
import type { Role, ScreenEvents, ScreenFramework } from './types';
import { enhance, setBackLabel } from './widgets';

const SCREEN_SELECTOR = '[data-role="page"],[data-role="dialog"]';
/** The record only needs enough depth to return from nested dialogs. */
const RECORD_LIMIT = 100;

interface RecordEntry {
  id: string;
  role: Role;
  /** What had the focus when this dialog opened; it gets it back when the dialog closes. */
  returnFocus?: Element | null;
}

type Change = { kind: 'change'; id: string; role: Role } | { kind: 'close' };

/**
 * Where the window is scrolled, as its scroll events last told: reading `scrollY` while a screen
 * is being changed would make the browser lay the page out at once, before the new screen is drawn.
 */
let scrolledTo = 0;
let tracking = false;

function trackScroll(): void {
  if (tracking || typeof window === 'undefined') return;
  tracking = true;
  // Not asked: this runs once, at the start, when the page holds no screen yet and so stands at
  // the top (asking would lay it out before its first screen is drawn); every scroll is heard.
  window.addEventListener(
    'scroll',
    () => {
      scrolledTo = window.scrollY;
    },
    { passive: true },
  );
}

/** Scrolls the window to `y` unless it is there already (asking would lay the page out). */
function scrollWindowTo(y: number): void {
  if (y === scrolledTo) return;
  window.scrollTo?.(0, y);
  scrolledTo = typeof window.scrollY === 'number' ? window.scrollY : y;
}

class DomFramework implements ScreenFramework {
  private events: ScreenEvents | undefined;
  private current: HTMLElement | undefined;
  private record: RecordEntry[] = [];
  private changing = false;
  private pending: Change[] = [];
  private backListeners: Array<(control: HTMLElement) => void> = [];
  private started = false;
  private listening = false;
  private readonly initialised = new WeakSet<HTMLElement>();
  private readonly scrolled = new WeakMap<HTMLElement, number>();

  setEvents(events: ScreenEvents): void {
    this.events = events;
  }

  /**
   * Takes over the screens already in the document: enhances them, raises init for each
   * (in document order) and shows the first page. Safe to call once; later calls do nothing.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.listen();
    installOverlay();
    // The first busy time (a tap on a system) then only shows it.
    this.warmBusy();
    const present = Array.from(document.body.querySelectorAll<HTMLElement>(SCREEN_SELECTOR)).filter(
      (el) => el.parentElement === document.body,
    );
    for (const el of present) this.prepare(el);
    for (const el of present) this.raiseInit(el);
    const first = present.find((el) => el.dataset.role === 'page');
    if (first && !this.current) this.change(first.id, 'page');
  }

  onBackControl(cb: (control: HTMLElement) => void): void {
    this.listen();
    this.backListeners.push(cb);
  }

  screen(id: string): HTMLElement | undefined {
    if (!id) return undefined;
    const el = document.getElementById(id);
    return el?.matches(SCREEN_SELECTOR) ? el : undefined;
  }

  active(): HTMLElement | undefined {
    return this.current?.isConnected ? this.current : undefined;
  }

  isChanging(): boolean {
    return this.changing;
  }

  build(markup: string): HTMLElement {
    const holder = document.createElement('template');
    holder.innerHTML = markup.trim();
    const el = holder.content.firstElementChild;
    if (!(el instanceof HTMLElement) || !el.matches(SCREEN_SELECTOR) || !el.id) {
      throw new Error('screen markup needs one root with data-role page or dialog and an id');
    }
    return el;
  }

  add(markup: string | HTMLElement): HTMLElement {
    this.listen();
    const el = typeof markup === 'string' ? this.build(markup) : markup;
    const old = this.screen(el.id);
    if (old) {
      const wasActive = old === this.current;
      old.replaceWith(el);
      if (wasActive) {
        // A re-render of the screen on show stays on show.
        this.current = el;
        this.reveal(el);
      }
    } else {
      document.body.prepend(el);
    }
    this.prepare(el);
    this.raiseInit(el);
    return el;
  }

  warmBusy(): void {
    whenIdle(() => warmBusyLook(prepareLoading()));
  }

  remove(id: string): void {
    const el = this.screen(id);
    if (!el) return;
    if (el === this.current) this.current = undefined;
    el.remove();
  }

  change(id: string, role: Role): void {
    if (this.changing) {
      // Asked from inside a screen event: run it once this change has finished.
      this.pending.push({ kind: 'change', id, role });
      return;
    }
    const target = this.screen(id);
    if (!target || target === this.active()) return;
    const returnFocus = role === 'dialog' ? document.activeElement : undefined;
    this.run(target, role);
    this.push({ id, role, returnFocus });
    this.drain();
  }

  closeDialog(): void {
    if (this.changing) {
      this.pending.push({ kind: 'close' });
      return;
    }
    const top = this.active();
    if (top?.dataset.role !== 'dialog') return;
    // The entry of the dialog is the last one naming it; beneath it the screen to return to.
    let at = -1;
    for (let i = this.record.length - 1; i >= 0; i--) {
      if (this.record[i]?.id === top.id) {
        at = i;
        break;
      }
    }
    const beneath = at > 0 ? this.record[at - 1] : undefined;
    const back = beneath ? this.screen(beneath.id) : undefined;
    // The screen beneath is gone: the dialog stays and the app decides where to go.
    if (!beneath || !back || back === top) return;
    const focus = this.record[at]?.returnFocus;
    this.record.splice(at);
    this.run(back, beneath.role);
    if (focus instanceof HTMLElement && focus.isConnected && back.contains(focus)) {
      focus.focus({ preventScroll: true });
    }
    this.drain();
  }

  trimRecordTo(id: string): void {
    for (let i = this.record.length - 1; i >= 0; i--) {
      if (this.record[i]?.id === id) {
        this.record.splice(i + 1);
        return;
      }
    }
  }

  /** The framework's record of visited screens, oldest first (for diagnostics and tests). */
  visited(): string[] {
    return this.record.map((e) => e.id);
  }

  openPopup(id: string): void {
    const popup = this.findInActive(id, 'popup');
    if (!popup) return;
    // One popup at a time, and never over an open panel.
    const open = this.openPopupId();
    if (open && open !== id) this.closePopup(open);
    this.closePanel();
    openLayer(popup, 'popup', () => this.closePopup(id));
  }

  closePopup(id: string): void {
    const popup = this.findInActive(id, 'popup') ?? this.findAnywhere(id, 'popup');
    if (popup) closeLayer(popup);
  }

  openPopupId(): string | undefined {
    const screen = this.active();
    if (!screen) return undefined;
    for (const p of screen.querySelectorAll<HTMLElement>('[data-role="popup"]')) {
      if (isLayerOpen(p)) return p.id || undefined;
    }
    return undefined;
  }

  togglePanel(): void {
    const panel = this.activePanel();
    if (!panel) return;
    if (isLayerOpen(panel)) {
      closeLayer(panel);
      return;
    }
    const open = this.openPopupId();
    if (open) this.closePopup(open);
    openLayer(panel, 'panel', () => this.closePanel());
  }

  closePanel(): void {
    const panel = this.activePanel();
    if (panel && isLayerOpen(panel)) closeLayer(panel);
  }

  isPanelOpen(): boolean {
    const panel = this.activePanel();
    return panel ? isLayerOpen(panel) : false;
  }

  showLoading(caption?: string): void {
    showLoading(caption);
  }

  hideLoading(): void {
    hideLoading();
  }

  enhance(root: HTMLElement): void {
    enhance(root);
  }

  setBackLabel(label: string): void {
    setBackLabel(label);
  }

  private run(target: HTMLElement, role: Role): void {
    const prev = this.active();
    this.changing = true;
    let shown = false;
    try {
      if (prev && prev !== target) this.emit('beforeHide', prev, target);
      this.emit('beforeShow', target, prev);
      if (prev && prev !== target) {
        this.scrolled.set(prev, scrolledTo);
        this.conceal(prev);
      }
      target.dataset.uiShownAs = role;
      this.current = target;
      this.reveal(target);
      // Screen readers start reading at the new screen (a show handler may move focus on). A page
      // takes it once the next frame is painted: focusing sooner would force a layout before the
      // show handlers have drawn, or in the frame itself (a dialog takes it at once, for its opener).
      if (role === 'dialog') target.focus({ preventScroll: true });
      else afterNextFrame(() => this.focusShown(target));
      // The end of every change hides the loading widget (the overlay is the app's), before the
      // show handlers run: what they start (a log-out's caption, a poll) stays on show.
      hideLoading();
      shown = true;
      this.emit('show', target, prev);
    } finally {
      this.changing = false;
      if (!shown) hideLoading();
    }
  }

  /** Focuses a page's heading on show, unless the focus has meanwhile moved to a live control (on it, or in an alert). */
  private focusShown(target: HTMLElement): void {
    if (this.current !== target || !target.isConnected) return;
    const active = document.activeElement;
    const stale =
      !active ||
      active === document.body ||
      !active.isConnected ||
      active.closest('.ui-screen:not(.ui-screen-active)') !== null;
    if (stale) focusScreen(target);
  }

  private drain(): void {
    while (!this.changing && this.pending.length > 0) {
      const next = this.pending.shift()!;
      if (next.kind === 'change') this.change(next.id, next.role);
      else this.closeDialog();
    }
  }

  private push(entry: RecordEntry): void {
    const last = this.record[this.record.length - 1];
    if (last && last.id === entry.id) {
      last.role = entry.role;
      return;
    }
    this.record.push(entry);
    if (this.record.length > RECORD_LIMIT) this.record.splice(0, this.record.length - RECORD_LIMIT);
  }

  private emit(name: keyof ScreenEvents, screen: HTMLElement, other: HTMLElement | undefined): void {
    const handler = this.events?.[name];
    if (!handler) return;
    try {
      handler.call(this.events, screen, other);
    } catch (err) {
      // A failing listener must not leave the change half done.
      console.error(`screen event ${name} of ${screen.id} failed`, err);
    }
  }

  private raiseInit(el: HTMLElement): void {
    if (this.initialised.has(el)) return;
    this.initialised.add(el);
    const handler = this.events?.init;
    if (!handler) return;
    try {
      handler.call(this.events, el);
    } catch (err) {
      console.error(`screen event init of ${el.id} failed`, err);
    }
  }

  private prepare(el: HTMLElement): void {
    el.classList.add('ui-screen', el.dataset.role === 'dialog' ? 'ui-dialog' : 'ui-page');
    if (el.dataset.role === 'dialog') {
      el.setAttribute('role', 'dialog');
      el.setAttribute('aria-modal', 'true');
      const title = el.querySelector('header h1');
      const named = el.hasAttribute('aria-labelledby') || el.hasAttribute('aria-label');
      if (title && !named) {
        if (!title.id) title.id = `${el.id}-title`;
        el.setAttribute('aria-labelledby', title.id);
      } else if (!named) {
        el.setAttribute('aria-label', el.id);
      }
    }
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
    // A screen added while the overlay is up is blocked like the others.
    el.inert = overlayBlocks();
    if (el !== this.current) this.conceal(el);
    enhance(el);
    fitHeader(el);
  }

  private reveal(el: HTMLElement): void {
    el.classList.add('ui-screen-active');
    // A screen comes back where the user left it.
    scrollWindowTo(this.scrolled.get(el) ?? 0);
  }

  private conceal(el: HTMLElement): void {
    el.classList.remove('ui-screen-active');
    // Layers of a screen going out of sight close with it.
    for (const layer of el.querySelectorAll<HTMLElement>('[data-role="popup"],[data-role="panel"]')) {
      if (isLayerOpen(layer)) closeLayer(layer, false);
    }
  }

  private activePanel(): HTMLElement | undefined {
    return this.active()?.querySelector<HTMLElement>('[data-role="panel"]') ?? undefined;
  }

  private findInActive(id: string, role: string): HTMLElement | undefined {
    const screen = this.active();
    if (!screen) return undefined;
    for (const el of screen.querySelectorAll<HTMLElement>(`[data-role="${role}"]`)) {
      if (el.id === id) return el;
    }
    return undefined;
  }

  private findAnywhere(id: string, role: string): HTMLElement | undefined {
    const el = document.getElementById(id);
    return el?.dataset.role === role ? el : undefined;
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    trackScroll();
    document.addEventListener('click', (ev) => this.onClick(ev));
  }

  private onClick(ev: MouseEvent): void {
    const target = ev.target;
    if (!(target instanceof Element)) return;
    const back = target.closest<HTMLElement>('[data-rel="back"]');
    if (back) {
      ev.preventDefault();
      if (back.matches(':disabled, .ui-state-disabled')) return;
      for (const cb of this.backListeners) {
        try {
          cb(back);
        } catch (err) {
          console.error('back control handler failed', err);
        }
      }
      return;
    }
    const close = target.closest<HTMLElement>('[data-rel="close"]');
    if (close) {
      const panel = close.closest<HTMLElement>('[data-role="panel"]');
      if (panel) {
        ev.preventDefault();
        closeLayer(panel);
      }
    }
  }
}

export type { DomFramework };

/** A framework of its own (tests); the app uses `framework`. */
export function createFramework(): DomFramework {
  return new DomFramework();
}

export const framework = createFramework();
