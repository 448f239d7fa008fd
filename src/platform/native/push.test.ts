// The push plug-in faked at its public API: its events become the app's, every initialisation starts anew.
import { describe, expect, it } from 'vitest';
import { lifecycleEvents } from '../lifecycleEvents';
import type { PushNotificationData, PushRegistrationError } from '../types';
import type { Channel } from '@capacitor/push-notifications';
import { shellPush } from './push';

type Cb = (data: never) => void;

function fakePlugin(permission = 'granted') {
  const listeners = new Map<string, Cb[]>();
  const calls: string[] = [];
  const channels: Channel[] = [];
  const plugin = {
    checkPermissions: async () => ({ receive: 'prompt' }),
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { receive: permission };
    },
    register: async () => void calls.push('register'),
    addListener: async (event: string, cb: Cb) => {
      listeners.set(event, [...(listeners.get(event) ?? []), cb]);
      return { remove: () => {} };
    },
    removeAllListeners: async () => {
      calls.push('removeAllListeners');
      listeners.clear();
    },
    removeAllDeliveredNotifications: async () => void calls.push('clearDelivered'),
    createChannel: async (c: Channel) => void channels.push(c),
  } as unknown as Parameters<typeof shellPush>[0];
  const fire = (event: string, data: unknown): void => {
    for (const cb of listeners.get(event) ?? []) (cb as (d: unknown) => void)(data);
  };
  return { plugin, calls, channels, fire, listeners };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

function listen(push: ReturnType<typeof shellPush>, options = {}) {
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

describe('native push adapter', () => {
  it('registers, and maps the token and both notification events', async () => {
    const f = fakePlugin();
    const push = shellPush(f.plugin, lifecycleEvents());
    const got = listen(push, { android: { senderID: '42', sound: true, forceShow: true } });
    await tick();
    expect(f.calls).toEqual(['removeAllListeners', 'requestPermissions', 'register']);
    f.fire('registration', { value: 'tok-1' });
    const payload = {
      message: 'Home: Burglary alarm',
      url: 'http://s/',
      dev: '1001',
      uid: 7,
      soundname: 'alarm.wav',
    };
    f.fire('pushNotificationReceived', {
      title: 'Orvanto Security',
      body: 'Home: Burglary alarm',
      data: payload,
    });
    f.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: payload, badge: 2 } });
    expect(got.tokens).toEqual(['tok-1']);
    expect(got.notes).toEqual([
      {
        title: 'Orvanto Security',
        message: 'Home: Burglary alarm',
        sound: 'alarm.wav',
        additionalData: { ...payload, foreground: true, coldstart: false },
      },
      {
        message: 'Home: Burglary alarm',
        sound: 'alarm.wav',
        count: 2,
        additionalData: { ...payload, foreground: false, coldstart: true },
      },
    ]);
  });

  it.each([
    ['refused permission', 'denied', undefined, { reason: 'denied', justRefused: true }],
    [
      'a registration error',
      'granted',
      { error: 'no play services' },
      { reason: 'failed', message: 'no play services' },
    ],
  ])('reports %s as an error event', async (_what, permission, pluginError, expected) => {
    const f = fakePlugin(permission);
    const got = listen(shellPush(f.plugin, lifecycleEvents()));
    await tick();
    if (pluginError) f.fire('registrationError', pluginError);
    expect(got.errors).toEqual([expected]);
    expect(got.tokens).toEqual([]);
  });

  it('a new initialisation silences the last one', async () => {
    const f = fakePlugin();
    const push = shellPush(f.plugin, lifecycleEvents());
    const first = listen(push);
    await tick();
    const second = listen(push);
    await tick();
    f.fire('registration', { value: 'tok-2' });
    expect(first.tokens).toEqual([]);
    expect(second.tokens).toEqual(['tok-2']);
    expect(f.calls.filter((c) => c === 'removeAllListeners')).toHaveLength(2);
  });

  it('creates the channel as given and clears the badge on iOS at start and on every return', async () => {
    const f = fakePlugin();
    const life = lifecycleEvents();
    const push = shellPush(f.plugin, life);
    const done: string[] = [];
    push.createChannel(
      { id: 'channel1', description: 'Android PN Channel', importance: 5, vibration: true, sound: true },
      () => done.push('ok'),
      () => done.push('failed'),
    );
    listen(push, { ios: { alert: 'true', badge: true, clearBadge: true, sound: 'true' } });
    life.emit('resume');
    await tick();
    expect(f.channels).toEqual([
      {
        id: 'channel1',
        name: 'Android PN Channel',
        description: 'Android PN Channel',
        importance: 5,
        vibration: true,
        visibility: 1,
      },
    ]);
    expect(done).toEqual(['ok']);
    expect(f.calls.filter((c) => c === 'clearDelivered')).toHaveLength(2);
  });
});
