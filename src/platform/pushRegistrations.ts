import type { PushNotificationData, PushRegistration, PushRegistrationError } from './types';

/** The sending side of one initialisation's events. */
export interface PushEmitter {
  readonly registration: PushRegistration;
  /** False once a later initialisation took over: its events go nowhere. */
  readonly current: boolean;
  token(registrationId: string): void;
  notification(data: PushNotificationData): void;
  error(error: PushRegistrationError): void;
}

/**
 * Initialisations of a push service, the same on every platform: each one gets fresh listeners,
 * and only the newest one still hears anything (every initialisation starts anew).
 */
export function pushRegistrations(onError: (what: string, err: unknown) => void): { next(): PushEmitter } {
  let generation = 0;
  return {
    next() {
      const mine = ++generation;
      const tokenCbs: Array<(d: { registrationId: string }) => void> = [];
      const notificationCbs: Array<(d: PushNotificationData) => void> = [];
      const errorCbs: Array<(e: PushRegistrationError) => void> = [];
      const run = <T>(cbs: Array<(v: T) => void>, value: T, what: string): void => {
        if (mine !== generation) return;
        for (const cb of [...cbs]) {
          try {
            cb(value);
          } catch (err) {
            onError(what, err);
          }
        }
      };
      return {
        registration: {
          onRegistration: (cb) => void tokenCbs.push(cb),
          onNotification: (cb) => void notificationCbs.push(cb),
          onError: (cb) => void errorCbs.push(cb),
        },
        get current() {
          return mine === generation;
        },
        token: (registrationId) => run(tokenCbs, { registrationId }, 'push registration handler failed'),
        notification: (data) => run(notificationCbs, data, 'push notification handler failed'),
        error: (e) => run(errorCbs, e, 'push error handler failed'),
      };
    },
  };
}
