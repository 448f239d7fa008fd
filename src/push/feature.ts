// Push notifications: the notification groups, and the start's line on a stored token.
import { platform } from '../frame/current';
import type { Feature } from '../frame/feature';
import { log } from '../frame/log';
import { DEVICE_TOKEN_KEY } from './store';
import { PUSH_GROUPS } from './types';

declare module '../frame/state' {
  interface Vars {
    allSubscriptions?: string[];
  }
}

/** Only whether a token is stored, never the token (it may sit in either store). */
function logStoredToken(): void {
  const p = platform();
  const stored = p.kv.getItem(DEVICE_TOKEN_KEY) !== null || p.credentials.get(DEVICE_TOKEN_KEY) !== undefined;
  log(`push token stored: ${stored}`);
}

export const pushFeature: Feature = {
  name: 'push',
  vars: { GCMProjectID: '', Subscriptions: [], RDSubscriptions: [], allSubscriptions: [...PUSH_GROUPS] },
  listeners: { started: logStoredToken },
};
