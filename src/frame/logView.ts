// Opening the log view: three quick taps on the version text of the About screen.
import { LOG_VIEW_ID } from './log';
import { open } from './nav/open';
import { app } from './state';
import { setTimeoutSlot } from './timers';

export const VERSION_TAP_WINDOW_MS = 1000;

/** Counts one tap on the version text; the third tap within the window opens the log view. */
export function onVersionTap(): void {
  const count = (app.vars.appVersionClicked ?? 0) + 1;
  app.vars.appVersionClicked = count;
  setTimeoutSlot(
    'appVersionClicksRestart',
    () => {
      app.vars.appVersionClicked = 0;
    },
    VERSION_TAP_WINDOW_MS,
  );
  if (count === 3) open(LOG_VIEW_ID);
}
