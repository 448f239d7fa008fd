/*
 * Checks that both shell stores answer reads from memory at once while the plugin writes run
 * later, one at a time. The preferences case logs each write as it finishes, so the log shows
 * completion order; the secure case uses a fake that fails on one read and on every set. Awaiting
 * flush() lets the tests look at the outcome only after the queue has run.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesPlugin, SecureStoragePluginPlugin } from './shellPlugins';
import { preferencesStore, secureStore } from './stores';

/** A plugin whose calls settle in reverse order unless queued: catches writes that overtake. */
function slowPrefs(seed: Record<string, string>) {
  const data = new Map(Object.entries(seed));
  const log: string[] = [];
  // The delay shrinks before each wait: the first write takes 20 ms, the second 10 ms, later ones
  // 0. Started together, the last would finish first.
  let delay = 30;
  const later = () => {
    delay = Math.max(0, delay - 10);
    return new Promise((r) => setTimeout(r, delay));
  };
  const plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'> = {
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    keys: async () => ({ keys: [...data.keys()] }),
    set: async ({ key, value }) => {
      await later();
      data.set(key, value);
      log.push(`set ${key}=${value}`);
    },
    remove: async ({ key }) => {
      await later();
      data.delete(key);
      log.push(`remove ${key}`);
    },
  };
  return { plugin, data, log };
}

describe('stores over the shell', () => {
  it('reads everything at start and writes in the order the app wrote', async () => {
    const { plugin, data, log } = slowPrefs({ opts: '{"language":"de"}' });
    const kv = await preferencesStore(plugin);
    expect(kv.getItem('opts')).toBe('{"language":"de"}');
    kv.setItem('systems', '[1]');
    kv.setItem('systems', '[1,2]');
    kv.removeItem('opts');
    // Asked before any await, so no plugin write has finished and the answers can come only from
    // memory.
    expect([kv.getItem('systems'), kv.getItem('opts')]).toEqual(['[1,2]', null]);
    await kv.flush();
    expect(log).toEqual(['set systems=[1]', 'set systems=[1,2]', 'remove opts']);
    expect(Object.fromEntries(data)).toEqual({ systems: '[1,2]' });
  });

  it('keeps secrets it cannot open out of memory and reports a failed write on flush', async () => {
    const plugin: Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'> = {
      keys: async () => ({ value: ['good', 'broken'] }),
      get: async ({ key }) => {
        if (key === 'broken') throw new Error('key invalidated');
        return { value: 'pw' };
      },
      set: async () => {
        throw new Error('keystore locked');
      },
      remove: async () => ({ value: true }),
    };
    const store = await secureStore(plugin);
    expect(store.keys()).toEqual(['good']);
    store.set('token', 't');
    // The queued job starts in a microtask, so this flush notes the failure count before the write
    // rejects.
    await expect(store.flush()).rejects.toThrow();
    expect(store.get('token')).toBe('t');
  });
});
