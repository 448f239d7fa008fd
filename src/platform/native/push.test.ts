// The push plug-in faked at its public API, given what the app's registration really sends (the
// options of every platform at once): its events become the app's, only the running platform's
// options apply, a tap is the app's tap, and every initialisation starts anew.
import type { Channel } from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import { ANDROID_CHANNEL, pushOptions } from '../../push/registration';
import { lifecycleEvents } from '../lifecycleEvents';
import type { PlatformName, PushNotificationData, PushRegistrationError } from '../types';
import { shellPush } from './push';

/**
 * Runs shellPush against an in-memory plug-in and checks what reaches the app's side. The fake
 * keeps callbacks by event name and logs calls, small helpers collect what a registration and the
 * lasting listeners report, and fire plays the native side. An initialisation works through
 * promises, so the tests wait a tick after it before they fire token events or read the log. Each
 * test builds its own fake and adapter, so no state carries over.
 */
type Cb = (data: never) => void;

/**
 * `before` is what checkPermissions answers until a prompt is shown; `permission` is the answer to
 * that prompt and the state from then on.
 */
function fakePlugin(permission = 'granted', before = 'prompt') {
  const listeners = new Map<string, Cb[]>();
  const calls: string[] = [];
  const channels: Channel[] = [];
  let state = before;
  const plugin = {
    checkPermissions: async () => ({ receive: state }),
    requestPermissions: async () => {
      calls.push('requestPermissions');
      state = permission;
      return { receive: permission };
    },
    register: async () => void calls.push('register'),
    // There is no await inside, so the callback is in place as soon as this is called; a test may
    // fire an event right after listening, without a tick.
    addListener: async (event: string, cb: Cb) => {
      listeners.set(event, [...(listeners.get(event) ?? []), cb]);
      return {
        remove: async () => {
          // The event name goes into the log, so a test can tell which listeners were taken off.
          calls.push(`remove ${event}`);
          listeners.set(
            event,
            (listeners.get(event) ?? []).filter((x) => x !== cb),
          );
        },
      };
    },
    // The adapter's own plug-in type leaves this method out; it is logged here so a test can prove
    // that it stays unused, as it would drop the lasting tap listener too.
    removeAllListeners: async () => {
      calls.push('removeAllListeners');
      listeners.clear();
    },
    removeAllDeliveredNotifications: async () => void calls.push('clearDelivered'),
    createChannel: async (c: Channel) => void channels.push(c),
  } as unknown as Parameters<typeof shellPush>[0];
  // Callbacks run synchronously, so results can be checked on the next line; an event without
  // listeners does nothing.
  const fire = (event: string, data: unknown): void => {
    for (const cb of listeners.get(event) ?? []) (cb as (d: unknown) => void)(data);
  };
  return { plugin, calls, channels, fire, listeners };
}

/**
 * A timer runs only after the pending promise callbacks, so one tick carries an initialisation
 * through removal, permission check, prompt and register.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/** What the registration of a connect hands to every initialisation, on every platform. */
const CALLER_OPTIONS = pushOptions('42', 'http://server/zephon/REST.svc/');

/**
 * Subscribing after push.init has returned loses nothing, because the adapter awaits the removal
 * of old listeners before it reports anything.
 */
function init(push: ReturnType<typeof shellPush>, options = CALLER_OPTIONS) {
  const got = {
    tokens: [] as string[],
    notes: [] as PushNotificationData[],
    errors: [] as PushRegistrationError[],
  };
  const reg = push.init(options);
  reg.onRegistration((d) => got.tokens.push(d.registrationId));
  reg.onNotification((n) => got.notes.push(n));
  reg.onError((e) => got.errors.push(e));
  return got;
}

function app(push: ReturnType<typeof shellPush>) {
  const heard = { received: [] as PushNotificationData[], tapped: [] as PushNotificationData[] };
  push.listen?.({
    receive: (n) => heard.received.push(n),
    tapped: (n) => heard.tapped.push(n),
    tokenChanged: () => {},
  });
  return heard;
}

/**
 * The adapter reads message and soundname out of this; the whole object, with uid still a number,
 * also travels on in additionalData.
 */
const payload = {
  message: 'Home: Burglary alarm',
  url: 'http://s/',
  dev: '1001',
  uid: 7,
  soundname: 'alarm.wav',
};

describe('native push adapter', () => {
  it('registers, gives the token, and hands every notification and every tap to the app', async () => {
    const f = fakePlugin();
    const push = shellPush(f.plugin, lifecycleEvents(), 'Android');
    const heard = app(push);
    const got = init(push);
    await tick();
    // The fake starts at 'prompt', so the question comes before register; a permission already
    // granted would skip it.
    expect(f.calls).toEqual(['requestPermissions', 'register']);
    f.fire('registration', { value: 'tok-1' });
    f.fire('pushNotificationReceived', {
      title: 'Orvanto Security',
      body: 'Home: Burglary alarm',
      data: payload,
    });
    // This tap has no title or body: the message falls back to the payload's, the title key is
    // left out, and badge 2 becomes count 2.
    f.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: payload, badge: 2 } });
    expect(got.tokens).toEqual(['tok-1']);
    expect(heard.received).toEqual([
      {
        title: 'Orvanto Security',
        message: 'Home: Burglary alarm',
        sound: 'alarm.wav',
        additionalData: { ...payload, foreground: true, coldstart: false },
      },
    ]);
    // a tap is the app's tap, not one more notification
    expect(heard.tapped).toEqual([
      {
        message: 'Home: Burglary alarm',
        sound: 'alarm.wav',
        count: 2,
        additionalData: { ...payload, foreground: false, coldstart: false },
      },
    ]);
    expect(got.notes).toEqual([]);
  });

  it('a tap that started the app is heard before any connect, and initialisations keep it heard', async () => {
    const f = fakePlugin();
    const push = shellPush(f.plugin, lifecycleEvents(), 'Android');
    const heard = app(push);
    // the plug-in hands the launching tap to the first listener
    f.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: payload } });
    init(push);
    await tick();
    init(push);
    await tick();
    f.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: payload } });
    // The first tap came before any init or resume and so counts as a cold start, the second came
    // after. Two entries, not three, also show that repeated initialisations neither drop nor
    // double the lasting listener.
    expect(heard.tapped.map((t) => t.additionalData.coldstart)).toEqual([true, false]);
    expect(f.calls).not.toContain('removeAllListeners');
  });

  it.each<[PlatformName, number]>([
    ['Android', 0],
    ['iOS', 2],
  ])(
    'with every platform`s options, %s clears delivered notifications %i times (iOS only)',
    async (name, n) => {
      const f = fakePlugin();
      const life = lifecycleEvents();
      const push = shellPush(f.plugin, life, name);
      init(push);
      // On iOS init clears once and this resume once more, which makes 2; on Android the
      // clearBadge option is ignored, so both steps clear nothing.
      life.emit('resume');
      await tick();
      expect(f.calls.filter((c) => c === 'clearDelivered')).toHaveLength(n);
    },
  );

  it.each([
    ['refused when asked', 'denied', 'prompt', { reason: 'denied', justRefused: true }],
    ['refused before', 'denied', 'denied', { reason: 'denied', justRefused: false }],
  ])('reports a permission %s as an error event', async (_what, permission, before, expected) => {
    // In the first row the prompt is shown and refused, so justRefused is true. In the second the
    // check already says denied, no prompt follows, and it is false.
    const f = fakePlugin(permission, before);
    const got = init(shellPush(f.plugin, lifecycleEvents(), 'Android'));
    await tick();
    expect(got.errors).toEqual([expected]);
    expect(got.tokens).toEqual([]);
  });

  it('a permission asked ahead: the initialisation only reads the answer, a refusal still counts as just made', async () => {
    const f = fakePlugin('denied');
    const push = shellPush(f.plugin, lifecycleEvents(), 'Android');
    // The refusal is remembered in the adapter. Without that, the next init would find a plain
    // 'denied' and report justRefused as false.
    await push.askPermission?.();
    expect(f.calls).toEqual(['requestPermissions']);
    const got = init(push);
    await tick();
    // Still the single entry: no second prompt, and no register after a refusal.
    expect(f.calls).toEqual(['requestPermissions']);
    expect(got.errors).toEqual([{ reason: 'denied', justRefused: true }]);
  });

  it('reports a registration error', async () => {
    const f = fakePlugin();
    const got = init(shellPush(f.plugin, lifecycleEvents(), 'Android'));
    await tick();
    // The error listener is added only once permission is granted, hence the tick before this.
    f.fire('registrationError', { error: 'no play services' });
    expect(got.errors).toEqual([{ reason: 'failed', message: 'no play services' }]);
  });

  it('a new initialisation silences the last one and removes only its listeners', async () => {
    const f = fakePlugin();
    const push = shellPush(f.plugin, lifecycleEvents(), 'Android');
    const first = init(push);
    await tick();
    // The first initialisation's two handles are removed before new listeners are added, so the
    // token fired below reaches the second alone.
    const second = init(push);
    await tick();
    f.fire('registration', { value: 'tok-2' });
    expect(first.tokens).toEqual([]);
    expect(second.tokens).toEqual(['tok-2']);
    expect(f.calls.filter((c) => c.startsWith('remove '))).toEqual([
      'remove registration',
      'remove registrationError',
    ]);
  });

  it('creates the app`s channel with the alarm sound', async () => {
    const f = fakePlugin();
    const push = shellPush(f.plugin, lifecycleEvents(), 'Android');
    const done: string[] = [];
    push.createChannel(
      { ...ANDROID_CHANNEL },
      () => done.push('ok'),
      () => done.push('failed'),
    );
    await tick();
    // The channel's description serves as its name too, importance is rounded and held within 1 to
    // 5, and visibility is 1 unless the lock screen setting is 'short'.
    expect(f.channels).toEqual([
      {
        id: 'channel1',
        name: 'Android PN Channel',
        description: 'Android PN Channel',
        importance: 5,
        vibration: true,
        sound: 'alarm.wav',
        visibility: 1,
      },
    ]);
    expect(done).toEqual(['ok']);
  });
});
