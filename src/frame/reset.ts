// The full reset: timers, per-connection tables and rendered pages; what outlives a connection stays.
import { currentScreens } from './current';
import { log } from './log';
import { app } from './state';
import { dropAllTimers } from './timers';

/** Pages that survive the reset; dialogs stay too. */
const KEPT_PAGES: ReadonlySet<string> = new Set(['index', 'systemList']);

export function resetData(): void {
  log('resetting all data');
  dropAllTimers();
  // Requests still in flight are not aborted; their handles are only forgotten.
  app.replyCache = {};
  app.openAfterLoad = {};
  app.xhr = {};
  app.xhrRunning = {};
  app.alerts = {};
  app.vars ??= {};
  app.vars.userCode = '';
  app.vars.preventPause = false;
  removeRenderedPages();
}

function removeRenderedPages(): void {
  const fw = currentScreens();
  if (!fw || typeof document === 'undefined') return;
  const pages = document.querySelectorAll<HTMLElement>('[data-role="page"][id]');
  for (const { id } of Array.from(pages)) if (!KEPT_PAGES.has(id)) fw.remove(id);
}
