// The camera list of the connected system and account: in the key-value store under a key of its
// own, the passwords in the credential store. Read afresh for every use; there is no copy in memory.
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { platform } from '../frame/current';
import { log } from '../frame/log';
import { app } from '../frame/state';
import { systemByIdAndUrl } from '../registry/store';
import type { CameraRecord } from './types';

/** Credential entry of the install's own key for the list keys. */
const KEY_SECRET = 'cameras.listKey';
const PASSWORDS_PREFIX = 'cameras.passwords.';

/** Made once per install and kept with the secrets, so a list key never stands for the password in the clear. */
function keySecret(): Uint8Array {
  const { credentials } = platform();
  let secret = credentials.get(KEY_SECRET);
  if (!secret) {
    secret = bytesToHex(randomBytes(16));
    credentials.set(KEY_SECRET, secret);
  }
  return utf8ToBytes(secret);
}

/**
 * The list key of four values of the connection: 32 hexadecimal digits of an MD5 digest (keyed
 * with the install's secret) over their JSON. The same four values give the same key.
 */
export function cameraListKey(values: { id: string; url: string; user: string; pass: string }): string {
  const text = JSON.stringify({ id: values.id, url: values.url, user: values.user, pass: values.pass });
  return bytesToHex(hmac(md5, keySecret(), utf8ToBytes(text)));
}

/** The key of the connected system's list; undefined when nothing is connected. */
export function connectedListKey(): string | undefined {
  const { DeviceID, DeviceUrl } = app.connection;
  if (!DeviceID || !DeviceUrl) return undefined;
  const saved = systemByIdAndUrl(DeviceID, DeviceUrl);
  return cameraListKey({
    id: DeviceID,
    url: DeviceUrl,
    user: saved?.username ?? '',
    pass: saved?.password ?? '',
  });
}

type StoredCamera = Omit<CameraRecord, 'password'> & { password?: string };

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** The list of that key (empty when none is stored); passwords stored in the clear by an earlier version are read too. */
export function readCameras(key: string | undefined = connectedListKey()): CameraRecord[] {
  if (!key) return [];
  const { kv, credentials } = platform();
  let stored: unknown;
  try {
    stored = JSON.parse(kv.getItem(key) ?? '[]');
  } catch {
    log('the camera list could not be read; it is read as empty', 'color: red');
    return [];
  }
  if (!Array.isArray(stored)) return [];
  let passwords: unknown[] = [];
  try {
    const p: unknown = JSON.parse(credentials.get(PASSWORDS_PREFIX + key) ?? '[]');
    if (Array.isArray(p)) passwords = p;
  } catch {
    passwords = [];
  }
  return stored
    .filter((c): c is StoredCamera => typeof c === 'object' && c !== null)
    .map((c, i) => ({
      name: text(c.name),
      ip: text(c.ip),
      port: text(c.port),
      username: text(c.username),
      password: c.password !== undefined ? text(c.password) : text(passwords[i]),
    }));
}

/** Saves a whole list: the passwords go to the credential store, never into the key-value store. */
export function saveCameras(
  cameras: readonly CameraRecord[],
  key: string | undefined = connectedListKey(),
): void {
  if (!key) return;
  const { kv, credentials } = platform();
  credentials.set(PASSWORDS_PREFIX + key, JSON.stringify(cameras.map((c) => c.password)));
  kv.setItem(
    key,
    JSON.stringify(cameras.map(({ name, ip, port, username }) => ({ name, ip, port, username }))),
  );
}
