// The credential store: secrets kept in memory for synchronous reads and persisted as one
// AES-GCM sealed record. The key is a non-extractable WebCrypto key: script can use it but
// never read it out, so the stored record is useless away from this browser profile.
import type { CredentialStore } from '../types';
import { idbGet, idbPut } from './idb';

/** Where the sealed record and the key live. */
export interface VaultBackend {
  /** The key, created on first use. */
  key(): Promise<CryptoKey>;
  load(): Promise<Uint8Array | undefined>;
  save(sealed: Uint8Array): Promise<void>;
}

const IV_BYTES = 12;
const LABEL = new TextEncoder().encode('orvanto-credentials-1');

/** iv || ciphertext+tag, the AAD binding the record to this use. */
export async function seal(key: CryptoKey, plain: Uint8Array): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const body = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: LABEL },
    key,
    plain as Uint8Array<ArrayBuffer>,
  );
  const out = new Uint8Array(IV_BYTES + body.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(body), IV_BYTES);
  return out;
}

export async function unseal(key: CryptoKey, sealed: Uint8Array): Promise<Uint8Array> {
  const iv = sealed.subarray(0, IV_BYTES);
  const body = sealed.subarray(IV_BYTES);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData: LABEL },
    key,
    body as Uint8Array<ArrayBuffer>,
  );
  return new Uint8Array(plain);
}

export interface OpenedStore extends CredentialStore {
  /** Why the stored record could not be read at start, if it could not. */
  readonly startProblem: string | undefined;
}

/**
 * Opens the store: decrypts the saved record into memory before resolving. A record that
 * cannot be decrypted is kept untouched until the first write, so a passing fault loses nothing
 * that a later start could still read.
 */
export async function openCredentialStore(backend: VaultBackend): Promise<OpenedStore> {
  const values = new Map<string, string>();
  let startProblem: string | undefined;
  let key: CryptoKey | undefined;
  try {
    key = await backend.key();
    const sealed = await backend.load();
    if (sealed) {
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await unseal(key, sealed)));
      if (parsed && typeof parsed === 'object') {
        for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') values.set(k, v);
      }
    }
  } catch (err) {
    startProblem = err instanceof Error ? err.name || 'Error' : 'Error';
  }

  // Writes run one after another, each saving the state as it was when it was queued.
  let tail: Promise<void> = Promise.resolve();
  let failures = 0;
  const persist = (): void => {
    const snapshot = new TextEncoder().encode(JSON.stringify(Object.fromEntries(values)));
    tail = tail.then(async () => {
      try {
        if (!key) key = await backend.key();
        await backend.save(await seal(key, snapshot));
      } catch {
        failures++;
      }
    });
  };

  return {
    startProblem,
    get: (k) => values.get(k),
    set(k, v) {
      values.set(k, String(v));
      persist();
    },
    remove(k) {
      if (!values.delete(k)) return;
      persist();
    },
    keys: () => [...values.keys()],
    async flush() {
      const before = failures;
      await tail;
      if (failures !== before) throw new Error('credential store could not be saved');
    },
  };
}

const KEY_ID = 'credentials';
const VAULT_ID = 'credentials';

/** The browser backend: key and sealed record in IndexedDB. */
export const indexedDbVault: VaultBackend = {
  async key() {
    const found = await idbGet<CryptoKey>('keys', KEY_ID);
    if (found) return found;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idbPut('keys', KEY_ID, made);
    return made;
  },
  async load() {
    const v = await idbGet<Uint8Array | ArrayBuffer>('vault', VAULT_ID);
    if (!v) return undefined;
    return v instanceof Uint8Array ? v : new Uint8Array(v);
  },
  async save(sealed) {
    await idbPut('vault', VAULT_ID, sealed);
  },
};
