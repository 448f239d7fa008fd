// Going to the background and back, losing the network and regaining it. The frame's own steps
// are here; the features' listeners of `pause`, `resume`, `online` and `offline` run at the step
// their part belongs to: on pause after the polls stopped (the saved systems' loading state, the
// refresh's count), on resume after the reset (the list's refresh, the stops), on online the
// poll of the feature's own screen when it is the one shown, on offline once per loss.
import { stopLoading } from './busy';
import { activeScreenId, platform } from './current';
import { appHooks, viewHooks } from './hooks';
import { emit } from './listeners';
import { log } from './log';
import { open } from './nav/open';
import { homeScreen, screenInfo } from './nav/screens';
import { pollPeriod } from './options';
import { resetData } from './reset';
import { app, type HandleName } from './state';
import { clearIntervals, startKeepAlive } from './timers';

/** In-flight handles that going to the background does not abort (a log-out already on its way). */
const SPARED_ON_PAUSE = new Set<HandleName>();

export function spareOnPause(handles: readonly HandleName[]): void {
  for (const h of handles) SPARED_ON_PAUSE.add(h);
}

export function pause(): void {
  const v = app.vars;
  if (v.preventPause) {
    log('Trying to pause, but preventPause is true => pause is canceled.');
    return;
  }
  log('app is paused');
  v.paused = true;
  for (const [name, handle] of Object.entries(app.xhr) as Array<[HandleName, (typeof app.xhr)[HandleName]]>) {
    if (!handle || SPARED_ON_PAUSE.has(name)) continue;
    log(`pausing with a running request for ${name} which will be aborted now`, 'color: red');
    app.xhr[name] = false;
    handle.abort();
  }
  clearIntervals();
  emit('pause');
  v.pausedAndIgnoreErrors = true;
  // The home page's arrival logs out; already there, log out quietly here.
  const home = homeScreen();
  if (activeScreenId() === home) appHooks.logout({ showLoading: false, resetData: false });
  else open(home);
}

export function resume(): void {
  const v = app.vars;
  if (v.preventPause) {
    log('Trying to resume, but preventPause is true => resume is canceled.');
    return;
  }
  if (!v.paused) {
    log('Trying to resume, but vars.paused is false => resume is canceled.');
    return;
  }
  log('app is resumed');
  v.paused = false;
  resetData();
  const c = app.connection;
  c.SID = undefined;
  c.DeviceID = undefined;
  c.DeviceUrl = undefined;
  stopLoading(true);
  emit('resume');
}

export function offline(): void {
  if (app.vars.activeOfflineAlert) return;
  app.vars.activeOfflineAlert = true;
  clearIntervals();
  emit('offline');
  platform().dialogs?.alert(
    viewHooks.text('error.offline'),
    () => {
      app.vars.activeOfflineAlert = false;
    },
    viewHooks.text('common.error'),
    viewHooks.text('common.ok'),
  );
}

export function online(): void {
  const period = pollPeriod();
  if (!period) return;
  const info = screenInfo(activeScreenId());
  // Screens with a poll of their own (and the home page) restart it through their listeners;
  // elsewhere the keep-alive poll keeps the session, first tick one period from now.
  if (!info?.ownPoll && !info?.home) startKeepAlive(period);
  emit('online');
}
