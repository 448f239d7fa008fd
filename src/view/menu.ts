// Menu panel, navigation bar and the taps on their entries.
import { screens } from '../frame/current';
import { log } from '../frame/log';
import { controllerOf } from '../frame/nav/controllers';
import { open } from '../frame/nav/open';
import { app } from '../frame/state';
import './view.css';

/** Applies `alerts` to every navigation item of every screen present; names not in it stay as they are. */
export function showAlertIcons(): void {
  if (typeof document === 'undefined') return;
  for (const item of document.querySelectorAll<HTMLElement>('[data-nav-item]')) {
    const name = item.dataset.navItem ?? '';
    const marks: Record<string, boolean | undefined> = app.alerts;
    if (!Object.hasOwn(marks, name)) continue;
    // The framework draws the mark on data-alert="true"; a mark that is already right is not written.
    if (marks[name] === true) {
      if (item.dataset.alert !== 'true') item.dataset.alert = 'true';
    } else if (item.dataset.alert !== undefined) delete item.dataset.alert;
  }
}

/** The screen's entry operation when it has one, otherwise a plain opening. */
export function callOrOpen(id: string): void {
  const controller = controllerOf(id);
  // Called on its controller, so a controller written as a class keeps its `this`.
  if (controller?.call) controller.call();
  else open(id);
}

const isDisabled = (el: Element): boolean =>
  el.matches(':disabled, .ui-state-disabled, [aria-disabled="true"]') ||
  el.closest('.ui-state-disabled') !== null;

function closePanel(): void {
  if (screens().isPanelOpen()) screens().closePanel();
}

// Tap actions by marker: data-panel-toggle (menu button), data-open="<screen>", data-call="<screen>".
const ACTIONS: ReadonlyArray<[string, (el: HTMLElement) => void]> = [
  ['[data-panel-toggle]', () => screens().togglePanel()],
  [
    '[data-open]',
    (el) => {
      closePanel();
      open(el.dataset.open ?? '');
    },
  ],
  [
    '[data-call]',
    (el) => {
      closePanel();
      callOrOpen(el.dataset.call ?? '');
    },
  ],
];

function onClick(ev: MouseEvent): void {
  const target = ev.target;
  if (!(target instanceof Element)) return;
  for (const [selector, act] of ACTIONS) {
    const el = target.closest<HTMLElement>(selector);
    if (!el) continue;
    ev.preventDefault();
    if (isDisabled(el)) return;
    try {
      act(el);
    } catch (e) {
      log(`tap on ${selector} failed: ${e instanceof Error ? e.message : String(e)}`, 'color: red');
    }
    return;
  }
}

let listening = false;

/** One listener on the document serves the menu, the bar and the hub buttons of every screen. */
export function listenForMenuTaps(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('click', onClick);
}
