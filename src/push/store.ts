// The push feature's data face: the push state the settings show (and are told of when it
// changes), and the stored push tokens. Tokens are secrets: they live in the credential store.
import { platform } from '../frame/current';
import { app } from '../frame/state';
import type { PushAvailability, PushSnapshot } from './types';
import { addSecretMembers } from '../frame/mask';

// A push token under any of its names is a secret wherever a record holding it is logged.
addSecretMembers(['regid', 'registrationId']);

/** The token the server holds for this phone (the Login reply's, or the last one sent). */
export const DEVICE_TOKEN_KEY = 'DeviceToken';
/** The token of the last token-only registration on iOS, for stopping notifications. */
export const STOPPING_TOKEN_KEY = 'DeviceTokenForStoppingPN';

type Listener = (state: PushSnapshot) => void;

/** A request on its way; `done` settles when it has an answer (`ok`) or none. */
export interface PushRequestHandle {
  readonly done: Promise<{ readonly ok: boolean }>;
}

/** The preference requests the settings' save sends; `held` hears what the server holds after. */
export interface PushPreferenceRequests {
  SetPN(wanted: boolean, held?: (state: boolean) => void): PushRequestHandle;
  SetPNSubscriptions(groups: string[] | null, held?: (groups: readonly string[]) => void): PushRequestHandle;
  SetRDSubscriptions(groups: string[] | null, held?: (groups: readonly string[]) => void): PushRequestHandle;
}

let requests: PushPreferenceRequests | undefined;

/** Set by the push feature at its setup. */
export function setPreferenceRequests(r: PushPreferenceRequests): void {
  requests = r;
}

/** The push feature's preference requests; none without the feature. */
export function preferenceRequests(): PushPreferenceRequests | undefined {
  return requests;
}

let availability: PushAvailability = 'unknown';
const listeners = new Set<Listener>();

function list(value: unknown): readonly string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function pushState(): PushSnapshot {
  const v = app.vars;
  return {
    availability,
    globalPN: v.globalPN === true,
    devicePN: v.devicePN === true,
    Subscriptions: list(v.Subscriptions),
    RDSubscriptions: list(v.RDSubscriptions),
  };
}

/** Calls `listener` at every change of the push state; returns the call that stops it. */
export function onPushStateChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every listener the current state (a failing one does not keep the others from hearing it). */
export function pushStateChanged(): void {
  const state = pushState();
  for (const l of [...listeners]) {
    try {
      l(state);
    } catch (e) {
      console.error('push state listener failed', e);
    }
  }
}

export function pushAvailability(): PushAvailability {
  return availability;
}

export function setPushAvailability(next: PushAvailability): void {
  if (next === availability) return;
  availability = next;
  pushStateChanged();
}

/** How to allow notifications again, in the words of each platform (the browser's otherwise). */
const DENIED_KEYS: Readonly<Record<string, string>> = {
  Android: 'pn.permissionDeniedAndroid',
  android: 'pn.permissionDeniedAndroid',
  iOS: 'pn.permissionDeniedIos',
  iPhone: 'pn.permissionDeniedIos',
};

/** Catalogue key of the line the settings show for the availability, if any. */
export function availabilityTextKey(a: PushAvailability = availability): string | undefined {
  if (a === 'unavailable') return 'pn.notAvailable';
  if (a === 'denied') return DENIED_KEYS[platform().device.platform ?? ''] ?? 'pn.permissionDenied';
  return undefined;
}

/** What a log-in says of push: the sender id, whether push can be switched, the token the server holds. */
export function takeLogin(
  deviceId: unknown,
  login: { GCMProjectID?: unknown; PN?: unknown; DeviceToken?: unknown },
): void {
  const v = app.vars;
  v.GCMProjectID = typeof login.GCMProjectID === 'string' ? login.GCMProjectID : '';
  v.globalPN = login.PN === true;
  // The panel whose push state is read once registered (the connected id is set only later).
  v.GetPN = { deviceId };
  storeDeviceToken(login.DeviceToken ? String(login.DeviceToken) : undefined);
  pushStateChanged();
}

/** What the connect says of push for the panel: on or off, and the two lists of groups. */
export function takeConnect(connect: {
  PN?: unknown;
  Subscriptions?: unknown;
  RDSubscriptions?: unknown;
}): void {
  const v = app.vars;
  v.devicePN = connect.PN === true;
  v.Subscriptions = [...list(connect.Subscriptions)];
  v.RDSubscriptions = [...list(connect.RDSubscriptions)];
  pushStateChanged();
}

/** Push on or off for this phone and the connected panel, as the server said last. */
export function setDevicePN(pn: unknown): void {
  app.vars.devicePN = pn === true;
  pushStateChanged();
}

export function setSubscriptions(which: 'Subscriptions' | 'RDSubscriptions', groups: unknown): void {
  app.vars[which] = [...list(groups)];
  pushStateChanged();
}

function readSecret(key: string): string | undefined {
  const value = platform().credentials.get(key);
  return value === undefined || value === '' ? undefined : value;
}

function writeSecret(key: string, value: string | undefined): void {
  const { credentials, kv } = platform();
  // A plain copy from an earlier version must not linger beside the protected one.
  kv.removeItem(key);
  if (value === undefined || value === '') credentials.remove(key);
  else credentials.set(key, value);
}

export function storedDeviceToken(): string | undefined {
  return readSecret(DEVICE_TOKEN_KEY);
}

/** Stores the token the server holds; undefined removes it. */
export function storeDeviceToken(token: string | undefined): void {
  writeSecret(DEVICE_TOKEN_KEY, token);
}

export function storedStoppingToken(): string | undefined {
  return readSecret(STOPPING_TOKEN_KEY);
}

export function storeStoppingToken(token: string): void {
  writeSecret(STOPPING_TOKEN_KEY, token);
}
