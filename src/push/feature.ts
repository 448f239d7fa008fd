// Push notifications: the registration beside every connect, the notification entry points
// (event mode, and the two globals of callback mode), and the stops of removed systems at start,
// at every resume and when a system is removed.
import { platform } from '../frame/current';
import type { Feature } from '../frame/feature';
import { log } from '../frame/log';
import { app } from '../frame/state';
import { handlePN, onNotificationAPN, onNotificationEvent, onNotificationGCM } from './incoming';
import { receive } from './receive';
import { getDeviceToken, setDeviceToken, setRegistrationTargets } from './registration';
import { onScreenShown, tapped } from './tap';
import { releasePendingStops, stopPNsForRemovedSystems } from './stops';
import { preferenceRequests } from './preferences';
import { pushShell } from './shell';
import { DEVICE_TOKEN_KEY, setPreferenceRequests, takeConnect, takeLogin } from './store';
import type { ApnEvent, GcmEvent, PushPayload } from './types';

declare module '../frame/state' {
  interface Vars {
    allSubscriptions?: string[];
    /** The Android sender id, from the log-in. */
    GCMProjectID?: string;
    /** Record with the `deviceId` whose push state is read after log-in. */
    GetPN?: { deviceId: unknown };
    /** Push can be switched for this phone and account (the log-in's `PN`). */
    globalPN?: boolean;
    /** Push is on for this phone and the connected panel. */
    devicePN?: boolean;
    /** Groups pushed to this phone for the connected panel. */
    Subscriptions?: string[];
    /** Groups raising the red dot for the connected panel. */
    RDSubscriptions?: string[];
  }
  interface TimeoutSlots {
    /** A tapped notification's system waits for its status before its connect. */
    pushTapWait: true;
  }
}

declare global {
  interface Window {
    /** Callback mode: a push service that delivers raw Apple-style events calls this. */
    onNotificationAPN?: (event: ApnEvent) => void;
    /** Callback mode: a push service that delivers raw Google-style events calls this. */
    onNotificationGCM?: (event: GcmEvent) => void;
    handlePN?: (message: string, payload: PushPayload) => void;
  }
}

/** Only whether a token is stored, never the token (it may sit in either store). */
function logStoredToken(): void {
  const p = platform();
  const stored = p.kv.getItem(DEVICE_TOKEN_KEY) !== null || p.credentials.get(DEVICE_TOKEN_KEY) !== undefined;
  log(`push token stored: ${stored}`);
}

/** The whole feature; the start registers its shell (`shell.ts`) and loads this after the first paint. */
export const pushFeature: Feature = {
  name: pushShell.name,
  timeouts: pushShell.timeouts,
  vars: pushShell.vars,
  listeners: {
    started: () => {
      logStoredToken();
      stopPNsForRemovedSystems();
    },
    resume: stopPNsForRemovedSystems,
    systemRemoved: stopPNsForRemovedSystems,
    loggedIn: ({ deviceId, reply }) => {
      takeLogin(deviceId, reply);
      getDeviceToken(false);
    },
    connected: ({ reply }) => takeConnect(reply),
    screenShown: onScreenShown,
  },
  setup() {
    setPreferenceRequests(preferenceRequests);
    setRegistrationTargets({ notification: onNotificationEvent, releaseStops: releasePendingStops });
    platform().push?.listen?.({
      receive,
      tapped,
      // The token was lost at the push service: a connected server hears the new one now, any
      // other at its next connect (its log-in reports the old one, so the new one is sent).
      tokenChanged: (token) => {
        if (app.connection.SID && app.connection.KEY) setDeviceToken(token);
      },
    });
    if (typeof window === 'undefined') return;
    window.onNotificationAPN = onNotificationAPN;
    window.onNotificationGCM = onNotificationGCM;
    window.handlePN = handlePN;
  },
};
