// Push notifications: the notification groups, and what the start logs of a stored token.
import { platform } from '../frame/current';
import type { Feature } from '../frame/feature';
import { log } from '../frame/log';

/** Every notification group, in this order. */
export const ALL_SUBSCRIPTIONS = ['ALARM', 'ARM', 'FIRE', 'MEDICAL', 'PANIC', 'SPECIAL', 'TAMPER', 'TROUBLE'];

declare module '../frame/state' {
  interface Vars {
    allSubscriptions?: string[];
  }
}

/** Only whether a token is stored, never the token (it may sit in either store). */
function logStoredToken(): void {
  const p = platform();
  const stored = p.kv.getItem('DeviceToken') !== null || p.credentials.get('DeviceToken') !== undefined;
  log(`push token stored: ${stored}`);
}

export const pushFeature: Feature = {
  name: 'push',
  vars: { GCMProjectID: '', Subscriptions: [], RDSubscriptions: [], allSubscriptions: ALL_SUBSCRIPTIONS },
  listeners: { started: logStoredToken },
};
