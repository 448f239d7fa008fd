// The browser's push service as the start carries it: its code (`push.ts`) is fetched at the first
// call, which comes after the first paint (push itself comes then). Every call returns at once;
// what it asks is done, in order, once the code is here.
import { pushRegistrations } from '../pushRegistrations';
import type { Push } from '../types';

export function laterPush(load: () => Promise<Push>): Push {
  const registrations = pushRegistrations((what, err) => console.error(what, err));
  let real: Push | undefined;
  let fetching = false;
  const waiting: Array<(p: Push) => void> = [];

  const fetchIt = (attempt: number): void => {
    load().then(
      (p) => {
        real = p;
        for (const call of waiting.splice(0)) {
          try {
            call(p);
          } catch (err) {
            console.error('a push call failed', err);
          }
        }
      },
      (err: unknown) => {
        console.error('the push service could not be loaded', err);
        // A lost fetch (a network that came back) is tried again; the calls still wait for it.
        setTimeout(() => fetchIt(attempt + 1), Math.min(30_000, 1000 * 2 ** attempt));
      },
    );
  };
  const run = (call: (p: Push) => void): void => {
    if (real) {
      call(real);
      return;
    }
    waiting.push(call);
    if (!fetching) {
      fetching = true;
      fetchIt(0);
    }
  };

  const push: Push = {
    listen: (listeners) => run((p) => p.listen?.(listeners)),
    show: (notification) => run((p) => p.show?.(notification)),
    createChannel: (channel, success, failure) => run((p) => p.createChannel(channel, success, failure)),
    init(options) {
      // A registration of its own at once, told what the service's own one hears.
      const emitter = registrations.next();
      run((p) => {
        const registration = p.init(options);
        registration.onRegistration((d) => emitter.token(d.registrationId));
        registration.onNotification((d) => emitter.notification(d));
        registration.onError((e) => emitter.error(e));
      });
      return emitter.registration;
    },
  };
  // The badge is there where the browser has one (an installed web app), as in `push.ts`.
  if (typeof (navigator as { setAppBadge?: unknown }).setAppBadge === 'function') {
    push.setApplicationIconBadgeNumber = (success, failure, count) =>
      run((p) => p.setApplicationIconBadgeNumber?.(success, failure, count));
  }
  return push;
}
