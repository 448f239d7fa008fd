/*
 * Runs the store of saved systems against a test platform whose plain storage, credential store
 * and alerts can be read directly. Many tests go through the store's functions and then look at
 * the stored text, so they fix the stored form as well as the returned records. A system is known
 * by its device id together with its loosely compared address, and updates, secrets and removals
 * follow that identity instead of a list position. Tests on damaged data write straight into
 * storage first, then read through the store. The platform is installed anew before each test, so
 * each starts with an empty list.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAVED_SYSTEM_FIELDS, savedSystem } from '../../test/fixtures';
import { setViewHooks } from '../frame/hooks';
import { loadLanguage } from '../view/i18n';
import {
  acceptServerKey,
  addSystem,
  holdSystemUpdates,
  areUrlsLooselyEqual,
  cleanUrl,
  isDuplicate,
  isKestrin,
  isLumora,
  isTarvix,
  isZephon,
  removeSystem,
  removedSystemKeyVerdict,
  serverKeyVerdict,
  reorderSystems,
  systemByIdAndUrl,
  systems,
  systemsToRemove,
  updateSystem,
  updateSystemProperty,
  updateSystemsBatch,
  writeHeldSystemUpdates,
} from './store';
import { resetStorageNotices, storageNoticesReady } from '../frame/storageNotices';
import { deleteSavedSystem, saveEditedSystem, saveNewSystem } from './systemChanges';
import { installTestPlatform, type TestPlatform } from '../../test/registryKit';
import type { RemovedSystem, SavedSystem } from './types';

/**
 * Short templates make alerts exact to compare: {1} takes the first argument, so three rejected
 * entries read "3 unreadable". A key without an entry here comes back as itself.
 */
const TEXTS: Record<string, string> = {
  'error.duplicateSystem': 'System {1} is already added.',
  'error.systemsUnreadable': '{1} unreadable',
  'error.systemListUnreadable': 'list unreadable',
  'error.secretsUnreadable': 'secrets of {1} lost',
  'common.error': 'Error',
  'common.ok': 'OK',
};

/**
 * Two different 64-character fingerprints; the tests depend only on whether they are equal.
 */
const [A_KEY, B_KEY] = ['a'.repeat(64), 'b'.repeat(64)];

/**
 * Takes the device id first, while the fixture takes the address first. The extras are spread
 * last, so a test can replace the password or user id given here.
 */
function sys(deviceId: string, url: string, extra: Partial<SavedSystem> = {}): SavedSystem {
  return savedSystem(url, deviceId, `Panel ${deviceId}`, {
    ip: 'demo.example:8080',
    password: 'pw-secret',
    userId: 7,
    ...extra,
  });
}

const URL_A = 'http://demo.example:8080/zephon/REST.svc/';
/**
 * Assigned again before each test, so closures must read it when they run and not keep an older
 * platform's storage.
 */
let tp: TestPlatform;

beforeAll(async () => {
  expect(await loadLanguage('en')).toBe(true);
});

// The storage notices live outside the platform, so they are reset separately; a notice already
// given in one test could otherwise be missing in the next.
beforeEach(() => {
  tp = installTestPlatform();
  resetStorageNotices();
  setViewHooks({ text: (k) => TEXTS[k] ?? k });
});

describe('loose address equality', () => {
  it.each([
    ['http://a.example/x/', 'a.example/x/', true],
    ['https://www.a.example/x/', 'a.example/x/', true],
    ['www.a.example/x/', 'http://a.example/x/', true],
    ['HTTP://a.example/x/', 'a.example/x/', false],
    ['http://a.example/x', 'a.example/x/', false],
    ['http://a.example:80/x/', 'a.example/x/', false],
    ['ftp://a.example/x/', 'a.example/x/', false],
  ])('%s ~ %s is %s', (a, b, equal) => {
    expect(areUrlsLooselyEqual(a, b)).toBe(equal);
  });

  it('cleans only the scheme and a following www.', () => {
    expect(cleanUrl('https://www.Host/www.x/')).toBe('Host/www.x/');
  });
});

describe('adding and updating', () => {
  it('refuses a loose duplicate with the alert, accepts other servers and ids', () => {
    expect(saveNewSystem(sys('1', URL_A))).toBe(true);
    expect(
      saveNewSystem(sys('1', 'https://www.demo.example:8080/zephon/REST.svc/', { deviceName: 'Again' })),
    ).toBe(false);
    expect(tp.alerts).toEqual(['System Again is already added.']);
    // Without the last slash the address counts as another one, so the same device id is accepted.
    // With the other server and the other id that makes 1 + 3 = 4 entries.
    expect(addSystem(sys('1', 'http://demo.example:8080/zephon/REST.svc'))).toBe(true);
    expect(addSystem(sys('1', 'http://other.example/zephon/REST.svc/'))).toBe(true);
    expect(addSystem(sys('2', URL_A))).toBe(true);
    expect(systems()).toHaveLength(4);
  });

  // Form data or a reply may give 12 where the list holds "12". Both find the entry, and the
  // record found still carries the id as text.
  it('numeric and text device ids name the same system', () => {
    addSystem(sys('12', URL_A));
    expect(isDuplicate({ deviceId: 12, url: URL_A })).toBe(true);
    expect(systemByIdAndUrl(12, 'demo.example:8080/zephon/REST.svc/')?.deviceId).toBe('12');
  });

  it('saves an unchanged entry, refuses one that would equal another', () => {
    addSystem(sys('1', URL_A));
    addSystem(sys('2', URL_A, { lastSeenMessage: '2020-01-01 00:00:00' }));
    const before = tp.kv.get('systems');
    // The duplicate check has to leave out the position being edited, or an entry saved without
    // changes would clash with itself.
    expect(saveEditedSystem(1, sys('2', URL_A))).toBe('saved');
    // An edit replaces the whole record instead of merging into it: a field the new record lacks,
    // here the last seen message, is gone afterwards.
    expect(systems()[1]?.lastSeenMessage).toBeUndefined();
    // Position 1 would take the identity of position 0. The edit is refused as a whole, so the
    // list still reads 1, 2.
    expect(saveEditedSystem(1, sys('1', URL_A, { deviceName: 'Clash' }))).toBe('duplicate');
    expect(tp.alerts).toEqual(['System Clash is already added.']);
    expect(systems().map((s) => s.deviceId)).toEqual(['1', '2']);
    expect(before).not.toBeUndefined();
  });
});

describe('late updates by identity', () => {
  // An update may finish long after it was started, so the identity passed with it outranks its
  // index. Here index 2 points at "1" after the reorder, yet the flag lands on "2" at position 1.
  it('follows the system after a reorder and drops the update once it is gone', () => {
    addSystem(sys('1', URL_A));
    addSystem(sys('2', URL_A));
    addSystem(sys('3', URL_A));
    const second = { deviceId: '2', url: URL_A };
    reorderSystems([{ deviceId: '3', url: URL_A }, second, { deviceId: '1', url: URL_A }]);
    // started when "2" was at position 1; now "1" sits at position 2
    updateSystemProperty({ index: 2, key: 'isBusy', value: true }, second);
    expect(systems().map((s) => [s.deviceId, s.isBusy ?? false])).toEqual([
      ['3', false],
      ['2', true],
      ['1', false],
    ]);
    removeSystem(1);
    // The list is now 3, 1, so index 1 holds a different system. As the identity is no longer
    // found, the update is dropped instead of falling back to the index.
    updateSystemProperty({ index: 1, key: 'isBusy', value: true }, second);
    // Without an identity the index alone decides, and one past the end changes nothing.
    updateSystemProperty({ index: 9, key: 'isBusy', value: true });
    expect(systems().map((s) => [s.deviceId, s.isBusy ?? false])).toEqual([
      ['3', false],
      ['1', false],
    ]);
  });

  // A new order must name each saved system. Storing this one as given would lose "1", so the call
  // returns false and the old order stays.
  it('stores nothing for a reorder that misses an entry', () => {
    addSystem(sys('1', URL_A));
    addSystem(sys('2', URL_A));
    expect(reorderSystems([{ deviceId: '2', url: URL_A }])).toBe(false);
    expect(systems().map((s) => s.deviceId)).toEqual(['1', '2']);
  });
});

describe('removal', () => {
  // The note kept of a removed system holds its id, address and user id, but no password. Each
  // system has one credential record, so removing one of three leaves two.
  it('remembers the removed system and keeps the order of the rest', () => {
    for (const id of ['1', '2', '3']) addSystem(sys(id, URL_A));
    removeSystem(1);
    expect(systems().map((s) => s.deviceId)).toEqual(['1', '3']);
    expect(systemsToRemove()).toEqual([{ deviceId: '2', url: URL_A, userId: 7 }]);
    expect([...tp.credentials.keys()]).toHaveLength(2);
  });

  // Each row files two values for the same address and asks about A_KEY. Null means nothing filed,
  // but an empty text or a number counts as a different key, so damaged data cannot pass for a
  // first contact. One deviating entry is enough for "changed".
  it.each<[string, unknown[], string]>([
    ['nothing filed', [null, null], 'new'],
    ['the same key', [A_KEY, null], 'same'],
    ['another key on one entry', [null, B_KEY], 'changed'],
    ['the seen key on one, another on the other', [A_KEY, B_KEY], 'changed'],
    ['an empty text', [A_KEY, ''], 'changed'],
    ['a number', [42, null], 'changed'],
  ])('a server key against %s filed for the address is %s', (_, filed, verdict) => {
    addSystem(sys('1', URL_A, { serverKey: filed[0] as string | null }));
    // The other account on this address counts too: keys are judged by server, not by login.
    addSystem(sys('2', URL_A, { serverKey: filed[1] as string | null, username: 'other' }));
    // This key belongs to another address and must not count; if it did, the rows expecting "new"
    // and "same" would give "changed".
    addSystem(sys('3', 'http://elsewhere.example/', { serverKey: B_KEY }));
    expect(serverKeyVerdict(URL_A, A_KEY)).toBe(verdict);
  });

  it("keeps the removed system's server key; accepting a new key for the server re-pins it", () => {
    const [a, b] = ['a'.repeat(64), 'b'.repeat(64)];
    addSystem(sys('1', URL_A, { serverKey: a }));
    addSystem(sys('2', URL_A, { serverKey: a }));
    removeSystem(0);
    expect(systemsToRemove()).toEqual([{ deviceId: '1', url: URL_A, userId: 7, serverKey: a }]);
    const removed = systemsToRemove()[0] as RemovedSystem;
    expect([removedSystemKeyVerdict(removed, a), removedSystemKeyVerdict(removed, b)]).toEqual([
      'same',
      'changed',
    ]);
    // Accepting a key replaces it for the saved system and for the removed one still on the list;
    // otherwise the removed one would go on reporting "changed".
    acceptServerKey(URL_A, b);
    expect([systems()[0]?.serverKey, systemsToRemove()[0]?.serverKey]).toEqual([b, b]);
    // One that never had a key goes by the keys filed for its address.
    expect(removedSystemKeyVerdict({ deviceId: '9', url: URL_A, userId: 7 }, a)).toBe('changed');
    // Nothing is filed for this address, so there is no key to differ from and the verdict is
    // "new".
    expect(removedSystemKeyVerdict({ deviceId: '9', url: 'http://other.example/', userId: 7 }, a)).toBe(
      'new',
    );
    // Although b is the key now filed for the address, the entry's own empty text decides. Only an
    // entry without the field falls back to the address.
    expect(removedSystemKeyVerdict({ deviceId: '9', url: URL_A, userId: 7, serverKey: '' }, b)).toBe(
      'changed',
    );
  });

  // Goes through the save and delete calls of the changes module, and the link must follow each
  // without a redraw. One system hides it, three less one leaves two and shows it, and the next
  // deletion hides it again.
  it('shows the reorder link only while more than one system is saved', () => {
    document.body.innerHTML = '<ul><li id="reorderSystemsLink">Reorder Systems</li></ul>';
    const link = document.getElementById('reorderSystemsLink') as HTMLElement;
    saveNewSystem(sys('1', URL_A));
    expect(link.hidden).toBe(true);
    saveNewSystem(sys('2', URL_A));
    saveNewSystem(sys('3', URL_A));
    deleteSavedSystem(0);
    expect(link.hidden).toBe(false);
    deleteSavedSystem(0);
    expect(link.hidden).toBe(true);
  });
});

describe('secrets', () => {
  // The pattern looks for the field names as well as the values, so even an empty password field
  // in the plain text would fail.
  it('keeps passwords and codes out of the systems text but gives complete records', () => {
    addSystem(sys('1', URL_A, { userCode: '1234', udlCode: '9999' }));
    const text = tp.kv.get('systems') ?? '';
    expect(text).not.toMatch(/pw-secret|1234|9999|password|userCode|udlCode/);
    expect(systems()[0]).toMatchObject({ password: 'pw-secret', userCode: '1234', udlCode: '9999' });
    // Merging the secrets back in must not push them to the end: the first six fields keep the
    // order of a saved entry.
    expect(Object.keys(systems()[0] ?? {}).slice(0, 6)).toEqual(SAVED_SYSTEM_FIELDS.slice(0, 6));
  });

  it('reads a list with plain secrets from an earlier version and moves them on the next write', async () => {
    const legacy = [{ ...sys('1', URL_A), userCode: '4321' }];
    tp.kv.set('systems', JSON.stringify(legacy));
    expect(systems()[0]).toMatchObject({ password: 'pw-secret', userCode: '4321' });
    // An update that has nothing to do with the secrets is enough to start the move.
    updateSystemProperty({ index: 0, key: 'isOnline', value: true });
    // The plain copy goes once the credential store has saved them.
    await vi.waitFor(() =>
      expect(tp.kv.get('systems')).not.toMatch(/pw-secret|4321|password|userCode|udlCode/),
    );
    expect(systems()[0]).toMatchObject({ password: 'pw-secret', userCode: '4321', isOnline: true });
  });

  it('keeps the plain secrets of an earlier version while the credential store cannot save them', async () => {
    tp.kv.set('systems', JSON.stringify([{ ...sys('1', URL_A), userCode: '4321' }]));
    // The credential store takes the record but fails to make it lasting. Dropping the plain copy
    // then could lose the only lasting one.
    tp.platform.credentials.flush = () => Promise.reject(new Error('quota'));
    updateSystemProperty({ index: 0, key: 'isOnline', value: true });
    // Gives the rejected flush time to be handled, so the check sees the text after the failure
    // and not before it.
    await new Promise((r) => setTimeout(r, 0));
    expect(tp.kv.get('systems')).toMatch(/pw-secret/);
    expect(systems()[0]).toMatchObject({ password: 'pw-secret', userCode: '4321', isOnline: true });
  });

  // The credential key is "system:" followed by a JSON list of the address without its scheme and
  // the device id. If that form changed, records already on devices would no longer be found and
  // their passwords would seem lost.
  it("reads back a record filed in today's form: the key's form is what an upgrade must keep", () => {
    const { password, userCode, udlCode, ...plain } = sys('1', URL_A, { userCode: '2468', udlCode: '0000' });
    expect([password, userCode, udlCode]).toEqual(['pw-secret', '2468', '0000']);
    tp.kv.set('systems', JSON.stringify([plain]));
    tp.credentials.set(
      'system:["demo.example:8080/zephon/REST.svc/","1"]',
      JSON.stringify({ password: 'pw-secret', userCode: '2468', udlCode: '0000' }),
    );
    expect(systems()[0]).toMatchObject({ password: 'pw-secret', userCode: '2468', udlCode: '0000' });
  });

  // The device id is part of the credential key, so going from "1" to "5" files a new record. The
  // old one must go with it, which the count of one proves.
  it('moves the secrets with an edit that changes the identity', () => {
    addSystem(sys('1', URL_A, { userCode: '1111' }));
    updateSystem(0, sys('5', URL_A, { userCode: '5555' }));
    expect([...tp.credentials.keys()]).toHaveLength(1);
    expect(systems()[0]?.userCode).toBe('5555');
  });
});

describe('an unreadable stored list', () => {
  // Three kinds of damage: text that is not JSON, JSON that is not a list, and a list without one
  // usable entry. The backup must also survive the next save, which overwrites the list itself.
  it.each([['{not json'], ['{"a":1}'], ['[1,2]']])('keeps %s under a backup key and starts empty', (text) => {
    tp.kv.set('systems', text);
    expect(systems()).toEqual([]);
    expect(tp.kv.get('systems.unreadable')).toBe(text);
    addSystem(sys('1', URL_A));
    expect(systems()).toHaveLength(1);
    expect(tp.kv.get('systems.unreadable')).toBe(text);
  });

  // Null, a text and a nested list sit between two good entries. The good ones keep their secrets,
  // only the three rejected values go to the backup, in their order, and a second read raises no
  // second alert.
  it('keeps every valid entry, sets the others aside and says how many', () => {
    addSystem(sys('1', URL_A));
    addSystem(sys('2', URL_A));
    const [a, b] = JSON.parse(tp.kv.get('systems') as string);
    tp.kv.set('systems', JSON.stringify([a, null, 'x', b, [3]]));
    storageNoticesReady();
    expect(systems().map((s) => [s.deviceId, s.password])).toEqual([
      ['1', 'pw-secret'],
      ['2', 'pw-secret'],
    ]);
    expect(tp.kv.get('systems.unreadable')).toBe('[null,"x",[3]]');
    expect(tp.alerts).toEqual(['3 unreadable']);
    systems();
    expect(tp.alerts).toHaveLength(1);
  });

  // The text is 3,000,001 characters long, but only the first 65,536 are kept, along with the full
  // length. A whole copy could fill the storage and block later saves.
  it('sets aside a bounded piece of 3 MB of garbage with its length, and the list works again', () => {
    const garbage = `[${'x'.repeat(3_000_000)}`;
    tp.kv.set('systems', garbage);
    storageNoticesReady();
    expect(systems()).toEqual([]);
    const aside = JSON.parse(tp.kv.get('systems.unreadable') as string);
    expect(aside).toEqual({ length: garbage.length, start: garbage.slice(0, 64 * 1024) });
    expect(tp.alerts).toContain('list unreadable');
    addSystem(sys('1', URL_A));
    expect(systems()).toHaveLength(1);
  });

  // One record is cut off in the middle; the others are valid JSON but not an object with fields.
  // The system stays listed without its password, and the bad text is kept under a prefixed key
  // even after a later write.
  it.each([['{"password":'], ['"a text"'], ['[1]'], ['null']])(
    'keeps an unreadable secrets record %s aside and names the system',
    (bad) => {
      addSystem(sys('1', URL_A, { userCode: '1111' }));
      const key = [...tp.credentials.keys()][0] as string;
      tp.credentials.set(key, bad);
      storageNoticesReady();
      expect(systems()[0]?.password).toBeUndefined();
      updateSystemProperty({ index: 0, key: 'isOnline', value: true });
      expect(tp.credentials.get(`unreadable:${key}`)).toBe(bad);
      expect(tp.alerts).toContain('secrets of Panel 1 lost');
    },
  );

  it('keeps the secrets of the unreadable list for its backup', () => {
    addSystem(sys('1', URL_A, { userCode: '1111' }));
    // Cutting the list to 40 characters makes it unreadable while the credential record of "1"
    // stays. No listed system owns that record now, and later saves and removals must not clear it
    // away as a leftover.
    tp.kv.set('systems', `${tp.kv.get('systems')?.slice(0, 40)}`);
    expect(systems()).toEqual([]);
    addSystem(sys('2', URL_A));
    addSystem(sys('3', URL_A, { userCode: '3333' }));
    removeSystem(1);
    const kept = [...tp.credentials.values()].join();
    // the unreadable entry's secrets stay; the removed entry's go as always
    expect(kept).toMatch(/1111/);
    expect(kept).not.toMatch(/3333/);
    expect(systems().map((s) => s.deviceId)).toEqual(['2']);
  });
});

describe('reads', () => {
  // The nested list is changed as well, so a copy of the top level alone would not do: the pushed
  // text would show up in the next read.
  it('give copies that share nothing with what is kept, however often the list is read', () => {
    addSystem(sys('1', URL_A, { userCode: '1111', extra: { nested: ['kept'] } }));
    const first = systems()[0] as SavedSystem & { extra: { nested: string[] } };
    first.deviceName = 'changed';
    first.userCode = '9999';
    first.extra.nested.push('changed');
    expect(systems()[0]).toMatchObject({
      deviceName: 'Panel 1',
      userCode: '1111',
      extra: { nested: ['kept'] },
    });
    expect(systemByIdAndUrl('1', URL_A)).not.toBe(systemByIdAndUrl('1', URL_A));
  });

  // Each row changes storage without calling the store, then names the fields to be seen and the
  // key verdict. The changes are functions because the platform exists only once the test runs.
  it.each<[string, (key: string) => void, Partial<SavedSystem>, string]>([
    [
      'the stored text',
      () => tp.kv.set('systems', tp.kv.get('systems')?.replace('Panel 1', 'Renamed') ?? ''),
      { deviceName: 'Renamed', userCode: '1111' },
      'same',
    ],
    [
      'a secret record',
      (key) =>
        tp.credentials.set(key, JSON.stringify({ password: 'new-pw', udlCode: '0000', userCode: '2222' })),
      { deviceName: 'Panel 1', password: 'new-pw', userCode: '2222' },
      'same',
    ],
    [
      'the filed server key',
      () => tp.kv.set('systems', tp.kv.get('systems')?.replace(A_KEY, B_KEY) ?? ''),
      { serverKey: B_KEY },
      'changed',
    ],
  ])('see %s changed behind the store', (_, change, seen, verdict) => {
    addSystem(sys('1', URL_A, { userCode: '1111', serverKey: A_KEY }));
    // Reading before the change matters: a result remembered from here would be stale afterwards,
    // and the checks below would catch it.
    expect(serverKeyVerdict(URL_A, A_KEY)).toBe('same');
    change([...tp.credentials.keys()][0] as string);
    expect(systems()[0]).toMatchObject(seen);
    expect(systemByIdAndUrl('1', URL_A)).toMatchObject(seen);
    expect(serverKeyVerdict(URL_A, A_KEY)).toBe(verdict);
  });

  // Without a change counter the store has no quick sign that a secret was replaced, so the second
  // read must still find the new code by looking at the record.
  it('check record by record a credential store that cannot count its changes', () => {
    Object.defineProperty(tp.platform.credentials, 'changes', { value: undefined });
    addSystem(sys('1', URL_A, { userCode: '1111' }));
    expect(systems()[0]?.userCode).toBe('1111');
    const key = [...tp.credentials.keys()][0] as string;
    tp.credentials.set(key, JSON.stringify({ password: 'pw-secret', udlCode: '0000', userCode: '2222' }));
    expect(systems()[0]?.userCode).toBe('2222');
  });
});

describe('updates held during a status refresh', () => {
  const online = (id: string, isOnline: boolean) => ({
    identity: { deviceId: id, url: URL_A },
    fields: { isOnline },
  });

  // While updates are held, reads already show them but the stored list does not change. Ending
  // the hold compares with what is stored, so "2" going offline and back online costs no write.
  it('are read at once, stored once at the end, and only where they differ from what is stored', () => {
    for (const id of ['1', '2', '3']) addSystem(sys(id, URL_A, { isOnline: true }));
    const { kv } = tp.platform;
    // Bound to its object because it is called on its own below. Only writes of the list are
    // counted, not those under other keys.
    const setItem = kv.setItem.bind(kv);
    let writes = 0;
    kv.setItem = (k, v) => {
      if (k === 'systems') writes++;
      setItem(k, v);
    };
    holdSystemUpdates();
    updateSystemsBatch([online('2', false)]);
    expect(systems().map((s) => s.isOnline)).toEqual([true, false, true]);
    // Back where it was stored: nothing to write.
    updateSystemsBatch([online('2', true)]);
    writeHeldSystemUpdates();
    expect(writes).toBe(0);
    // Within one batch too, the last update of a system wins.
    holdSystemUpdates();
    // "1" ends as stored and "3" ends offline, which the read shows. The next batch puts "3" back
    // online, so again nothing differs at the end.
    updateSystemsBatch([online('1', false), online('1', true), online('3', true), online('3', false)]);
    expect(systems().map((s) => s.isOnline)).toEqual([true, true, false]);
    updateSystemsBatch([online('3', true)]);
    writeHeldSystemUpdates();
    expect(writes).toBe(0);

    holdSystemUpdates();
    updateSystemsBatch([online('3', false), online('1', false)]);
    // A reorder and a removal meanwhile: the updates follow their systems, or land nowhere.
    expect(
      reorderSystems([
        { deviceId: '3', url: URL_A },
        { deviceId: '1', url: URL_A },
        { deviceId: '2', url: URL_A },
      ]),
    ).toBe(true);
    // After the reorder to 3, 1, 2 this removes "1". Its held update and the one that follows have
    // no system left and must not land on "2", which moved into its position.
    removeSystem(1);
    updateSystemsBatch([online('1', true), online('2', false)]);
    // The reorder and the removal may have written the list themselves; from here only the final
    // write counts, and it carries the changes of both "3" and "2".
    writes = 0;
    writeHeldSystemUpdates();
    expect(writes).toBe(1);
    expect(
      JSON.parse(tp.kv.get('systems') ?? '[]').map((s: SavedSystem) => [s.deviceId, s.isOnline]),
    ).toEqual([
      ['3', false],
      ['2', false],
    ]);
  });
});

describe('device families', () => {
  // The columns follow the order of the calls below. The first two characters decide: "1001"
  // contains 01 but does not start with it, "04xx" matches whatever follows, and a single "0" or
  // null belongs to no family.
  it.each([
    ['0102', [true, false, false, false]],
    ['1001', [false, false, false, false]],
    ['03', [false, true, false, false]],
    ['04xx', [false, false, true, false]],
    ['05', [false, false, false, true]],
    ['0', [false, false, false, false]],
    [null, [false, false, false, false]],
  ])('%s', (cls, expected) => {
    expect([isZephon(cls), isTarvix(cls), isLumora(cls), isKestrin(cls)]).toEqual(expected);
  });
});
