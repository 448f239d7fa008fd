// The browser platform in a real Chromium: secrets sealed at rest, the back key, files.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appOptions, seedSystems, systemRow } from './helpers';
import { bundleProbe, openProbe } from './probes/probe';

// openProbe answers its requests from the maps that bundleProbe fills. If they were empty, the
// probe script would get a 404 and every wait for `probe` would time out.
test.beforeAll(bundleProbe);

/** Everything readable at rest: localStorage and every IndexedDB record, as text. */
async function atRest(page: Page): Promise<string> {
  // The callback runs inside the page, so it reaches browser globals but nothing from this module.
  // Only the joined string comes back to the test.
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps the version it has and no upgrade
        // runs.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        for (const v of values) {
          // latin1 turns every byte into one character, so an ASCII secret stored as raw bytes
          // would show up here as the same text. JSON would print a byte array as numbers and hide
          // it. A CryptoKey has no readable content, so its extractable flag is noted instead.
          if (v instanceof Uint8Array) parts.push(new TextDecoder('latin1').decode(v));
          else if (v instanceof CryptoKey) parts.push(`key extractable=${v.extractable}`);
          else if (v && typeof v === 'object' && 'blob' in v)
            parts.push(await (v as { blob: Blob }).blob.text());
          else parts.push(JSON.stringify(v));
        }
      }
      // A connection left open could block a later upgrade or deletion of the same database.
      db.close();
    }
    return parts.join('\n');
  });
}

test('secrets survive a reload and are never stored in clear text', async ({ page }) => {
  await openProbe(page);
  await page.evaluate(async () => {
    const p = await window.probe.createWebPlatform();
    p.credentials.set('password', 'Sesame-Open-4711');
    p.credentials.set('udlCode', '99887766');
    // Set and removed before the flush, so the test covers a kept secret and a deleted one:
    // neither may be readable at rest, and only the first may come back.
    p.credentials.remove('udlCode');
    // set and remove are not awaited, so the reload has to wait for the flush or it could overtake
    // a pending write.
    await p.credentials.flush();
  });
  await page.reload();
  await page.waitForFunction(() => 'probe' in window);
  const read = await page.evaluate(async () => {
    const p = await window.probe.createWebPlatform();
    // The missing value becomes null because toEqual treats an undefined property like an absent
    // one. With null, the comparison needs a definite answer.
    return {
      password: p.credentials.get('password'),
      udl: p.credentials.get('udlCode') ?? null,
      keys: p.credentials.keys(),
    };
  });
  expect(read).toEqual({ password: 'Sesame-Open-4711', udl: null, keys: ['password'] });
  const stored = await atRest(page);
  // This also shows that the dump reached the key record. On an empty dump the two negative checks
  // below would pass without proving anything.
  expect(stored).toContain('key extractable=false');
  expect(stored).not.toContain('Sesame-Open-4711');
  expect(stored).not.toContain('99887766');
});

test('the browser back button and Escape raise the back key without leaving the page', async ({ page }) => {
  await openProbe(page);
  await page.evaluate(async () => {
    const p = await window.probe.createWebPlatform();
    // The counter lives on the window of this document. Had a back step loaded another page, it
    // would be gone and the count could not reach 3.
    (window as unknown as { backs: number }).backs = 0;
    p.lifecycle.on('backbutton', () => {
      (window as unknown as { backs: number }).backs++;
    });
  });
  await page.goBack();
  // The second step shows that back is still caught after the first one has been used up. Two
  // steps and one Escape make the 3 expected below.
  await page.goBack();
  await page.keyboard.press('Escape');
  await expect.poll(() => page.evaluate(() => (window as unknown as { backs: number }).backs)).toBe(3);
  expect(new URL(page.url()).pathname).toBe('/__probe/index.html');
});

test('the app folder keeps files across a reload and gives them addresses to show', async ({ page }) => {
  await openProbe(page);
  const first = await page.evaluate(async () => {
    const p = await window.probe.createWebPlatform();
    const folder = await p.files!.openFolder('ZephonMobile');
    await folder.write('zone1.jpg', new TextEncoder().encode('picture-bytes'), 'image/jpeg');
    await folder.write('zone2.jpg', new TextEncoder().encode('other'), 'image/jpeg');
    await folder.remove('zone2.jpg');
    // Removing a name that is already gone should reject with code 1. Both outcomes are mapped to
    // a value, so evaluate returns the code instead of throwing.
    const missing = await folder.remove('zone2.jpg').then(
      () => 'removed',
      (code: unknown) => code,
    );
    return { description: folder.description, missing };
  });
  expect(first).toEqual({ description: 'opfs:/ZephonMobile/', missing: 1 });
  // The reload drops everything held in page memory, so the listing below has to come from
  // storage.
  await page.reload();
  await page.waitForFunction(() => 'probe' in window);
  const listed = await page.evaluate(async () => {
    const p = await window.probe.createWebPlatform();
    const folder = await p.files!.openFolder('ZephonMobile');
    const entries = await folder.list();
    // Fetching each address proves that the page can load it, not merely that the entry is listed.
    return Promise.all(entries.map(async (e) => ({ name: e.name, text: await (await fetch(e.url)).text() })));
  });
  expect(listed).toEqual([{ name: 'zone1.jpg', text: 'picture-bytes' }]);
});

test('listing the app folder again releases the addresses of the last listing', async ({ page }) => {
  await openProbe(page);
  const outcome = await page.evaluate(async () => {
    const p = await window.probe.createWebPlatform();
    const folder = await p.files!.openFolder('ZephonMobile');
    await folder.write('a.jpg', new TextEncoder().encode('bytes'), 'image/jpeg');
    const [first] = await folder.list();
    // Read before the second listing, so that "released" below cannot come from an address that
    // never worked.
    const before = await (await fetch(first!.url)).text();
    const [second] = await folder.list();
    // fetch rejects for a blob address that has been revoked, which is the branch expected here.
    const after = await fetch(first!.url).then(
      () => 'still readable',
      () => 'released',
    );
    return { before, after, fresh: await (await fetch(second!.url)).text() };
  });
  expect(outcome).toEqual({ before: 'bytes', after: 'released', fresh: 'bytes' });
});

test('picture names "..", "../x.jpg", "a/b.jpg" and "%2e%2e" never write outside the app folder', async ({
  page,
}) => {
  await openProbe(page);
  const outcome = await page.evaluate(async () => {
    const hostile = ['..', '../x.jpg', 'a/b.jpg', '%2e%2e'];
    // A data URL carries its own bytes, so download needs no server behind it.
    const picture = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
    const p = await window.probe.createWebPlatform();
    const folder = await p.files!.openFolder('ZephonMobile');
    // Straight to the folder: anything but one plain segment is refused with code 5.
    const direct: Record<string, unknown> = {};
    for (const name of hostile) {
      direct[name] = await folder.write(name, new Uint8Array([1]), 'image/jpeg').then(
        (e) => `written as ${e.name}`,
        (code: unknown) => code,
      );
      // "%2e%2e" is accepted above and has to go again, so that the final listing shows only what
      // the downloads wrote. For the refused names, a rejection is ignored.
      await folder.remove(name).catch(() => {});
    }
    // Through the picture store's name rule, as a download from a URL ending in that name.
    const saved: Record<string, string> = {};
    for (const name of hostile) {
      const file = window.probe.pictureFileName(`http://server.test/images/${name}`);
      saved[name] = (await p.files!.download(picture, folder, file)).name;
    }
    // Everything the origin's private file system holds, by path.
    const paths: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
      // The cast only tells the compiler about entries(), which yields pairs of name and handle.
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        paths.push(`${at}${name}${handle.kind === 'directory' ? '/' : ''}`);
        // The recursion is awaited, so `paths` is complete before it is sorted. A trailing slash
        // tells a folder from a file.
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}${name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    // Sorted because the walk promises no order. By character code "%" comes before "_", and "_"
    // before the letters, which gives the order expected below.
    return { direct, saved, paths: paths.sort() };
  });
  // "%2e%2e" counts as one plain segment: it is kept literally and not decoded into two dots.
  expect(outcome.direct).toEqual({ '..': 5, '../x.jpg': 5, 'a/b.jpg': 5, '%2e%2e': 'written as %2e%2e' });
  expect(outcome.saved).toEqual({ '..': '__', '../x.jpg': 'x.jpg', 'a/b.jpg': 'b.jpg', '%2e%2e': '%2e%2e' });
  // One folder and four files, one for each download. A file written beside the folder would
  // appear here as an extra path.
  expect(outcome.paths).toEqual([
    '/ZephonMobile/',
    '/ZephonMobile/%2e%2e',
    '/ZephonMobile/__',
    '/ZephonMobile/b.jpg',
    '/ZephonMobile/x.jpg',
  ]);
});

test('without a camera it may use, a scan fails and leaves no scanner behind', async ({ page }) => {
  await openProbe(page);
  const outcome = await page.evaluate(async () => {
    const p = await window.probe.createWebPlatform();
    return p.barcode!.scan().then(
      (r) => `resolved ${JSON.stringify(r)}`,
      (e: Error) => `rejected ${e.name}`,
    );
  });
  // Any rejection will do, since the error's name can depend on why the camera is unavailable.
  expect(outcome).toMatch(/^rejected /);
  await expect(page.locator('.ui-scanner')).toHaveCount(0);
});

test('the secrets are read at start while the program still loads, and the early read is taken once', async ({
  page,
  sim,
}) => {
  await seedSystems(page, sim.serviceUrl, [{ deviceId: '1001', name: 'Home' }], { opts: appOptions() });
  await page.goto('/');
  await expect(systemRow(page, 'Home')).toContainText('online');
  // The first write moved the password from the stored list into the sealed record.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const r = indexedDB.open('orvanto');
            r.onsuccess = () => {
              const get = r.result.transaction('vault').objectStore('vault').get('credentials');
              // True only when both halves of the move are done: the sealed record exists and the
              // stored list no longer holds a password. Until then the poll asks again.
              get.onsuccess = () =>
                resolve(get.result !== undefined && !localStorage.getItem('systems')?.includes('"password"'));
              get.onerror = () => resolve(false);
            };
            r.onerror = () => resolve(false);
          }),
      ),
    )
    .toBe(true);
  // Notes that the document's early script put its read where the program takes it from.
  await page.addInitScript(() => {
    let held: unknown;
    // The accessor behaves like a plain property towards the program, apart from noting the first
    // write. It must be configurable, or the program could not delete it after taking the value.
    Object.defineProperty(window, 'orvantoEarlyVault', {
      configurable: true,
      get: () => held,
      set: (v) => {
        // Kept under a separate name, so the note outlives the removal of the property itself.
        (window as unknown as { earlyReadSeen: boolean }).earlyReadSeen = true;
        held = v;
      },
    });
  });
  await page.reload();
  // Its status is read again with the password from the sealed record.
  await expect(systemRow(page, 'Home')).toContainText('online');
  expect(await page.evaluate(() => (window as unknown as { earlyReadSeen?: boolean }).earlyReadSeen)).toBe(
    true,
  );
  // `in` tests for the property, not its value. Setting it to undefined would not be enough; it
  // has to be deleted.
  expect(await page.evaluate(() => 'orvantoEarlyVault' in window)).toBe(false);
});
