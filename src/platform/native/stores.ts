// Synchronous stores over the shell's asynchronous ones: everything is read into memory at
// start, writes go out one after another in the order they were made.
import type { CredentialStore, KeyValueStore } from '../types';
import type { PreferencesPlugin, SecureStoragePluginPlugin } from './shellPlugins';

/**
 * Chains each job onto the promise of the one before, so a job starts only when its predecessor
 * has settled. Callers of push get no result; a failure shows only as a higher count, which flush
 * compares.
 */
function writeQueue(): { push(job: () => Promise<unknown>): void; flush(): Promise<void> } {
  let tail: Promise<void> = Promise.resolve();
  let failures = 0;
  return {
    push(job) {
      tail = tail.then(async () => {
        // The catch keeps the chain resolved; a rejected tail would make then() skip every later
        // job.
        try {
          await job();
        } catch {
          failures++;
        }
      });
    },
    async flush() {
      // Taken before the wait: a job rejecting meanwhile moves the count from 0 to 1, say, and
      // flush throws.
      const before = failures;
      await tail;
      if (failures !== before) throw new Error('a write could not be saved');
    },
  };
}

export async function preferencesStore(
  prefs: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>,
): Promise<KeyValueStore & { flush(): Promise<void> }> {
  const values = new Map<string, string>();
  const { keys } = await prefs.keys();
  for (const key of keys) {
    const { value } = await prefs.get({ key });
    if (value !== null) values.set(key, value);
  }
  const queue = writeQueue();
  return {
    getItem: (k) => values.get(k) ?? null,
    setItem(k, v) {
      // Converted once, so memory and the queued write hold the same text even if the caller
      // passes something else at run time.
      const value = String(v);
      values.set(k, value);
      queue.push(() => prefs.set({ key: k, value }));
    },
    removeItem(k) {
      values.delete(k);
      queue.push(() => prefs.remove({ key: k }));
    },
    keys: () => [...values.keys()],
    flush: () => queue.flush(),
  };
}

export async function secureStore(
  secure: Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'>,
): Promise<CredentialStore> {
  const values = new Map<string, string>();
  const { value: keys } = await secure.keys();
  for (const key of keys) {
    try {
      values.set(key, (await secure.get({ key })).value);
    } catch {
      // An entry the keystore can no longer open is left where it is.
    }
  }
  const queue = writeQueue();
  let changes = 0;
  return {
    get: (k) => values.get(k),
    // A getter, because a plain property would stay at the 0 it was created with.
    get changes() {
      return changes;
    },
    set(k, v) {
      const value = String(v);
      values.set(k, value);
      changes++;
      queue.push(() => secure.set({ key: k, value }));
    },
    remove(k) {
      // A key not held in memory counts as no change and queues no plugin call.
      if (!values.delete(k)) return;
      changes++;
      queue.push(() => secure.remove({ key: k }));
    },
    keys: () => [...values.keys()],
    flush: () => queue.flush(),
  };
}
