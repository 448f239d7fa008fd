// A tiny promise face over IndexedDB: one database, a few object stores.

export const DB_NAME = 'orvanto';
export const DB_VERSION = 1;
export const STORES = ['keys', 'vault'] as const;
export type StoreName = (typeof STORES)[number];
/** The name the credential store keeps its key and its sealed record under. */
export const CREDENTIALS_RECORD = 'credentials';

/**
 * What the start document's early script found (`scripts/vaultEarly.ts`): it reads the credential
 * store while the program still loads. Absent members were not found or could not be read.
 */
export interface EarlyVault {
  db?: IDBDatabase;
  key?: unknown;
  sealed?: unknown;
}

declare global {
  interface Window {
    /** The early read of the credential store, while the program has not taken it. */
    orvantoEarlyVault?: Promise<EarlyVault | undefined>;
  }
}

let opening: Promise<IDBDatabase> | undefined;
let connectionTaken = false;
let early: Promise<EarlyVault | undefined> | undefined | null = null;

/** What the start document's early script read, taken from it once. */
export function earlyRead(): Promise<EarlyVault | undefined> | undefined {
  if (early === null) {
    early = typeof window === 'undefined' ? undefined : window.orvantoEarlyVault;
    if (typeof window !== 'undefined') delete window.orvantoEarlyVault;
  }
  return early;
}

export function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined';
}

export function openDb(): Promise<IDBDatabase> {
  if (!opening) {
    // The early read's connection when it made one (the first time), else one of our own.
    const found = connectionTaken ? undefined : earlyRead();
    connectionTaken = true;
    opening = found ? found.then((e) => e?.db ?? openFresh()) : openFresh();
    // A failed open may succeed later (another tab closed, storage freed).
    opening.catch(() => {
      opening = undefined;
    });
  }
  return opening;
}

function openFresh(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (!hasIndexedDb()) {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const name of STORES) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

function done<T>(req: IDBRequest<T>, tx: IDBTransaction): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export async function idbGet<T>(store: StoreName, key: IDBValidKey): Promise<T | undefined> {
  const db = await openDb();
  const tx = db.transaction(store, 'readonly');
  return (await done(tx.objectStore(store).get(key), tx)) as T | undefined;
}

export async function idbPut(store: StoreName, key: IDBValidKey, value: unknown): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(store, 'readwrite');
  await done(tx.objectStore(store).put(value, key), tx);
}
