// Kit of the saved-systems, key pad and status refresh tests: the one fake platform installed,
// with its stores read as maps, its alerts as texts and its clock driven by hand.
import type { CredentialStore, KeyValueStore, Platform } from '../src/platform/types';
import { type FakePlatform, installFakePlatform } from './fakePlatform';

/** A store seen as a map, the way the tests read and spoil it. */
function mapView(store: KeyValueStore | CredentialStore) {
  const read = (k: string): string | undefined =>
    'getItem' in store ? (store.getItem(k) ?? undefined) : store.get(k);
  return {
    get: read,
    set(k: string, v: string) {
      if ('setItem' in store) store.setItem(k, v);
      else store.set(k, v);
    },
    keys: () => store.keys()[Symbol.iterator](),
    values: () =>
      store
        .keys()
        .map((k) => read(k) ?? '')
        [Symbol.iterator](),
  };
}

export function installTestPlatform(options: { http?: Platform['http'] } = {}) {
  const platform: FakePlatform = installFakePlatform({
    networkType: 'wifi',
    overrides: options.http ? { http: options.http as FakePlatform['http'] } : {},
  });
  return {
    platform,
    kv: mapView(platform.kv),
    credentials: mapView(platform.credentials),
    /** Alert texts shown so far, oldest first. */
    get alerts(): string[] {
      return platform.dialogs.alerts.map((a) => a.message);
    },
    /** Moves the clock on, running due timers in order. */
    advance: (ms: number) => platform.clock.advance(ms),
  };
}

export type TestPlatform = ReturnType<typeof installTestPlatform>;
