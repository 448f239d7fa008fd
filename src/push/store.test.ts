/*
 * Runs the push store against a fake platform and a fresh `app.vars`. State tests write through
 * the setters and read back snapshots, directly or through a listener; token tests look into both
 * fake stores to see where a value landed. Availability lives in the store module itself, so it
 * outlasts a test unless it is reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { maskSecrets } from '../frame/mask';
import { app } from '../frame/state';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import {
  availabilityTextKey,
  onPushStateChange,
  pushState,
  setDevicePN,
  setPushAvailability,
  setSubscriptions,
  storeDeviceToken,
  storedDeviceToken,
  storedStoppingToken,
  storeStoppingToken,
} from './store';
import type { PushSnapshot } from './types';

let p: FakePlatform;

beforeEach(() => {
  // The plain `DeviceToken` seeded here lets the token test prove that storing a token also
  // deletes the unprotected copy.
  p = installFakePlatform({ kv: { DeviceToken: 'plain-old' } });
  app.vars = {};
  setPushAvailability('unknown');
});

describe('push state', () => {
  it('reads the server fields of vars, lists of other things read as empty', () => {
    app.vars = {
      globalPN: true,
      devicePN: false,
      Subscriptions: ['ALARM', 3],
      RDSubscriptions: null,
    } as unknown as typeof app.vars;
    expect(pushState()).toEqual({
      availability: 'unknown',
      globalPN: true,
      devicePN: false,
      Subscriptions: ['ALARM'],
      RDSubscriptions: [],
    });
  });

  it('tells its listeners of every change until they stop listening', () => {
    const heard: PushSnapshot[] = [];
    const stop = onPushStateChange((s) => heard.push(s));
    setDevicePN(true);
    setSubscriptions('RDSubscriptions', ['FIRE']);
    setPushAvailability('unavailable');
    // Repeating the current availability returns early without notifying, so four setter calls
    // before `stop()` give only three snapshots.
    setPushAvailability('unavailable');
    stop();
    setDevicePN(false);
    expect(heard.map((s) => [s.devicePN, s.RDSubscriptions, s.availability])).toEqual([
      [true, [], 'unknown'],
      [true, ['FIRE'], 'unknown'],
      [true, ['FIRE'], 'unavailable'],
    ]);
  });

  // The `denied` row expects the fallback key, so it needs a fake platform name that `DENIED_KEYS`
  // does not list.
  it.each([
    ['unknown', undefined],
    ['available', undefined],
    ['unavailable', 'pn.notAvailable'],
    ['denied', 'pn.permissionDenied'],
  ] as const)('availability %s shows %s in the settings', (a, key) => {
    expect(availabilityTextKey(a)).toBe(key);
  });
});

describe('tokens', () => {
  it('live in the credential store only, and an empty one is none', () => {
    storeDeviceToken('t-1');
    storeStoppingToken('t-2');
    expect(storedDeviceToken()).toBe('t-1');
    expect(storedStoppingToken()).toBe('t-2');
    expect(p.kv.dump()).toEqual({});
    storeDeviceToken(undefined);
    expect(storedDeviceToken()).toBeUndefined();
    storeDeviceToken('');
    expect(p.credentials.dump()).toEqual({ DeviceTokenForStoppingPN: 't-2' });
  });
});

// Importing the store registers `regid` and `registrationId` as secret; `token` is masked whole,
// nested object included.
it('has the log mask a push token under each of its names', () => {
  const event = { event: 'registered', regid: 'r-1', token: { registrationId: 'r-2' } };
  expect(maskSecrets(event)).toEqual({ event: 'registered', regid: '***', token: '***' });
  expect(maskSecrets({ registrationId: 'r-3' })).toEqual({ registrationId: '***' });
});
