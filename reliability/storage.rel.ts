// Corrupted stored records, as a table: the saved-systems list and the credential store's record
// spoilt between two starts. Whatever is lost is said; what can be kept is kept, and nothing
// unreadable is overwritten.
import type { Page } from '@playwright/test';
import { demoAccountPanels, openAddSystem, seedSystems, systemRow } from '../e2e/helpers';
import { expect, pageCounts, recordClean, settle, test, watch } from './fixtures';
import { record } from './tally';

const SEED = [
  { deviceId: '1001', name: 'Home', userCode: '1234' },
  { deviceId: '1002', name: 'Office' },
];

/** Runs `fn` on the app's IndexedDB store `store` (key `key`) and writes back what it returns. */
async function spoilIdb(page: Page, store: string, key: string, how: string): Promise<void> {
  await page.evaluate(
    ([store, key, how]) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('orvanto');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction(store as string, 'readwrite');
          const os = tx.objectStore(store as string);
          const get = os.get(key as string);
          get.onsuccess = () => {
            const v = get.result as Uint8Array | undefined;
            const bytes = v ? new Uint8Array(v) : new Uint8Array(0);
            const spoilt: Record<string, () => unknown> = {
              flip: () => bytes.map((b, i) => (i === 20 ? b ^ 0x55 : b)),
              cut: () => bytes.subarray(0, Math.floor(bytes.length / 2)),
              text: () => 'not a record',
              object: () => ({ some: 'thing' }),
            };
            if (how === 'delete') os.delete(key as string);
            else os.put(spoilt[how as string]?.(), key as string);
          };
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [store, key, how],
  );
}

/** Opens the app's database at a version this app does not know. */
async function bumpIdbVersion(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('orvanto', 7);
        req.onsuccess = () => {
          req.result.close();
          resolve();
        };
        req.onerror = () => reject(req.error);
      }),
  );
}

function vaultKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const req = indexedDB.open('orvanto');
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('vault')) return resolve([]);
          const keys = db.transaction('vault').objectStore('vault').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );
}

type Spoil =
  | { kind: 'list'; text: (valid: string) => string }
  | { kind: 'idb'; store: string; how: string }
  | { kind: 'version' };

interface Case {
  name: string;
  spoil: Spoil;
  /** Systems the list shows afterwards. */
  shown: string[];
  /** Words an alert must hold (the systems named, a count); none when nothing is lost. */
  said: string[];
  /** The unreadable credential record is kept aside. */
  asideKept?: boolean;
}

const CASES: Case[] = [
  {
    name: 'a list with one non-record',
    spoil: { kind: 'list', text: (v) => v.replace(/^\[/, '[null,') },
    shown: ['Home', 'Office'],
    said: ['1 saved systems'],
  },
  {
    name: 'a list with three bad elements',
    spoil: { kind: 'list', text: (v) => v.replace(/^\[/, '["x",5,[1],') },
    shown: ['Home', 'Office'],
    said: ['3 saved systems'],
  },
  {
    name: '3 MB of garbage',
    spoil: { kind: 'list', text: () => `[${'x'.repeat(3_000_000)}` },
    shown: [],
    said: ['list of saved systems'],
  },
  {
    name: 'a list cut short',
    spoil: { kind: 'list', text: (v) => v.slice(0, v.length - 20) },
    shown: [],
    said: ['list of saved systems'],
  },
  {
    name: 'an object for the list',
    spoil: { kind: 'list', text: () => '{"a":1}' },
    shown: [],
    said: ['list of saved systems'],
  },
  {
    name: 'a credential record with a flipped byte',
    spoil: { kind: 'idb', store: 'vault', how: 'flip' },
    shown: ['Home', 'Office'],
    said: ['Home', 'Office'],
    asideKept: true,
  },
  {
    name: 'a credential record cut short',
    spoil: { kind: 'idb', store: 'vault', how: 'cut' },
    shown: ['Home', 'Office'],
    said: ['Home', 'Office'],
    asideKept: true,
  },
  {
    name: 'a credential record replaced by a text',
    spoil: { kind: 'idb', store: 'vault', how: 'text' },
    shown: ['Home', 'Office'],
    said: ['Home', 'Office'],
    asideKept: true,
  },
  {
    name: 'a credential record replaced by an object',
    spoil: { kind: 'idb', store: 'vault', how: 'object' },
    shown: ['Home', 'Office'],
    said: ['Home', 'Office'],
    asideKept: true,
  },
  {
    name: 'a credential record gone',
    spoil: { kind: 'idb', store: 'vault', how: 'delete' },
    shown: ['Home', 'Office'],
    said: ['Home', 'Office'],
  },
  {
    name: 'the credential key gone',
    spoil: { kind: 'idb', store: 'keys', how: 'delete' },
    shown: ['Home', 'Office'],
    said: ['Home', 'Office'],
    asideKept: true,
  },
  {
    name: 'a database at an unknown version',
    spoil: { kind: 'version' },
    shown: ['Home', 'Office'],
    said: ['VersionError'],
  },
];

for (const c of CASES) {
  test(`stored: ${c.name}`, async ({ page, sim }) => {
    const w = watch(page);
    await seedSystems(page, sim.serviceUrl, SEED);
    await page.goto('/');
    await expect(systemRow(page, 'Home')).toContainText('online');
    // The first write moved the secrets into the credential store.
    await expect.poll(() => vaultKeys(page), { timeout: 10_000 }).toContain('credentials');
    await page.waitForTimeout(300);

    // Spoilt between two runs, away from the app (which writes the list as it goes to the background
    // and holds the database open).
    const spoil = c.spoil;
    await page.goto('/no-such-page');
    if (spoil.kind === 'list') {
      const valid = await page.evaluate(() => localStorage.getItem('systems') ?? '[]');
      await page.evaluate((t) => localStorage.setItem('systems', t), spoil.text(valid));
    } else if (spoil.kind === 'idb') {
      await spoilIdb(page, spoil.store, 'credentials', spoil.how);
    } else {
      await bumpIdbVersion(page);
    }
    await page.goto('/');
    await expect(page.locator('#systemList')).toBeVisible();
    // A few status refreshes, each writing the list (and the secrets) back.
    const settled = await settle(page, 12_000);
    const alerts = settled.alerts.join('\n');
    const shown = await page.locator('#systemsList li.system-item').allTextContents();
    const kept = c.shown.every((name) => shown.some((t) => t.includes(name)));
    const saidAll = c.said.every((word) => alerts.includes(word));
    const aside = (await vaultKeys(page)).some((k) => k.startsWith('credentials.unreadable.'));
    record({
      table: 'corrupted stored records',
      name: c.name,
      ...pageCounts(w, settled),
      lostWithoutWord: kept && saidAll && (!c.asideKept || aside) ? 0 : 1,
    });
    expect(w.pageErrors).toEqual([]);
    expect(shown).toHaveLength(c.shown.length);
    expect({ kept, alerts: saidAll ? 'said' : alerts, aside: c.asideKept ? aside : undefined }).toEqual({
      kept: true,
      alerts: 'said',
      aside: c.asideKept ? true : undefined,
    });
  });
}

// A full storage when a system is added: said in words, nothing stored half, the step kept.
test('full storage on Finish', async ({ page }) => {
  const w = watch(page);
  await page.goto('/');
  await openAddSystem(page);
  const second = await demoAccountPanels(page);
  await second.getByLabel('Home').check();
  await second.getByLabel('Office').check();
  const stored = () => page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));
  const before = await stored();
  // From now on every write is refused, as a full localStorage refuses it.
  await page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException(
        "Failed to execute 'setItem' on 'Storage': exceeded the quota.",
        'QuotaExceededError',
      );
    };
  });
  await second.getByRole('button', { name: 'Finish' }).click();
  const settled = await settle(page);
  const told = settled.alerts.some((a) => a.includes('no room'));
  recordClean(w, {
    table: 'full storage',
    name: 'Finish',
    ...pageCounts(w, settled),
    storageFailuresUnsaid: told ? 0 : 1,
    // Nothing half-stored, and what was typed is still on the screen for another try.
    lostWithoutWord: (await stored()) === before && (await second.isVisible()) ? 0 : 1,
  });
});
