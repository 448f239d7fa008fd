// The push service in the shell: the Capacitor push plug-in (Firebase on Android, APNs on iOS),
// its events turned into the app's. The sender id and the foreground presentation are part of the
// shell's build (google-services.json, the plug-in's presentationOptions); the rest is set here.
import type { Channel, PushNotificationSchema } from '@capacitor/push-notifications';
import { pushRegistrations } from '../pushRegistrations';
import type { Lifecycle, Push, PushInitOptions, PushNotificationData } from '../types';
import { quiet } from './quiet';
import type { PushNotificationsPlugin } from './shellPlugins';

type Plugin = Pick<
  PushNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'register'
  | 'addListener'
  | 'removeAllListeners'
  | 'removeAllDeliveredNotifications'
  | 'createChannel'
>;

function toData(n: PushNotificationSchema, foreground: boolean, coldstart: boolean): PushNotificationData {
  const data = (n.data as Record<string, unknown> | undefined) ?? {};
  const message = n.body ?? (typeof data.message === 'string' ? data.message : undefined);
  const sound = typeof data.soundname === 'string' ? data.soundname : undefined;
  return {
    ...(n.title === undefined ? {} : { title: n.title }),
    ...(message === undefined ? {} : { message }),
    ...(sound === undefined ? {} : { sound }),
    ...(typeof n.badge === 'number' ? { count: n.badge } : {}),
    additionalData: { ...data, foreground, coldstart },
  };
}

function importance(n: number): Channel['importance'] {
  return Math.min(5, Math.max(1, Math.round(n))) as Channel['importance'];
}

export function shellPush(pn: Plugin, lifecycle?: Pick<Lifecycle, 'on'>): Push {
  const registrations = pushRegistrations((what, err) => console.error(what, err));
  // A touch on a notification before the first initialisation is what started the app.
  let started = false;
  let clearBadgeOnOpen = false;
  lifecycle?.on('resume', () => {
    if (clearBadgeOnOpen) quiet(pn.removeAllDeliveredNotifications());
  });

  return {
    createChannel(channel, success, failure) {
      pn.createChannel({
        id: channel.id,
        name: channel.description,
        description: channel.description,
        importance: importance(channel.importance),
        vibration: channel.vibration,
        // Without a file name the channel plays the phone's default sound; a muted one gets none.
        ...(channel.sound ? {} : { sound: '' }),
        visibility: 1,
      }).then(success, failure);
    },

    init(options: PushInitOptions) {
      const emitter = registrations.next();
      clearBadgeOnOpen = options.ios?.clearBadge === true;
      if (clearBadgeOnOpen) quiet(pn.removeAllDeliveredNotifications());
      const coldstart = !started;
      started = true;
      void (async () => {
        // Every initialisation starts anew: the listeners of the last one go.
        await pn.removeAllListeners().catch(() => {});
        if (!emitter.current) return;
        const before = await pn.checkPermissions().catch(() => ({ receive: 'prompt' as const }));
        const perm = await pn.requestPermissions().catch(() => ({ receive: 'denied' as const }));
        if (perm.receive !== 'granted') {
          emitter.error({ reason: 'denied', justRefused: before.receive.startsWith('prompt') });
          return;
        }
        await Promise.all([
          pn.addListener('registration', (t) => emitter.token(t.value)),
          pn.addListener('registrationError', (e) => emitter.error({ reason: 'failed', message: e.error })),
          pn.addListener('pushNotificationReceived', (n) => emitter.notification(toData(n, true, false))),
          pn.addListener('pushNotificationActionPerformed', (a) =>
            emitter.notification(toData(a.notification, false, coldstart)),
          ),
        ]);
        await pn.register();
      })().catch((err: unknown) =>
        emitter.error({ reason: 'failed', message: err instanceof Error ? err.message : String(err) }),
      );
      return emitter.registration;
    },
    // The core plug-in keeps no badge count of its own, so there is no badge operation here.
  };
}
