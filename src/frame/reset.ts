// The full reset: timers, per-connection tables and rendered pages; what outlives a connection stays.
// Pages kept: the start screen and the home page (dialogs stay too).
import { currentScreens } from './current';
import { log } from './log';
import { isStartScreen } from './nav/screens';
import { resetVars } from './featureState';
import { app } from './state';
import { dropAllTimers } from './timers';

export function resetData(): void {
  log('resetting all data');
  dropAllTimers();
  // Requests still in flight are not aborted; their handles are only forgotten.
  app.replyCache = {};
  app.openAfterLoad = {};
  app.xhr = {};
  app.alerts = {};
  app.vars ??= {};
  Object.assign(app.vars, structuredClone(resetVars()), { preventPause: false });
  removeRenderedPages();
}

function removeRenderedPages(): void {
  const fw = currentScreens();
  if (!fw || typeof document === 'undefined') return;
  const pages = document.querySelectorAll<HTMLElement>('[data-role="page"][id]');
  for (const { id } of Array.from(pages)) if (!isStartScreen(id)) fw.remove(id);
}
