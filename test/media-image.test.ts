// The picture store over the fake platform: single and multiple downloads with their messages,
// the busy indicator, a missing app folder, reading the folder and deleting from it.
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeFiles } from './fakePlatform';
import { type ServiceKit, serviceKit } from './service-kit';

let kit: ServiceKit;
let image: typeof import('../src/media/image');
let files: FakeFiles;

/**
 * Yields to the microtask queue thirty times, enough for the promise chains in these tests. It
 * moves no timers, so code that waits on one would not get further here.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
/**
 * Alerts add up over a test, so a later expectation counts the earlier ones too.
 */
const alerts = () => kit.p.dialogs.alerts.map((a) => `${a.title}: ${a.message}`);
/**
 * The name goes in as given, so callers write escapes such as %20 themselves. Within this file it
 * hides the global URL class.
 */
const URL = (name: string) => `http://server.test:8080/images/Home/${name}`;

beforeEach(async () => {
  kit = await serviceKit();
  files = kit.p.files as FakeFiles;
  const { setAppFolder } = await import('../src/frame/appFolder');
  // Set again before each test, because some tests below take the folder away.
  setAppFolder(await files.openFolder('ZephonMobile'));
  image = await import('../src/media/image');
});

async function savedNames(): Promise<string[]> {
  const { appFolder } = await import('../src/frame/appFolder');
  // Without an app folder this gives an empty list. Sorting keeps the expectations free of the
  // order in which downloads finished.
  return ((await appFolder()?.list()) ?? []).map((e) => e.name).sort();
}

describe('download', () => {
  it('saves under the file name rule, says so and hands the entry on', async () => {
    const got: string[] = [];
    // Traced: zone%203%20entry.jpg has an escaped space on each side of the 3, and each becomes an
    // underscore, which gives zone_3_entry.jpg. The busy indicator must be up before download
    // returns, so it is checked ahead of the first await.
    image.download(URL('zone%203%20entry.jpg'), (e) => got.push(e.name));
    expect(kit.busyShown()).toBe(true);
    await settle();
    expect(kit.busyShown()).toBe(false);
    expect(alerts()).toEqual([
      "Done: zone_3_entry.jpg is saved on this phone, in the app's folder ZephonMobile.",
    ]);
    expect(got).toEqual(['zone_3_entry.jpg']);
    expect(await savedNames()).toEqual(['zone_3_entry.jpg']);
  });

  it('reports a failed transfer with the file name and logs source, target and code', async () => {
    // Registered under the address exactly as it is passed to download, escapes included.
    files.failDownloads.add(URL('pic%201.jpg'));
    const errors: unknown[] = [];
    image.download(URL('pic%201.jpg'), undefined, (e) => errors.push(e));
    await settle();
    expect(kit.busyShown()).toBe(false);
    expect(alerts()).toEqual(['Error: pic_1.jpg was not downloaded, try again later.']);
    expect(errors).toHaveLength(1);
    // Falling back to an empty text makes a missing log entry fail on the contents below instead
    // of on an undefined value.
    const line = kit.logEntries().find((l) => l.includes('download failed')) ?? '';
    for (const part of [`source ${URL('pic%201.jpg')}`, 'target memory:/ZephonMobile/pic_1.jpg', 'code 1'])
      expect(line.replace(/\s+/g, ' ')).toContain(part);
  });

  it('without an app folder says so at once and leaves no busy indicator', async () => {
    const { setAppFolder } = await import('../src/frame/appFolder');
    setAppFolder(undefined);
    // Nothing is awaited here: the alert must be there as soon as the call returns.
    image.download(URL('a.jpg'));
    expect(kit.busyShown()).toBe(false);
    expect(alerts()).toEqual([
      'Error: Pictures cannot be saved: the app folder on this phone is not available.',
    ]);
    // Two addresses add one alert, not two: the folder is checked for the whole run, not for each
    // picture.
    image.downloadMultiple([URL('a.jpg'), URL('b.jpg')]);
    expect(kit.busyShown()).toBe(false);
    expect(alerts()).toHaveLength(2);
  });

  // Two plain dots would name the parent folder, so they become underscores. Escaped dots stay as
  // literal text and are not decoded into that name, and a backslash is replaced so it cannot act
  // as a separator.
  it.each([
    ['..', '__'],
    ['%2e%2e', '%2e%2e'],
    ['a\\b.jpg', 'a_b.jpg'],
  ])('saves the hostile name %j as %j inside the folder', async (tail, saved) => {
    image.download(`http://server.test/images/x/${tail}`);
    await settle();
    expect(await savedNames()).toEqual([saved]);
  });
});

describe('downloadMultiple', () => {
  it('with the second of three failing: one alert naming it, no summary, busy until the last ends', async () => {
    files.hold = true;
    files.failDownloads.add(URL('two.jpg'));
    const failed: unknown[] = [];
    const done: string[] = [];
    image.downloadMultiple(
      [URL('one.jpg'), URL('two.jpg'), URL('three.jpg')],
      (e) => done.push(e.name),
      (e) => failed.push(e),
    );
    // All three transfers start up front, in list order, so held[1] below is two.jpg.
    expect(files.held.map((h) => h.url)).toEqual([URL('one.jpg'), URL('two.jpg'), URL('three.jpg')]);
    // The failing one ends first, so its alert must come while the other two still run, and it
    // must not take the busy indicator down.
    files.held[1]?.release();
    await settle();
    expect(alerts()).toEqual(['Error: two.jpg was not downloaded, try again later.']);
    expect(kit.busyShown()).toBe(true);
    files.held[0]?.release();
    await settle();
    expect(kit.busyShown()).toBe(true);
    files.held[2]?.release();
    await settle();
    expect(kit.busyShown()).toBe(false);
    expect(alerts()).toHaveLength(1);
    expect(failed).toHaveLength(1);
    // Two files were written, yet the success callback stays silent, since it needs the whole run
    // to succeed.
    expect(done).toEqual([]);
    expect(await savedNames()).toEqual(['one.jpg', 'three.jpg']);
  });

  it('all saved: one summary and the entry of the last file written; same-named pictures share a file', async () => {
    files.hold = true;
    const done: string[] = [];
    image.downloadMultiple([URL('p.jpg'), 'http://other.test/x/p.jpg', URL('q.jpg')], (e) =>
      done.push(e.name),
    );
    // Ends q.jpg first, then the two p.jpg. The last file written is therefore p.jpg, although
    // q.jpg stands last in the list, and that is the entry handed on.
    for (const i of [2, 0, 1]) {
      files.held[i]?.release();
      await settle();
    }
    expect(alerts()).toEqual([
      "Done: All pictures are saved on this phone, in the app's folder ZephonMobile.",
    ]);
    expect(done).toEqual(['p.jpg']);
    expect(await savedNames()).toEqual(['p.jpg', 'q.jpg']);
  });

  it('keeps the counts of two overlapping runs apart', async () => {
    files.hold = true;
    image.downloadMultiple([URL('a.jpg'), URL('b.jpg')]);
    image.downloadMultiple([URL('c.jpg')]);
    // Held transfers are a, b, c at 0, 1, 2. Ending c completes the second run alone; a then
    // completes nothing, and b completes the first run.
    files.held[2]?.release();
    await settle();
    expect(alerts()).toEqual([
      "Done: All pictures are saved on this phone, in the app's folder ZephonMobile.",
    ]);
    files.held[0]?.release();
    await settle();
    expect(alerts()).toHaveLength(1);
    files.held[1]?.release();
    await settle();
    expect(alerts()).toHaveLength(2);
  });
});

describe('reading and deleting', () => {
  it('hands the entries on, and deletes by name; a file already gone shows the code', async () => {
    const { appFolder } = await import('../src/frame/appFolder');
    await appFolder()?.write('a.jpg', new Uint8Array([1]), 'image/jpeg');
    let shown: string[] = [];
    image.showDirectoryImages((entries) => {
      shown = entries.map((e) => e.name);
    });
    await settle();
    expect(shown).toEqual(['a.jpg']);
    let removed = 0;
    image.removeFile('a.jpg', () => removed++);
    await settle();
    expect(removed).toBe(1);
    // The second delete finds no file: the callback does not run, so the count stays at 1 and the
    // code is shown instead.
    image.removeFile('a.jpg', () => removed++);
    await settle();
    expect(removed).toBe(1);
    expect(alerts()).toEqual(['Error: 1']);
  });

  it('an unreadable folder gives an empty list and the code', async () => {
    const { setAppFolder } = await import('../src/frame/appFolder');
    setAppFolder(undefined);
    // Starts undefined so that a callback that never ran can be told from one given an empty list.
    let shown: string[] | undefined;
    image.showDirectoryImages((entries) => {
      shown = entries.map((e) => e.name);
    });
    await settle();
    expect(shown).toEqual([]);
    expect(alerts()).toEqual(['Error: 1']);
  });
});
