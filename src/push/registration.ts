// Registration with the platform's push service at every connect: the channel and options,
// the token compared with the one the server reported at log-in, SetDeviceToken when they
// differ, then GetPN for the panel being connected. On iOS the same registration also runs in a
// token-only form, for stopping the notifications of removed systems.
import { showNotice } from '../ui/notice';
import { platform } from '../frame/current';
import { log } from '../frame/log';
import { app } from '../frame/state';
import type { Push, PushChannel, PushInitOptions, PushNotificationData } from '../platform/types';
import { reportServiceError } from '../service/reportServiceError';
import { send } from '../service/send';
import { get } from '../view/i18n';
import {
  setDevicePN,
  setPushAvailability,
  storeDeviceToken,
  storedDeviceToken,
  storeStoppingToken,
} from './store';
import { isIOS, phoneTypeOf } from './types';

/** Created before every initialisation on a phone that is not an iPhone. */
export const ANDROID_CHANNEL: Readonly<PushChannel> = {
  id: 'channel1',
  description: 'Android PN Channel',
  importance: 5,
  vibration: true,
  // The alarm sound of the app (res/raw/alarm.wav in the shell), not the phone's default.
  sound: 'alarm.wav',
};

/** What each initialisation is given; `serviceUrl` is where the browser build finds its push service. */
export function pushOptions(senderId: string, serviceUrl: string): PushInitOptions {
  return {
    android: { senderID: senderId, sound: true, forceShow: true },
    ios: { alert: 'true', badge: true, clearBadge: true, sound: 'true' },
    windows: {},
    browser: { serviceUrl, title: get('pn.appTitle') },
  };
}

type NotificationHandler = (data: PushNotificationData) => void;

let onNotification: NotificationHandler = () => {};
let releaseStops: () => void = () => {};
/** A refusal is said once, when it happens; the settings keep saying it. */
let refusalShown = false;

/** Where the event-mode notifications and the token-only token go (set by the feature's wiring). */
export function setRegistrationTargets(targets: {
  notification: NotificationHandler;
  releaseStops: () => void;
}): void {
  onNotification = targets.notification;
  releaseStops = targets.releaseStops;
}

export function phoneType(): string {
  return phoneTypeOf(platform().device.platform);
}

/** Writes the result of a push service call to the log only. */
export function successHandler(result: string): void {
  log(`push: ${result}`);
}

/** Starts a registration; results arrive as events. `tokenOnly` is the iOS form for stopping notifications. */
export function getDeviceToken(tokenOnly = false): void {
  const p = platform();
  const device = p.device;
  if (!device?.uuid) {
    log('push: no device information, so no push registration');
    return;
  }
  log({ pushDevice: { uuid: device.uuid, platform: device.platform, name: device.model ?? false } });
  const push = p.push;
  if (!push) {
    log('push: this platform has no push service');
    setPushAvailability('unavailable');
    return;
  }
  const ios = isIOS(device.platform);
  if (!ios) {
    push.createChannel(
      { ...ANDROID_CHANNEL },
      () => p.console.log('push channel created'),
      (err) => p.console.log(`push channel not created: ${err instanceof Error ? err.message : String(err)}`),
    );
  }
  const ask = push.askPermission;
  if (!ask) {
    initialise(push, ios, tokenOnly);
    return;
  }
  // The system's prompt sends the app to the background: while it is up, going there must not
  // end the connect under way (its pause would abort ConnectDevice and log out).
  const held = app.vars.preventPause === true;
  app.vars.preventPause = true;
  ask
    .call(push)
    .catch((err: unknown) =>
      log(`push: asking for the permission failed: ${err instanceof Error ? err.message : String(err)}`),
    )
    .finally(() => {
      if (!held) app.vars.preventPause = false;
      initialise(push, ios, tokenOnly);
    });
}

function initialise(push: Push, ios: boolean, tokenOnly: boolean): void {
  const registration = push.init(
    pushOptions(String(app.vars.GCMProjectID ?? ''), app.connection.serviceUrl ?? ''),
  );
  registration.onRegistration(({ registrationId }) => {
    setPushAvailability('available');
    log(`push: registration gave a token${tokenOnly ? ' (to stop notifications)' : ''}`);
    if (ios) tokenHandler(registrationId, tokenOnly);
    else setDeviceToken(registrationId);
  });
  registration.onNotification((data) => onNotification(data));
  // A failed registration changes nothing for the connect; only the user's refusal is said.
  registration.onError((error) => {
    log({ pushRegistrationFailed: error.reason, message: error.message ?? '' });
    if (error.reason === 'unavailable') setPushAvailability('unavailable');
    if (error.reason !== 'denied') return;
    setPushAvailability('denied');
    // Said when the user refuses, once, as a passing notice: the answer comes while the connect
    // goes on and the user may be arming by then, so no dialog. The settings say how to allow them.
    if (!error.justRefused || refusalShown) return;
    refusalShown = true;
    showNotice(get('pn.permissionRefusedNotice'), get('common.close'));
  });
}

/** iOS: the token of a token-only registration is kept for the stops; any other goes to the server. */
export function tokenHandler(token: string, tokenOnly: boolean): void {
  if (tokenOnly) {
    storeStoppingToken(token);
    releaseStops();
    return;
  }
  setDeviceToken(token);
}

/** Sends the token unless the server already holds it, then reads the push state. */
export function setDeviceToken(token: string): void {
  if (storedDeviceToken() === token) {
    log('push: the token is the one the server holds');
    GetPN();
    return;
  }
  log('push: the token differs from the one the server holds; sending it');
  // Not registered in `xhr`: a log-out or a pause lets it finish.
  send(
    'SetDeviceToken',
    { token },
    {
      reply: (reply) => {
        if (reply.Error) {
          reportServiceError(reply);
          return;
        }
        storeDeviceToken(token);
        GetPN();
      },
      failure: (failure) => reportServiceError(failure, failure.statusText),
    },
    { key: app.connection.KEY, SID: app.connection.SID, handle: false },
  );
}

/** Reads whether push is on for this phone and the panel being connected. */
export function GetPN(): void {
  const target = app.vars.GetPN as { deviceId?: unknown } | undefined;
  send(
    'GetPN',
    { DeviceID: String(target?.deviceId ?? '') },
    {
      reply: (reply) => {
        if (reply.Error) {
          reportServiceError(reply, undefined, true);
          return;
        }
        // The settings screen, when shown, hears this and sets its push selector.
        setDevicePN(reply.PN);
      },
      failure: (failure) => reportServiceError(failure, failure.statusText, true),
    },
    { key: app.connection.KEY, SID: app.connection.SID, handle: false },
  );
}
