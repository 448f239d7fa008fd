// Incoming notifications: the event of the push service (event mode, see `receive.ts`), the two
// callback entry points published as globals, and `handlePN`, which checks the notification
// belongs to a saved system, shows it, asks for the stop of one that does not, and marks the
// connected system's latest event as seen. Only a tap on a notification opens a system (`tap.ts`).
import { platform } from '../frame/current';
import { log } from '../frame/log';
import { app } from '../frame/state';
import type { PushNotificationData } from '../platform/types';
import { sameDeviceId, updateSystemsByIdentity } from '../registry/store';
import { reportServiceError } from '../service/reportServiceError';
import { send } from '../service/send';
import { get } from '../view/i18n';
import { receive, redrawRedDot, systemOf, takeOnce } from './receive';
import { successHandler, setDeviceToken } from './registration';
import { assetSound, deliveredSound } from './sounds';
import { stopPN } from './stops';
import type { ApnEvent, GcmEvent, PushPayload } from './types';

function play(src: string | undefined): void {
  if (!src) return;
  try {
    platform().media?.play(src);
  } catch (e) {
    log(`push: the sound could not be played: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The notification event of the push service: the one way in of every message. */
export function onNotificationEvent(data: PushNotificationData): void {
  receive(data);
}

/** Apple-style raw events. */
export function onNotificationAPN(event: ApnEvent): void {
  const alert = text(event?.alert);
  if (!alert) return;
  log({ onNotificationAPN: event });
  if (event.foreground && event.foreground !== '0') {
    handlePN(alert, event);
    return;
  }
  const sound = text(event.sound);
  if (sound && app.opts.pnSound === true) play(deliveredSound(sound));
  const push = platform().push;
  if (event.badge !== undefined && push?.setApplicationIconBadgeNumber) {
    try {
      push.setApplicationIconBadgeNumber(
        successHandler,
        (err) => log(`push: the badge could not be set: ${err instanceof Error ? err.message : String(err)}`),
        Number(event.badge),
      );
    } catch (e) {
      log(`push: the badge could not be set: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** Google-style raw events. */
export function onNotificationGCM(e: GcmEvent): void {
  switch (e?.event) {
    case 'registered': {
      const token = text(e.regid);
      if (token) setDeviceToken(token);
      return;
    }
    case 'message': {
      log({ onNotificationGCM: e });
      if (!e.foreground) {
        log(e.coldstart ? '--COLDSTART NOTIFICATION--' : '--BACKGROUND NOTIFICATION--');
        return;
      }
      const payload = e.payload ?? {};
      const message = text(payload.message);
      if (message) handlePN(message, payload);
      const sound = text(e.soundname) ?? text(payload.soundname);
      if (sound) {
        const src = assetSound(sound);
        if (src) play(src);
        else log(`push: no sound "${sound}" in the assets`);
      }
      return;
    }
    case 'error':
      log(`push error: ${String(e.msg ?? '')}`);
      return;
    default:
      log(`push: an unrecognised event arrived: ${String(e?.event)}`);
  }
}

/** Shows a notification of a saved system (or stops one of a system not in the list). */
export function handlePN(message: string, payload: PushPayload): void {
  if (!takeOnce(payload)) return;
  if (!systemOf(payload)) {
    stopPN(payload.dev, payload.url, payload.uid);
    return;
  }
  platform().dialogs?.alert(message, undefined, get('pn.title'), get('common.ok'));
  redrawRedDot();

  // Being connected, the user has seen the connected system's latest event.
  const { SID, serviceUrl, KEY, DeviceID } = app.connection;
  if (!SID || !serviceUrl || !KEY || !DeviceID) return;
  send(
    'GetDevices',
    {},
    {
      reply: (reply) => {
        if (reply.Error) {
          reportServiceError(reply, undefined, true);
          return;
        }
        // The same rule as the list's refresh: the panel id compared as text.
        const device = reply.Devices?.find((d) => sameDeviceId(d.DeviceID, DeviceID));
        if (!device) return;
        updateSystemsByIdentity(
          { deviceId: DeviceID, url: serviceUrl },
          { lastSeenMessage: device.LastSIAMessage },
        );
      },
      failure: (failure) => reportServiceError(failure, failure.statusText, true),
    },
    { url: serviceUrl, key: KEY, SID, handle: false },
  );
}
