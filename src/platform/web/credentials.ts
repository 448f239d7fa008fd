// The credential store: secrets kept in memory for synchronous reads and persisted as one
// AES-GCM sealed record. The key is a non-extractable WebCrypto key: script can use it but
// never read it out, so the stored record is useless away from this browser profile.
import type { CredentialStore } from '../types';
import { CREDENTIALS_RECORD, earlyRead, idbGet, idbPut } from './idb';

/** Where the sealed record and the key live. */
export interface VaultBackend {
  /** The key, created on first use. */
  key(): Promise<CryptoKey>;
  load(): Promise<Uint8Array | undefined>;
  save(sealed: Uint8Array): Promise<void>;
  /** Keeps a record that cannot be read under a name of its own, never to be overwritten. */
  keepAside?(sealed: Uint8Array): Promise<void>;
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

async function readRecord(key: CryptoKey, sealed: Uint8Array): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const parsed: unknown = JSON.parse(new TextDecoder().decode(await unseal(key, sealed)));
  if (parsed && typeof parsed === 'object') {
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out.set(k, v);
  }
  return out;
}

/**
 * Opens the store: decrypts the saved record into memory before resolving. A record that
 * cannot be read is kept untouched until the first write, which reads it once more and keeps
 * what it held, so a passing fault loses nothing.
 */
export async function openCredentialStore(backend: VaultBackend): Promise<OpenedStore> {
  let values = new Map<string, string>();
  let startProblem: string | undefined;
  let key: CryptoKey | undefined;
  let setAside = false;
  // A record that cannot be read is kept as it is before anything may be saved over it.
  const keepAside = async (sealed: Uint8Array): Promise<void> => {
    if (setAside || !backend.keepAside) return;
    setAside = true;
    try {
      await backend.keepAside(sealed);
    } catch {
      setAside = false;
    }
  };
  try {
    // Two reads at once rather than one after the other: the start waits for both.
    const [found, sealed] = await Promise.all([backend.key(), backend.load()]);
    key = found;
    if (sealed) {
      try {
        values = await readRecord(key, sealed);
      } catch (err) {
        await keepAside(sealed);
        throw err;
      }
    }
  } catch (err) {
    startProblem = err instanceof Error ? err.name || 'Error' : 'Error';
  }

  // After a start that could not read the record, the first write tries it again: a passing
  // fault (storage busy at start) must not make that write replace the secrets saved before.
  let recover = startProblem !== undefined;
  let changes = 0;
  const touched = new Set<string>();
  // What that read brought back; added to every save, also those queued before it, until changed.
  const restored = new Map<string, string>();
  const readAgain = async (k: CryptoKey): Promise<void> => {
    if (!recover) return;
    const sealed = await backend.load();
    recover = false;
    if (!sealed) return;
    let old: Map<string, string>;
    try {
      old = await readRecord(k, sealed);
    } catch {
      // Sealed under another key or spoilt: kept aside, and the save goes on without it.
      await keepAside(sealed);
      return;
    }
    for (const [name, v] of old) {
      if (touched.has(name)) continue;
      restored.set(name, v);
      values.set(name, v);
      changes++;
    }
  };

  // Saves run one after another. Changes made before a save begins all go into that one save: a
  // list of 500 systems written at once seals the record once, not 500 times.
  let tail: Promise<void> = Promise.resolve();
  let waiting = false;
  let failures = 0;
  const persist = (): void => {
    if (waiting) return;
    waiting = true;
    tail = tail.then(async () => {
      waiting = false;
      const snapshot = Object.fromEntries(values);
      try {
        if (!key) key = await backend.key();
        await readAgain(key);
        const record = { ...Object.fromEntries(restored), ...snapshot };
        await backend.save(await seal(key, new TextEncoder().encode(JSON.stringify(record))));
      } catch {
        failures++;
      }
    });
  };

  return {
    startProblem,
    problem: startProblem,
    get: (k) => values.get(k),
    get changes() {
      return changes;
    },
    set(k, v) {
      touched.add(k);
      restored.delete(k);
      values.set(k, String(v));
      changes++;
      persist();
    },
    remove(k) {
      touched.add(k);
      restored.delete(k);
      // Only a removal that removed something is a change the systems' read cache must see.
      if (values.delete(k)) changes++;
      else if (!recover) return;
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

const KEY_ID = CREDENTIALS_RECORD;
const VAULT_ID = CREDENTIALS_RECORD;

// The start document's early read stands for the first read of each record (`scripts/vaultEarly.ts`).
let earlyKeyTaken = false;
let earlySealedTaken = false;

/** The browser backend: key and sealed record in IndexedDB. */
export const indexedDbVault: VaultBackend = {
  async key() {
    const taken = earlyKeyTaken;
    earlyKeyTaken = true;
    const early = taken ? undefined : await earlyRead();
    if (early?.key) return early.key as CryptoKey;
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
    const taken = earlySealedTaken;
    earlySealedTaken = true;
    const early = taken ? undefined : await earlyRead();
    const v =
      early && 'sealed' in early
        ? (early.sealed as Uint8Array | ArrayBuffer | undefined)
        : await idbGet<Uint8Array | ArrayBuffer>('vault', VAULT_ID);
    if (!v) return undefined;
    return v instanceof Uint8Array ? v : new Uint8Array(v);
  },
  async save(sealed) {
    await idbPut('vault', VAULT_ID, sealed);
  },
  async keepAside(sealed) {
    await idbPut('vault', `${VAULT_ID}.unreadable.${Date.now()}`, sealed);
  },
};
