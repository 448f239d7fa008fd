// Log-out of the connected system, with or without the busy indicator and the full reset.
import { startLoading, stopLoading } from '../frame/busy';
import { get } from '../view/i18n';
import { emit } from '../frame/listeners';
import { log } from '../frame/log';
import { resetData } from '../frame/reset';
import { app, type IntervalSlot } from '../frame/state';
import { stopIntervalSlot } from '../frame/timers';
import { reportServiceError } from '../service/reportServiceError';
import { abortAll, endConnectionRequests } from '../service/request';
import { send } from '../service/send';
import { connectRunning } from './chain';
import { connectCount } from './connect';

export interface LogoutOptions {
  /** Busy indicator meanwhile; at the end, a status refresh of the system left. */
  showLoading?: boolean;
  /** Stop the timers at the start and reset the connection's data at the end. */
  resetData?: boolean;
  /** Run at the end of a quiet log-out with `showLoading`. */
  callback?: () => void;
}

/** Stops every periodic timer; unlike the screens' clearing it starts no keep-alive poll. */
function stopAllIntervals(): void {
  for (const slot of Object.keys(app.interval) as IntervalSlot[]) {
    stopIntervalSlot(slot);
    delete app.interval[slot];
  }
}

let aborting = false;

export function logout(options: LogoutOptions = {}): void {
  const c = app.connection;
  if (!c.SID || app.xhr.Logout || aborting) return;
  // Aborted requests run their steps at once; one of them asking to log out must not send a second Logout.
  aborting = true;
  try {
    abortAll();
  } finally {
    aborting = false;
  }
  if (options.resetData) stopAllIntervals();
  // Only a connected system is logged out; the session of an add-system log-in is left alone.
  if (!c.DeviceID) return;
  // What no abort reached (commands without a handle) ends with the connection too.
  endConnectionRequests();
  const ignoreErrors = (): boolean => Boolean(app.vars.pausedAndIgnoreErrors);
  if (options.showLoading && !ignoreErrors()) startLoading(get('loading.logout'), true);

  const left = { deviceId: c.DeviceID, url: c.DeviceUrl ?? '' };
  const connectsBefore = connectCount();
  log({ logout: left.deviceId });
  send(
    'Logout',
    {},
    {
      reply: (reply) => {
        if (reply.Error) reportServiceError(reply);
      },
      failure: (failure) => reportServiceError(failure, failure.statusText, ignoreErrors()),
      complete: () => {
        // A new connect may have started, or even finished, meanwhile: then nothing of it is undone here.
        // One that failed leaves nothing to keep, and the connection left is still reset.
        const quiet = !connectRunning() && connectCount() === connectsBefore;
        if (options.resetData && quiet && !ignoreErrors()) {
          c.SID = undefined;
          c.DeviceID = undefined;
          c.DeviceUrl = undefined;
          resetData();
        }
        const refreshLeft = Boolean(options.showLoading) && quiet && !ignoreErrors();
        if (refreshLeft && !connectRunning()) stopLoading(true);
        emit('loggedOut', { left, refreshLeft });
        if (refreshLeft) options.callback?.();
      },
    },
    { key: c.KEY, SID: c.SID, handle: 'Logout' },
  );
}
