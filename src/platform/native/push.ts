// Push through the shell's plug-in: Firebase Cloud Messaging on Android, APNs on iOS.
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { Push, PushNotificationData } from '../types';
import { quiet } from './quiet';
import type { PushNotificationsPlugin } from './shellPlugins';

const toData = (n: PushNotificationSchema): PushNotificationData => ({
  title: n.title,
  message: n.body,
  additionalData: (n.data as Record<string, unknown> | undefined) ?? {},
});

export function shellPush(
  pn: Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener' | 'createChannel'>,
): Push {
  return {
    async register() {
      const perm = await pn.requestPermissions();
      if (perm.receive !== 'granted') throw new Error('push permission refused');
      // Listeners live for this registration only; each connect registers again.
      const handles = [
        pn.addListener('registration', (t) => resolve(t.value)),
        pn.addListener('registrationError', (e) => reject(new Error(e.error))),
      ];
      let resolve!: (token: string) => void;
      let reject!: (err: Error) => void;
      const token = new Promise<string>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      pn.register().catch((err: unknown) => reject(err instanceof Error ? err : new Error(String(err))));
      try {
        return await token;
      } finally {
        for (const h of handles) quiet(h.then((x) => x.remove()));
      }
    },
    onNotification(cb) {
      quiet(pn.addListener('pushNotificationReceived', (n) => cb(toData(n))));
      quiet(pn.addListener('pushNotificationActionPerformed', (a) => cb(toData(a.notification))));
    },
    // The core plug-in keeps no badge count; the launcher clears it when the app opens.
    setBadge() {},
    createChannel(id, description) {
      quiet(pn.createChannel({ id, name: description, description, importance: 5, vibration: true }));
    },
  };
}
