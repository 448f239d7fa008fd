// The panel's part in going back: on the areas screen a second back press within two seconds
// leaves the connected system, a first one shows "Press back button again to exit!"; a page left
// back to the event log fetches the log afresh.
import { platform, screens } from '../frame/current';
import { log } from '../frame/log';
import { BACK_PRIORITY, type BackHandler, exitFromSystem, roleRecord } from '../frame/nav/back';
import { controllers } from '../frame/nav/controllers';
import { logHistory, open } from '../frame/nav/open';
import { app } from '../frame/state';
import { get } from '../view/i18n';

export const DOUBLE_PRESS_MS = 2000;
export const HINT_MS = 2000;
export const HINT_ID = 'disconnectHint';
const AREAS = 'areas';
const LOG = 'logRecords';

/** Last-press times of the double-press rule: the key and the taps count separately. */
const lastPress: { key: number | undefined; tap: number | undefined } = { key: undefined, tap: undefined };

/** A second press within the window leaves the connected system; otherwise the hint shows. */
function doublePress(which: 'key' | 'tap'): void {
  const now = platform().clock.now();
  const before = lastPress[which];
  lastPress[which] = now;
  const since = before === undefined ? 0 : now - before;
  if (since > 0 && since < DOUBLE_PRESS_MS) exitFromSystem();
  else showDisconnectHint();
}

let hintTimer: number | undefined;

/** Shows "Press back button again to exit!" on the areas screen for two seconds. */
export function showDisconnectHint(): void {
  const areas = screens().screen(AREAS);
  if (!areas) return;
  let hint = areas.querySelector<HTMLElement>(`#${HINT_ID}`);
  if (!hint) {
    hint = document.createElement('div');
    hint.id = HINT_ID;
    hint.className = 'disconnect-hint';
    hint.setAttribute('role', 'status');
    hint.textContent = get('logout.confirmLogout');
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

const onAreas =
  (which: 'key' | 'tap'): BackHandler['handle'] =>
  ({ active }) => {
    if (active !== AREAS) return false;
    doublePress(which);
    return true;
  };

export const panelBackHandlers: readonly BackHandler[] = [
  // Reached only once no menu panel or popup is open: a press that closes one is not counted.
  { on: 'key', priority: BACK_PRIORITY.screen, handle: onAreas('key') },
  { on: 'tap', priority: BACK_PRIORITY.screen, handle: onAreas('tap') },
  {
    // Leaving a page back to the event log fetches it afresh. A dialog is only closed, and the
    // home page (reached from the log by disconnecting) has nothing of the log to return to.
    // The page left is taken off the history first: kept, it would sit between two log entries and
    // send every later back step from the log to it and from it to the log again, without end.
    on: 'step',
    priority: BACK_PRIORITY.screen,
    handle: ({ previous, onStartScreen, activeIsDialog }) => {
      if (previous?.id !== LOG || onStartScreen || activeIsDialog) return false;
      const removed = app.history.pop();
      if (app.debug.history && removed) log(`remove page from history with id: ${removed.id}`);
      const logRecords = controllers.logRecords;
      if (logRecords?.call) logRecords.call();
      else open(LOG, roleRecord(LOG));
      logHistory();
      return true;
    },
  },
];
