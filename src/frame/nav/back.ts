// Going back: the common back step, the hardware back key, back-control taps and the double press.
import { activeScreenId, platform, screens } from '../current';
import { appHooks, viewHooks } from '../hooks';
import { log } from '../log';
import { app } from '../state';
import { controllers } from './controllers';
import { CHANGE_RETRY_MS, logHistory, open } from './open';
import { roleOf } from './screens';

export const DOUBLE_PRESS_MS = 2000;
export const HINT_MS = 2000;
export const HINT_ID = 'disconnectHint';

/** Last-press times of the double-press rule: the key and the taps count separately. */
const lastPress: { key: number | undefined; tap: number | undefined } = { key: undefined, tap: undefined };

function roleRecord(id: string): Record<string, unknown> {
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
  const previous = history.length >= 2 ? history[history.length - 2] : undefined;

  // An open panel or popup is closed first, whatever lies behind the page.
  if (closeOpenLayer()) return;

  const active = activeScreenId();
  const onStartPage = active === 'index' || active === 'systemList';
  // Leaving a page back to the event log fetches it afresh. A dialog is only closed, and the
  // system list (reached from the log by disconnecting) has nothing of the log to return to.
  // The page left is taken off the history first: kept, it would sit between two log entries and
  // send every later back step from the log to it and from it to the log again, without end.
  if (previous?.id === 'logRecords' && !onStartPage && !isDialog(active)) {
    const removed = history.pop();
    if (app.debug.history && removed) log(`remove page from history with id: ${removed.id}`);
    const logRecords = controllers.logRecords;
    if (logRecords?.call) logRecords.call();
    else open('logRecords', roleRecord('logRecords'));
    logHistory();
    return;
  }
  if (onStartPage) {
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

/** A second press within the window leaves the connected system; otherwise the hint shows. */
function doublePress(which: 'key' | 'tap'): void {
  const now = platform().clock.now();
  const before = lastPress[which];
  lastPress[which] = now;
  const since = before === undefined ? 0 : now - before;
  if (since > 0 && since < DOUBLE_PRESS_MS) exitFromSystem();
  else showDisconnectHint();
}

export function onBackKeyDown(): void {
  const active = activeScreenId();
  if (active === 'areas') doublePress('key');
  else if (active === 'index' || active === 'systemList') {
    // An open menu panel or popup is closed first; only then does the key end the app.
    if (!closeOpenLayer()) logoutAndExit();
  } else customGoBack();
}

function closeOpenLayer(): boolean {
  const fw = screens();
  if (fw.isPanelOpen()) {
    fw.closePanel();
    return true;
  }
  const popup = fw.openPopupId();
  if (popup === undefined) return false;
  fw.closePopup(popup);
  return true;
}

/** A tap on any control marked `data-rel="back"`. */
export function onBackControl(control: HTMLElement): void {
  const active = activeScreenId();
  if (active === 'history') platform().statusBar?.setBackgroundColor('#000');
  const popup = control.closest<HTMLElement>('[data-role="popup"]');
  if (popup) {
    screens().closePopup(popup.id);
    return;
  }
  if (active === 'areas') doublePress('tap');
  else customGoBack();
}

export function exitFromSystem(): void {
  open('systemList');
}

/** Cuts the framework's own record back to the system list; the app's history stays. */
export function clearHistory(): void {
  screens().trimRecordTo('systemList');
}

let hintTimer: number | undefined;

/** Shows "Press back button again to exit!" on the areas screen for two seconds. */
export function showDisconnectHint(): void {
  const areas = screens().screen('areas');
  if (!areas) return;
  let hint = areas.querySelector<HTMLElement>(`#${HINT_ID}`);
  if (!hint) {
    hint = document.createElement('div');
    hint.id = HINT_ID;
    hint.className = 'disconnect-hint';
    hint.setAttribute('role', 'status');
    hint.textContent = viewHooks.text('logout.confirmLogout');
    areas.appendChild(hint);
  }
  hint.hidden = false;
  const clock = platform().clock;
  if (hintTimer !== undefined) clock.clearTimeout(hintTimer);
  const shown = hint;
  hintTimer = clock.setTimeout(() => {
    hintTimer = undefined;
    shown.hidden = true;
  }, HINT_MS);
}

/** Logs the document's size and lays the gallery strips out again. */
export function onWindowResize(): void {
  const el = document.documentElement;
  log(`${el.clientWidth}x${el.clientHeight}`);
  appHooks.relayoutGalleries();
}

/** For tests: the double-press times start absent. */
export function resetBackState(): void {
  lastPress.key = undefined;
  lastPress.tap = undefined;
  hintTimer = undefined;
}
