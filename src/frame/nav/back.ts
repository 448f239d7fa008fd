// Going back: the common back step, the hardware back key and back-control taps. One channel of
// handlers by named priority: the frame's own layers (alert, menu panel, popup) on it first, then
// the features' rules for their screens; the frame's start-screen, dialog and page steps last.
import { activeScreenId, platform, screens } from '../current';
import { appHooks } from '../hooks';
import { emit } from '../listeners';
import { log } from '../log';
import { app, type HistoryEntry } from '../state';
import { CHANGE_RETRY_MS, logHistory, open } from './open';
import { homeScreen, isStartScreen, roleOf, screenInfo } from './screens';

/** What a back handler is told of the present screen and history. */
export interface BackContext {
  /** The screen on show. */
  active: string;
  /** The history entry before the current one, if any. */
  previous: HistoryEntry | undefined;
  activeIsDialog: boolean;
  /** `index` or the home page. */
  onStartScreen: boolean;
}

/**
 * Who takes a back first, highest first. A feature's rule for one of its screens goes under
 * `screen`; the layers above it are the frame's, so a press that closes one goes no further.
 */
export const BACK_PRIORITY = {
  /** An in-app alert on show is answered as by its last button (the hardware key only). */
  alert: 400,
  /** An open menu panel is closed. */
  menuPanel: 300,
  /** An open popup is closed. */
  popup: 200,
  /** A feature's rule for a screen of its own (the areas double press, the way back to the log). */
  screen: 100,
} as const;

/**
 * A part in going back, as a hardware back button is usually handled: handlers of one kind run
 * by priority (highest first) and the first that returns true ends the back.
 * - `key`: the hardware back key;
 * - `tap`: a back control outside a popup, before the common back step;
 * - `step`: the common back step (also asked for by the app itself), before the start screen,
 *   dialog and page steps.
 */
export interface BackHandler {
  on: 'key' | 'tap' | 'step';
  priority: number;
  handle(context: BackContext): boolean;
}

function closeMenuPanel(): boolean {
  const fw = screens();
  if (!fw.isPanelOpen()) return false;
  fw.closePanel();
  return true;
}

function closePopup(): boolean {
  const fw = screens();
  const popup = fw.openPopupId();
  if (popup === undefined) return false;
  fw.closePopup(popup);
  return true;
}

/** The frame's own layers, on the same channel as the features' rules. */
const FRAME_LAYERS: readonly BackHandler[] = [
  { on: 'key', priority: BACK_PRIORITY.alert, handle: () => platform().dialogs?.dismiss?.() ?? false },
  // An open panel or popup is closed first on every screen, whatever lies behind the page; only
  // then does the key go back, count towards a feature's rule or end the app.
  { on: 'key', priority: BACK_PRIORITY.menuPanel, handle: closeMenuPanel },
  { on: 'step', priority: BACK_PRIORITY.menuPanel, handle: closeMenuPanel },
  { on: 'key', priority: BACK_PRIORITY.popup, handle: closePopup },
  { on: 'step', priority: BACK_PRIORITY.popup, handle: closePopup },
];

const handlers: BackHandler[] = [...FRAME_LAYERS];

export function registerBackHandler(handler: BackHandler): void {
  handlers.push(handler);
  // Stable: of equal priority, the one registered first runs first.
  handlers.sort((a, b) => b.priority - a.priority);
}

function context(): BackContext {
  const history = app.history;
  const active = activeScreenId();
  return {
    active,
    previous: history.length >= 2 ? history[history.length - 2] : undefined,
    activeIsDialog: isDialog(active),
    onStartScreen: isStartScreen(active),
  };
}

function handled(on: BackHandler['on']): boolean {
  const ctx = context();
  return handlers.some((h) => h.on === on && h.handle(ctx));
}

export function roleRecord(id: string): Record<string, unknown> {
  return { role: roleOf(id) };
}

function logoutAndExit(): void {
  appHooks.logout({ showLoading: false, resetData: true });
  platform().lifecycle.exitApp();
}

export function customGoBack(): void {
  const fw = screens();
  if (fw.isChanging()) {
    // Asked from inside a screen change: go back once it has ended.
    platform().clock.setTimeout(customGoBack, CHANGE_RETRY_MS);
    return;
  }
  const history = app.history;

  if (handled('step')) return;

  const active = activeScreenId();
  if (isStartScreen(active)) {
    logoutAndExit();
  } else if (isDialog(active)) {
    if (app.debug.history) log(`close dialog with id: ${active}`);
    fw.closeDialog();
    // The screen beneath was discarded: show the page on top of the history instead.
    const last = history[history.length - 1];
    if (activeScreenId() === active && last) open(last.id, roleRecord(last.id));
  } else if (history.length > 1) {
    const removed = history.pop();
    if (app.debug.history && removed) log(`remove page from history with id: ${removed.id}`);
    const target = history[history.length - 1];
    if (target) open(target.id, roleRecord(target.id));
  }
  logHistory();
}

export const goBack = customGoBack;

function isDialog(id: string): boolean {
  const el = screens().screen(id);
  const role = el?.dataset.role;
  return role ? role === 'dialog' : roleOf(id) === 'dialog';
}

export function onBackKeyDown(): void {
  if (handled('key')) return;
  if (isStartScreen(activeScreenId())) logoutAndExit();
  else customGoBack();
}

/** A tap on any control marked `data-rel="back"`. */
export function onBackControl(control: HTMLElement): void {
  const colour = screenInfo(activeScreenId())?.statusBar;
  if (colour) platform().statusBar?.setBackgroundColor(colour);
  const popup = control.closest<HTMLElement>('[data-role="popup"]');
  if (popup) {
    screens().closePopup(popup.id);
    return;
  }
  if (handled('tap')) return;
  customGoBack();
}

/** Leaves the connected system: the home page's show handler logs out. */
export function exitFromSystem(): void {
  open(homeScreen());
}

/** Cuts the framework's own record back to the home page; the app's history stays. */
export function clearHistory(): void {
  screens().trimRecordTo(homeScreen());
}

/** Logs the document's size and tells the listeners (picture strips are laid out again). */
export function onWindowResize(): void {
  const el = document.documentElement;
  log(`${el.clientWidth}x${el.clientHeight}`);
  emit('resize');
}
