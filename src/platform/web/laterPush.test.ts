/*
 * Checks that push calls made before the service's code arrives are held and then replayed in
 * order. The fake service logs its calls and keeps the emitter of each `init`, so a test can speak
 * as the service and see what comes out of the registration the app was given earlier. Events thus
 * pass through two registrations: the service's own and the one handed out at once.
 */
import { describe, expect, it } from 'vitest';
import { pushRegistrations } from '../pushRegistrations';
import type { Push, PushInitOptions } from '../types';
import { laterPush } from './laterPush';

/** A push service whose init hands out its registration's emitter, as the real one does. */
function fakeService(calls: string[]) {
  const registrations = pushRegistrations(() => {});
  const emitters: Array<ReturnType<typeof registrations.next>> = [];
  const service: Push = {
    listen: () => void calls.push('listen'),
    createChannel: (_c, success) => {
      calls.push('channel');
      success();
    },
    init: () => {
      calls.push('init');
      const e = registrations.next();
      emitters.push(e);
      return e.registration;
    },
  };
  return { service, emitters };
}

/**
 * The cast allows leaving out the other options; the fake `init` reads none of them.
 */
const OPTIONS = { browser: { serviceUrl: 'http://a.example/', title: 'T' } } as PushInitOptions;

describe('the browser push service before its code has come', () => {
  it('answers every call at once and does them in order once the code is here', async () => {
    const calls: string[] = [];
    const { service, emitters } = fakeService(calls);
    let arrive: (p: Push) => void = () => {};
    const push = laterPush(() => new Promise<Push>((r) => (arrive = r)));
    push.listen?.({ receive() {}, tapped() {}, tokenChanged() {} });
    let created = false;
    push.createChannel(
      { id: 'c' } as never,
      () => (created = true),
      () => {},
    );
    const tokens: string[] = [];
    const first = push.init(OPTIONS);
    first.onRegistration((d) => tokens.push(`first:${d.registrationId}`));
    const second = push.init(OPTIONS);
    second.onRegistration((d) => tokens.push(`second:${d.registrationId}`));
    // Nothing has reached the service, although both registrations are already in the app's hands.
    expect(calls).toEqual([]);
    arrive(service);
    await Promise.resolve();
    await Promise.resolve();
    // The whole queue is worked off in one go when the code arrives, so both `init` calls show up
    // together.
    expect(calls).toEqual(['listen', 'channel', 'init', 'init']);
    expect(created).toBe(true);
    // Only the newest initialisation still hears anything, as with the service itself.
    for (const e of emitters) e.token('tok');
    expect(tokens).toEqual(['second:tok']);
    push.listen?.({ receive() {}, tapped() {}, tokenChanged() {} });
    // With the code here the call goes through directly, so no waiting is needed before looking.
    expect(calls.at(-1)).toBe('listen');
  });

  it('tells an error of the service to the registration it handed out', async () => {
    const { service, emitters } = fakeService([]);
    const push = laterPush(async () => service);
    const errors: string[] = [];
    push.init(OPTIONS).onError((e) => errors.push(e.reason));
    // A timer runs after the pending promise steps, so the queued `init` has been replayed and
    // `emitters[0]` exists.
    await new Promise((r) => setTimeout(r, 0));
    emitters[0]?.error({ reason: 'unavailable' });
    expect(errors).toEqual(['unavailable']);
  });
});
