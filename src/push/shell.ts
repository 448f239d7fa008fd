// What the start claims for push before its code arrives (after the first paint): the timer slot,
// the defaults, the events it listens to, and the globals a push service may call at any time.
import type { LaterFeatureShell } from '../frame/laterFeature';
import { PUSH_GROUPS } from './types';

export const pushShell: LaterFeatureShell = {
  name: 'push',
  timeouts: ['pushTapWait'],
  vars: { GCMProjectID: '', Subscriptions: [], RDSubscriptions: [], allSubscriptions: [...PUSH_GROUPS] },
  events: ['started', 'resume', 'systemRemoved', 'loggedIn', 'connected', 'screenShown'],
};

const GLOBALS = ['onNotificationAPN', 'onNotificationGCM', 'handlePN'] as const;

/** Until the code is there, a call of a callback-mode global waits for it instead of being lost. */
export function holdPushGlobals(run: (call: () => void) => void): void {
  if (typeof window === 'undefined') return;
  for (const name of GLOBALS) {
    window[name] ??= ((...args: never[]) =>
      run(() => (window[name] as ((...a: never[]) => void) | undefined)?.(...args))) as never;
  }
}
