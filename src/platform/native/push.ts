// The push service in the shell: the Capacitor push plug-in (Firebase on Android, APNs on iOS),
// its events turned into the app's. The sender id and the foreground presentation are part of the
// shell's build (google-services.json, the plug-in's presentationOptions); the rest is set here.
// Only the options of the platform it runs on apply: the registration hands over every platform's.
import type { PluginListenerHandle } from '@capacitor/core';
import type { Channel, PushNotificationSchema } from '@capacitor/push-notifications';
import { pushRegistrations } from '../pushRegistrations';
import type { Lifecycle, PlatformName, Push, PushInitOptions, PushNotificationData } from '../types';
import { quiet } from './quiet';
import type { PushNotificationsPlugin } from './shellPlugins';

type Plugin = Pick<
  PushNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'register'
  | 'addListener'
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

type Permission = { receive: string };

export function shellPush(
  pn: Plugin,
  lifecycle: Pick<Lifecycle, 'on'> | undefined,
  platform: PlatformName,
): Push {
  const registrations = pushRegistrations((what, err) => console.error(what, err));
  const ios = platform === 'iOS';
  // A tap heard before the first initialisation or return to the front is the one that started the app.
  let started = false;
  let clearBadgeOnOpen = false;
  /** The answer of a prompt shown by askPermission, for the next initialisation to report. */
  let asked: { refused: boolean } | undefined;
  /** The listeners of the newest initialisation; the next one removes them. */
  let own: Array<Promise<PluginListenerHandle>> = [];
  lifecycle?.on('resume', () => {
    started = true;
    if (clearBadgeOnOpen) quiet(pn.removeAllDeliveredNotifications());
  });

  const permission = async (): Promise<{ granted: boolean; justRefused: boolean }> => {
    const before: Permission = await pn.checkPermissions().catch(() => ({ receive: 'prompt' }));
    if (before.receive === 'granted') return { granted: true, justRefused: false };
    if (before.receive === 'denied') return { granted: false, justRefused: asked?.refused === true };
    const answer: Permission = await pn.requestPermissions().catch(() => ({ receive: 'denied' }));
    return { granted: answer.receive === 'granted', justRefused: answer.receive !== 'granted' };
  };

  return {
    listen(listeners) {
      // For the life of the app, whatever initialisation is current: the plug-in keeps a tap that
      // started the app until someone listens, so this is added at the start.
      quiet(pn.addListener('pushNotificationReceived', (n) => listeners.receive(toData(n, true, false))));
      quiet(
        pn.addListener('pushNotificationActionPerformed', (a) =>
          listeners.tapped(toData(a.notification, false, !started)),
        ),
      );
    },

    async askPermission() {
      const before: Permission = await pn.checkPermissions().catch(() => ({ receive: 'prompt' }));
      if (!before.receive.startsWith('prompt')) return;
      const answer: Permission = await pn.requestPermissions().catch(() => ({ receive: 'denied' }));
      asked = { refused: answer.receive !== 'granted' };
    },

    createChannel(channel, success, failure) {
      pn.createChannel({
        id: channel.id,
        name: channel.description,
        description: channel.description,
        importance: importance(channel.importance),
        vibration: channel.vibration,
        // A file of the app's sounds; without one the channel plays the phone's default, a muted one none.
        ...(channel.sound === false
          ? { sound: '' }
          : typeof channel.sound === 'string'
            ? { sound: channel.sound }
            : {}),
        visibility: channel.lockScreen === 'short' ? 0 : 1,
      }).then(success, failure);
    },

    init(options: PushInitOptions) {
      const emitter = registrations.next();
      started = true;
      // Clearing the delivered notifications is the iOS option of a badge cleared at opening;
      // on Android it would wipe the tray of every alarm at each connect.
      clearBadgeOnOpen = ios && options.ios?.clearBadge === true;
      if (clearBadgeOnOpen) quiet(pn.removeAllDeliveredNotifications());
      const previous = own;
      own = [];
      void (async () => {
        // Every initialisation starts anew: the listeners of the last one go (not those for the app's life).
        await Promise.all(previous.map((h) => h.then((x) => x.remove()).catch(() => {})));
        if (!emitter.current) return;
        const perm = await permission();
        asked = undefined;
        if (!perm.granted) {
          emitter.error({ reason: 'denied', justRefused: perm.justRefused });
          return;
        }
        own = [
          pn.addListener('registration', (t) => emitter.token(t.value)),
          pn.addListener('registrationError', (e) => emitter.error({ reason: 'failed', message: e.error })),
        ];
        await Promise.all(own);
        await pn.register();
      })().catch((err: unknown) =>
        emitter.error({ reason: 'failed', message: err instanceof Error ? err.message : String(err) }),
      );
      return emitter.registration;
    },
    // The core plug-in keeps no badge count of its own, so there is no badge operation here.
  };
}
