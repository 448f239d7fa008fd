// The saved systems and the removed ones still awaiting their notification stop.
// Every read gives the stored state: the list parsed from the stored text is kept, with the secret
// records it was completed from, only for as long as the stored text and those records are the
// same; callers get copies. Every change writes the list back whole.
// Secret fields live in the credential store, filed by system identity.
import { platform } from '../frame/current';
import { emit } from '../frame/listeners';
import { log } from '../frame/log';
import { tellStorageProblem } from '../frame/storageNotices';
import { beforeNextFrame } from '../ui/idle';
import { type RemovedSystem, SECRET_FIELDS, type SavedSystem, type SystemIdentity } from './types';

declare module '../frame/listeners' {
  interface AppEvents {
    /** A saved system was removed and is now awaiting its notification stop. */
    systemRemoved: [];
    /** The saved systems were written (a status, a mark, the list itself): the list redraws what changed. */
    systemsChanged: [];
  }
}

export const SYSTEMS_KEY = 'systems';
export const SYSTEMS_TO_REMOVE_KEY = 'systemsToRemove';
/** Where an unreadable list is kept so that nothing stored is ever thrown away. */
export const UNREADABLE_SUFFIX = '.unreadable';
const CREDENTIAL_PREFIX = 'system:';

/** Recent addresses and their cleaned forms: a refresh cleans the same few addresses for every entry. */
const cleaned = new Map<string, string>();

/** Strips a leading "http://" or "https://" and then a leading "www."; nothing else. */
export function cleanUrl(url: string): string {
  const text = String(url ?? '');
  let out = cleaned.get(text);
  if (out === undefined) {
    out = text.replace(/^https?:\/\//, '').replace(/^www\./, '');
    if (cleaned.size >= 64) cleaned.clear();
    cleaned.set(text, out);
  }
  return out;
}

/** Loose equality of two service addresses (not the template helper of the same idea). */
export function areUrlsLooselyEqual(a: string, b: string): boolean {
  return cleanUrl(a) === cleanUrl(b);
}

export function sameDeviceId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

export function isSameSystem(a: SystemIdentity, b: SystemIdentity): boolean {
  return sameDeviceId(a.deviceId, b.deviceId) && areUrlsLooselyEqual(a.url, b.url);
}

/** One text per system identity (undefined for an entry without a device id, which matches none). */
function identityKey(s: SystemIdentity): string | undefined {
  if (s.deviceId === undefined || s.deviceId === null) return undefined;
  return `${String(s.deviceId)} ${cleanUrl(s.url)}`;
}

function credentialKey(s: SystemIdentity): string {
  return CREDENTIAL_PREFIX + JSON.stringify([cleanUrl(s.url), String(s.deviceId)]);
}

/** Longest text kept aside whole; of a longer one a piece and its length are kept, so that setting
 * it aside never needs a second copy of it (3 MB of garbage would not fit twice). */
export const ASIDE_MAX = 64 * 1024;

const isRecord = (e: unknown): boolean => e !== null && typeof e === 'object' && !Array.isArray(e);

/** Keeps `text` under a backup key next to `key`, never over an earlier, different backup. */
function keepAside(key: string, text: string): string {
  const kv = platform().kv;
  const kept =
    text.length <= ASIDE_MAX
      ? text
      : JSON.stringify({ length: text.length, start: text.slice(0, ASIDE_MAX) });
  let backup = key + UNREADABLE_SUFFIX;
  const earlier = kv.getItem(backup);
  if (earlier !== null && earlier !== kept) backup += `.${platform().clock.now()}`;
  try {
    kv.setItem(backup, kept);
  } catch (e) {
    log(`"${backup}" could not be written: ${(e as Error)?.name ?? 'Error'}`, 'color:red');
  }
  return backup;
}

/** Tells the user of the saved systems that could not be read (the removal list only logs). */
function tellUnreadable(key: string, count: number | 'all'): void {
  if (key !== SYSTEMS_KEY) return;
  if (count === 'all') tellStorageProblem('error.systemListUnreadable');
  else tellStorageProblem('error.systemsUnreadable', count);
}

/**
 * Reads a stored JSON array of records. A text that is not an array is moved aside and reads as
 * empty; elements that are not records are moved aside and the others kept. Either way the user hears of it.
 */
function readList<T>(key: string): T[] {
  return parseList<T>(key, platform().kv.getItem(key));
}

function parseList<T>(key: string, text: string | null): T[] {
  const kv = platform().kv;
  if (text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (Array.isArray(parsed)) {
    const bad = parsed.filter((e) => !isRecord(e));
    if (bad.length === 0) return parsed as T[];
    const good = parsed.filter(isRecord);
    const backup = keepAside(key, JSON.stringify(bad));
    kv.setItem(key, JSON.stringify(good));
    log(
      `${bad.length} of ${parsed.length} entries of "${key}" could not be read; they are kept under "${backup}".`,
      'color:red',
    );
    tellUnreadable(key, bad.length);
    return good as T[];
  }
  // Removed first: a text too big to be stored twice must not keep its own backup from being written.
  kv.removeItem(key);
  const backup = keepAside(key, text);
  log(
    `The stored list "${key}" could not be read; its text (${text.length} characters) is kept under "${backup}".`,
    'color:red',
  );
  tellUnreadable(key, 'all');
  return [];
}

type SecretRecord = Partial<Record<(typeof SECRET_FIELDS)[number], unknown>>;

/** Credential records that could not be read are kept under this prefix, never overwritten. */
export const UNREADABLE_SECRETS_PREFIX = 'unreadable:';

function readSecrets(s: SystemIdentity): SecretRecord {
  const { credentials } = platform();
  const key = credentialKey(s);
  const text = credentials.get(key);
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (isRecord(value)) return value as SecretRecord;
  // Kept aside before the next write replaces it, and the user told which system needs its secrets again.
  let aside = UNREADABLE_SECRETS_PREFIX + key;
  const earlier = credentials.get(aside);
  if (earlier !== undefined && earlier !== text) aside += `.${platform().clock.now()}`;
  credentials.set(aside, text);
  credentials.remove(key);
  log(`the stored secrets of a system could not be read; kept under "${aside}"`, 'color:red');
  tellStorageProblem('error.secretsUnreadable', nameOf(s));
  return {};
}

function nameOf(s: SystemIdentity): string {
  const name = (s as { deviceName?: unknown }).deviceName;
  return typeof name === 'string' && name !== '' ? name : String(s.deviceId);
}

/**
 * Tells the user which saved systems have lost their secrets (a credential store that could not be
 * read, or records gone): every entry keeps a record there, if only with an empty user code.
 */
export function checkStoredSecrets(): void {
  const { credentials } = platform();
  const problem = credentials.problem;
  if (problem) tellStorageProblem('error.secretStoreFailed', problem);
  const stored = readList<Record<string, unknown>>(SYSTEMS_KEY);
  const lost = stored
    .filter(
      (e) =>
        !('password' in e) && credentials.get(credentialKey(e as unknown as SystemIdentity)) === undefined,
    )
    .map((e) => nameOf(e as unknown as SystemIdentity));
  if (lost.length > 0) tellStorageProblem('error.secretsUnreadable', lost.join(', '));
}

// Secret fields go back where a new entry has them: password after username, codes after deviceNameOriginal.
const SECRET_ANCHORS: Record<string, readonly string[]> = {
  username: ['password'],
  deviceNameOriginal: ['udlCode', 'userCode'],
};

function withSecrets(stored: Record<string, unknown>, kept: SecretRecord): SavedSystem {
  const secrets: Record<string, unknown> = {};
  for (const f of SECRET_FIELDS) {
    // A plain field from an earlier version wins; the next write moves it away.
    if (f in stored) secrets[f] = stored[f];
    else if (f in kept) secrets[f] = kept[f];
    else if (f === 'userCode') secrets[f] = null;
  }
  const out: Record<string, unknown> = {};
  const placed = new Set<string>();
  const place = (f: string): void => {
    if (!placed.has(f) && f in secrets) out[f] = secrets[f];
    placed.add(f);
  };
  for (const [k, v] of Object.entries(stored)) {
    if ((SECRET_FIELDS as readonly string[]).includes(k)) {
      place(k);
      continue;
    }
    out[k] = v;
    for (const f of SECRET_ANCHORS[k] ?? []) place(f);
  }
  for (const f of SECRET_FIELDS) place(f);
  return out as SavedSystem;
}

type FieldUpdate = { identity: SystemIdentity; fields: Record<string, unknown> };

/** While a status refresh runs its updates are held back: every read sees them, one write stores them. */
let holding = false;
/** The held updates by identity, merged in order (the last value of a field wins). */
const heldFields = new Map<string, Record<string, unknown>>();

/** One stored entry as last read: never handed out, only copied. */
interface ReadEntry {
  credentialKey: string;
  /** The credential record's text it was completed from. */
  secretText: string | undefined;
  plain: Record<string, unknown>;
  full: SavedSystem;
  identity: string | undefined;
}

interface ReadCache {
  kv: unknown;
  credentials: unknown;
  /** The stored text the entries were parsed from. */
  text: string | null;
  entries: ReadEntry[];
  /** The first position of each identity. */
  firsts: Map<string, number>;
  /** Counts every change of the entries. */
  version: number;
  /** The credential store's count of changes when the entries were last checked against it. */
  changes: number | undefined;
}

let cache: ReadCache | undefined;
/** Counts every change of the held updates. */
let heldVersion = 0;
/** The entries with the held updates on them, while neither changes. */
let heldView: { version: number; held: number; list: readonly SavedSystem[] } | undefined;

function readEntry(plain: Record<string, unknown>): ReadEntry {
  const identity = plain as unknown as SystemIdentity;
  const key = credentialKey(identity);
  // An unreadable record is set aside here, so what is left of it is what this entry was read with.
  const kept = readSecrets(identity);
  return {
    credentialKey: key,
    secretText: platform().credentials.get(key),
    plain,
    full: withSecrets(plain, kept),
    identity: identityKey(identity),
  };
}

/** What was read last, when it was read from `text` with the stores in use now. */
function keptFor(text: string | null): ReadCache | undefined {
  const { kv, credentials } = platform();
  return cache && cache.kv === kv && cache.credentials === credentials && cache.text === text
    ? cache
    : undefined;
}

/** The stored entries, read again only where the stored text or a secret record changed. */
function stored(): ReadCache {
  const { kv, credentials } = platform();
  const text = kv.getItem(SYSTEMS_KEY);
  const kept = keptFor(text);
  if (kept) {
    // A store that counts its changes says when none of the records can have changed.
    if (kept.changes !== undefined && kept.changes === credentials.changes) return kept;
    const { entries } = kept;
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i] as ReadEntry;
      if (credentials.get(e.credentialKey) === e.secretText) continue;
      entries[i] = readEntry(e.plain);
      kept.version++;
    }
    kept.changes = credentials.changes;
    return kept;
  }
  const entries = parseList<Record<string, unknown>>(SYSTEMS_KEY, text).map(readEntry);
  const firsts = new Map<string, number>();
  entries.forEach((e, i) => {
    if (e.identity !== undefined && !firsts.has(e.identity)) firsts.set(e.identity, i);
  });
  // Keyed by the text read first: a list that had to be repaired is read once more, from its new text.
  const version = (cache?.version ?? 0) + 1;
  cache = { kv, credentials, text, entries, firsts, version, changes: credentials.changes };
  return cache;
}

/** The stored systems with the held updates on them, shared: only read them, never hand them out. */
function current(): readonly SavedSystem[] {
  const read = stored();
  const heldNow = heldFields.size > 0 ? heldVersion : -1;
  if (heldView?.version === read.version && heldView.held === heldNow) return heldView.list;
  if (heldNow < 0) {
    heldView = { version: read.version, held: heldNow, list: read.entries.map((e) => e.full) };
    return heldView.list;
  }
  const list = read.entries.map((e, i) => {
    const fields = e.identity === undefined ? undefined : heldFields.get(e.identity);
    return fields && read.firsts.get(e.identity as string) === i ? { ...e.full, ...fields } : e.full;
  });
  heldView = { version: read.version, held: heldNow, list };
  return list;
}

/** What the entries of one server address say of its key: worked out once, not once per account. */
interface AtAddress {
  entries: SavedSystem[];
  /** The keys filed with them, before and after the mark (see `keysMarked`). */
  filed: Partial<Record<'legacy' | 'marked', Set<string | null | typeof UNREADABLE_KEY>>>;
  /** Whether one of them says "server key changed". */
  keyChanged?: boolean;
}

/** Fields the address summaries read: a held update without them leaves the summaries as they are. */
const KEY_FIELDS = ['url', 'serverKey', 'serverKeyChanged'];
/** Counts the held updates that carry one of the `KEY_FIELDS`. */
let heldKeyVersion = 0;
let addresses: { version: number; held: number; index: Map<string, AtAddress> } | undefined;

function atAddress(url: string): AtAddress {
  const list = current();
  const version = (cache as ReadCache).version;
  if (addresses?.version !== version || addresses.held !== heldKeyVersion) {
    const index = new Map<string, AtAddress>();
    for (const entry of list) {
      const host = cleanUrl(entry.url);
      const at = index.get(host);
      if (at) at.entries.push(entry);
      else index.set(host, { entries: [entry], filed: {} });
    }
    addresses = { version, held: heldKeyVersion, index };
  }
  return addresses.index.get(cleanUrl(url)) ?? { entries: [], filed: {} };
}

function filedKeysAt(at: AtAddress, legacy: boolean): ReadonlySet<unknown> {
  const which = legacy ? 'legacy' : 'marked';
  const known = at.filed[which];
  if (known) return known;
  const keys = new Set(at.entries.map((e) => filedKey(e, legacy)));
  at.filed[which] = keys;
  return keys;
}

/** A copy sharing nothing with the kept entry (its members are what JSON gives, or what an update set). */
function copyOf(entry: SavedSystem): SavedSystem {
  for (const v of Object.values(entry))
    if (typeof v === 'object' && v !== null) return deepCopy(entry) as SavedSystem;
  return { ...entry };
}

function deepCopy(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(deepCopy);
  // Members defined, not assigned: a stored "__proto__" stays a member.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deepCopy(v)]));
}

/** The stored saved systems, complete with their secret fields; each call gives fresh copies. */
export function systems(): SavedSystem[] {
  return current().map(copyOf);
}

/**
 * The stored saved systems as they are now, shared, for reading only: an entry is never changed
 * once read (a change makes a new one), so holding them is holding what was stored when asked.
 * A refresh reads all of them every few seconds and changes none.
 */
export function systemsToRead(): ReadonlyArray<Readonly<SavedSystem>> {
  return current();
}

/** Sets the fields of each update on the entry of its identity; true when a value changed. */
function applyUpdates(list: SavedSystem[], updates: readonly FieldUpdate[]): boolean {
  const byIdentity = new Map<string, SavedSystem>();
  for (const entry of list) {
    const k = identityKey(entry);
    if (k !== undefined && !byIdentity.has(k)) byIdentity.set(k, entry);
  }
  let changed = false;
  for (const u of updates) {
    const k = identityKey(u.identity);
    const entry = k === undefined ? undefined : (byIdentity.get(k) as Record<string, unknown> | undefined);
    if (!entry) continue;
    for (const [field, value] of Object.entries(u.fields)) {
      if (Object.is(entry[field], value)) continue;
      entry[field] = value;
      changed = true;
    }
  }
  return changed;
}

/**
 * From now on the updates of `updateSystemsBatch` are held: reads see them, nothing is written
 * until `writeHeldSystemUpdates`. A status refresh stores its results once, at its end.
 */
export function holdSystemUpdates(): void {
  holding = true;
}

let showDue = false;

function showHeldSoon(): void {
  if (showDue) return;
  showDue = true;
  beforeNextFrame(() => {
    showDue = false;
    emit('systemsChanged');
  });
}

function dropHeld(): void {
  // Nothing held, nothing read changes: what was worked out from the entries still holds.
  if (heldFields.size === 0) return;
  heldFields.clear();
  heldVersion++;
  heldKeyVersion++;
}

/** Writes the held updates in one go, and only when they change something; holds no longer. */
export function writeHeldSystemUpdates(): void {
  if (!holding) return;
  // Read with the held updates on it, before they are dropped.
  const list = heldChangesStored() ? systems() : undefined;
  holding = false;
  dropHeld();
  if (list) writeSystems(list);
}

/** Whether a held value differs from the stored one. */
function heldChangesStored(): boolean {
  const read = stored();
  for (const [k, fields] of heldFields) {
    const at = read.firsts.get(k);
    const entry = at === undefined ? undefined : (read.entries[at]?.full as Record<string, unknown>);
    if (entry && differs(entry, fields)) return true;
  }
  return false;
}

/** Whether one of `fields` has another value in `entry`. */
function differs(entry: Record<string, unknown>, fields: Record<string, unknown>): boolean {
  // The fields are plain records: for-in walks their own members, with no list of names made.
  for (const f in fields) if (!Object.is(entry[f], fields[f])) return true;
  return false;
}

/** Whether `fields` change what is read: the held value of a field where there is one, else the entry's. */
function changesHeld(
  entry: Record<string, unknown>,
  held: Record<string, unknown> | undefined,
  fields: Record<string, unknown>,
): boolean {
  for (const f in fields) {
    const now = held && Object.hasOwn(held, f) ? held[f] : entry[f];
    if (!Object.is(now, fields[f])) return true;
  }
  return false;
}

/** The entries last read, when the stored text is still the one they were read from. */
function readFrom(text: string | null): readonly ReadEntry[] | undefined {
  return keptFor(text)?.entries;
}

/** Credential keys of the entries stored now (none when the stored text is unreadable). */
function storedCredentialKeys(): Set<string> {
  const keys = new Set<string>();
  const text = platform().kv.getItem(SYSTEMS_KEY);
  const read = readFrom(text);
  if (read) {
    for (const e of read) if ('url' in e.plain && 'deviceId' in e.plain) keys.add(e.credentialKey);
    return keys;
  }
  try {
    const parsed: unknown = JSON.parse(text ?? '[]');
    if (Array.isArray(parsed))
      for (const e of parsed)
        if (e && typeof e === 'object' && 'url' in e && 'deviceId' in e)
          keys.add(credentialKey(e as SystemIdentity));
  } catch {
    // unreadable: nothing of it is known here
  }
  return keys;
}

/** Stores the list: plain fields as JSON, secret fields in the credential store by identity. */
/** Whether the stored list (as an earlier version wrote it) still holds secrets in plain. */
function holdsPlainSecrets(text: string | null): boolean {
  const read = readFrom(text);
  if (read) return read.some((e) => SECRET_FIELDS.some((f) => Object.hasOwn(e.plain, f)));
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '[]');
  } catch {
    return false;
  }
  return (
    Array.isArray(parsed) && parsed.some((e) => isRecord(e) && SECRET_FIELDS.some((f) => Object.hasOwn(e, f)))
  );
}

export function writeSystems(given: readonly SavedSystem[]): void {
  const { kv, credentials } = platform();
  // Every list written was read with the held updates applied: they are in it.
  dropHeld();
  const marked = keysMarked();
  const before = storedCredentialKeys();
  // An entry not stored before, or any entry at the first write of this version, never had a key
  // when it has none; a stored one that lost its key keeps it missing, which asks.
  const list = given.map((e) =>
    Object.hasOwn(e, 'serverKey') || (marked && before.has(credentialKey(e))) ? e : { ...e, serverKey: null },
  );
  const plain: Record<string, unknown>[] = [];
  const keep = new Set<string>();
  /** Credential records as they were before this write, to put back if the list is refused. */
  const undo: Array<[string, string | undefined]> = [];
  for (const entry of list) {
    const rest: Record<string, unknown> = {};
    const secrets: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(entry)) {
      if ((SECRET_FIELDS as readonly string[]).includes(k)) secrets[k] = v;
      else rest[k] = v;
    }
    plain.push(rest);
    const key = credentialKey(entry);
    if (keep.has(key)) continue;
    keep.add(key);
    const text = JSON.stringify(secrets);
    const was = credentials.get(key);
    if (was === text) continue;
    undo.push([key, was]);
    credentials.set(key, text);
  }
  const strippedText = JSON.stringify(plain);
  try {
    if (holdsPlainSecrets(kv.getItem(SYSTEMS_KEY))) {
      // An earlier version's list keeps its plain secrets until the credential store has them for
      // good: a page closed before that would otherwise lose them. They were in plain storage anyway.
      const interim = JSON.stringify(list);
      kv.setItem(SYSTEMS_KEY, interim);
      void credentials.flush().then(
        () => {
          try {
            if (kv.getItem(SYSTEMS_KEY) === interim) kv.setItem(SYSTEMS_KEY, strippedText);
          } catch {
            // Refused: the plain copy stays, and the next write tries again.
          }
        },
        () => {
          // Not saved: the plain copy stays, and the next write tries again.
        },
      );
    } else {
      kv.setItem(SYSTEMS_KEY, strippedText);
    }
  } catch (e) {
    // The list was refused (storage full): the secrets go back to what they were, so both stores
    // still agree, and the caller says it.
    for (const [key, was] of undo.reverse()) {
      if (was === undefined) credentials.remove(key);
      else credentials.set(key, was);
    }
    throw e;
  }
  try {
    if (!marked) kv.setItem(SERVER_KEYS_MARK, '1');
  } catch {
    // Not marked yet: the next write marks it, with the same result.
  }
  // While an unreadable list is kept aside, its secrets stay with it so that it can be restored
  // whole; only the entries this write drops lose theirs.
  const backupKept = kv.getItem(SYSTEMS_KEY + UNREADABLE_SUFFIX) !== null;
  for (const key of credentials.keys()) {
    // Records kept aside (prefix "unreadable:") are never touched here.
    if (!key.startsWith(CREDENTIAL_PREFIX) || keep.has(key)) continue;
    if (!backupKept || before.has(key)) credentials.remove(key);
  }
  emit('systemsChanged');
}

export function systemsToRemove(): RemovedSystem[] {
  return readList<RemovedSystem>(SYSTEMS_TO_REMOVE_KEY);
}

function writeSystemsToRemove(list: readonly RemovedSystem[]): void {
  platform().kv.setItem(SYSTEMS_TO_REMOVE_KEY, JSON.stringify(list));
}

/** The first entry with this device id and a loosely equal address, or undefined. */
export function systemByIdAndUrl(deviceId: unknown, url: string | undefined): SavedSystem | undefined {
  if (url === undefined) return undefined;
  const found = current().find((s) => sameDeviceId(s.deviceId, deviceId) && areUrlsLooselyEqual(s.url, url));
  return found && copyOf(found);
}

/** Position of the first entry with this identity, or -1. */
export function indexOfSystem(identity: SystemIdentity, list: readonly SavedSystem[] = current()): number {
  return list.findIndex((s) => isSameSystem(s, identity));
}

export function isDuplicate(record: SystemIdentity, exceptIndex = -1): boolean {
  return current().some((s, i) => i !== exceptIndex && isSameSystem(s, record));
}

/** Appends a system unless it is already saved. Returns whether it was added. */
export function addSystem(record: SavedSystem): boolean {
  return addSystems([record]).length === 0;
}

/**
 * Appends, in one write, the records not saved yet; returns those that were. When the storage
 * refuses the write it throws, and both stores are as they were.
 */
export function addSystems(records: readonly SavedSystem[]): SavedSystem[] {
  const list = systems();
  const saved: SavedSystem[] = [];
  for (const record of records) {
    if (list.some((s) => isSameSystem(s, record))) saved.push(record);
    // Without a key seen (a scanned code), the entry is one that never had one.
    else list.push({ ...record, serverKey: record.serverKey ?? null });
  }
  if (saved.length < records.length) writeSystems(list);
  return saved;
}

/** Replaces the entry at `index` whole, unless another entry would duplicate it. */
export function updateSystem(index: number, record: SavedSystem): boolean {
  const list = systems();
  const old = list[index];
  if (!old || isDuplicate(record, index)) return false;
  // An edit that saw no key keeps the one filed (whatever it is: an unreadable one still asks).
  list[index] =
    Object.hasOwn(record, 'serverKey') || !Object.hasOwn(old, 'serverKey')
      ? record
      : { ...record, serverKey: old.serverKey };
  writeSystems(list);
  return true;
}

/** Removes the entry at `index`, remembering it so its notifications get stopped. */
export function removeSystem(index: number): void {
  const list = systems();
  const entry = list[index];
  if (!entry) return;
  // The key goes with it: its notification stop sends the push token under that key only.
  const filed = filedKey(entry, !keysMarked());
  writeSystemsToRemove([
    ...systemsToRemove(),
    {
      deviceId: entry.deviceId,
      url: entry.url,
      userId: entry.userId,
      ...(filed === null ? {} : { serverKey: filed === UNREADABLE_KEY ? '' : filed }),
    },
  ]);
  emit('systemRemoved');
  list.splice(index, 1);
  writeSystems(list);
}

/** Takes the first matching removed system out of the pending list (after its stop succeeded). */
export function removeRemovedSystem(deviceId: unknown, url: string): void {
  const list = systemsToRemove();
  const i = list.findIndex((r) => sameDeviceId(r.deviceId, deviceId) && areUrlsLooselyEqual(r.url, url));
  if (i < 0) return;
  list.splice(i, 1);
  writeSystemsToRemove(list);
}

export interface PropertyUpdate {
  index: number;
  key: string;
  value: unknown;
}

/**
 * Sets one field of the entry at `index`. Work that finished late passes the identity it
 * started for: the field then lands on that system wherever it is now, or nowhere.
 */
export function updateSystemProperty(update: PropertyUpdate, identity?: SystemIdentity): void {
  updateSystemFields(update.index, { [update.key]: update.value }, identity);
}

/** Sets several fields at once, under the same rules as `updateSystemProperty`. */
export function updateSystemFields(
  index: number,
  fields: Record<string, unknown>,
  identity?: SystemIdentity,
): void {
  const list = systems();
  let at = index;
  if (identity) {
    const here = list[index];
    if (!here || !isSameSystem(here, identity)) at = indexOfSystem(identity, list);
  }
  const entry = list[at];
  if (!entry) return;
  Object.assign(entry, fields);
  writeSystems(list);
}

/** Sets fields on every entry with this identity; returns how many there were. */
export function updateSystemsByIdentity(identity: SystemIdentity, fields: Record<string, unknown>): number {
  const list = systems();
  let n = 0;
  for (const entry of list) {
    if (isSameSystem(entry, identity)) {
      Object.assign(entry, fields);
      n++;
    }
  }
  if (n > 0) writeSystems(list);
  return n;
}

/**
 * Several late updates in one write: each lands on the entry of its identity, or nowhere; nothing
 * is written when no value changes. While updates are held (a status refresh) they wait for its end.
 */
export function updateSystemsBatch(
  updates: readonly FieldUpdate[],
  options: { showNow?: boolean } = {},
): void {
  if (updates.length === 0) return;
  if (holding) {
    const view = current();
    const { firsts } = cache as ReadCache;
    let changed = false;
    for (const u of updates) {
      const k = identityKey(u.identity);
      if (k === undefined) continue;
      const at = firsts.get(k);
      const entry = at === undefined ? undefined : (view[at] as Record<string, unknown>);
      const fields = heldFields.get(k);
      // An update that changes nothing read is not held: most of a refresh's find what was stored.
      if (!entry || !changesHeld(entry, fields, u.fields)) continue;
      changed = true;
      if (KEY_FIELDS.some((f) => Object.hasOwn(u.fields, f))) heldKeyVersion++;
      if (fields) Object.assign(fields, u.fields);
      else heldFields.set(k, { ...u.fields });
    }
    // Written later, shown with the next frame: the accounts that answer within one frame are
    // drawn once (or at once, when asked: the marks a screen shows when it appears). An update
    // that changes nothing on screen draws nothing.
    if (changed) heldVersion++;
    if (options.showNow) emit('systemsChanged');
    else if (changed) showHeldSoon();
    return;
  }
  const list = systems();
  if (applyUpdates(list, updates)) writeSystems(list);
}

/** Stores a new order given as identities; stores nothing unless every entry was found. */
export function reorderSystems(order: readonly SystemIdentity[]): boolean {
  const list = systems();
  const found: SavedSystem[] = [];
  for (const id of order) {
    const s = list.find((e) => isSameSystem(e, id));
    if (s) found.push(s);
  }
  if (found.length !== list.length) return false;
  writeSystems(found);
  return true;
}

function family(code: string): (deviceClass: unknown) => boolean {
  return (deviceClass) =>
    typeof deviceClass === 'string' && deviceClass.length >= 2 && deviceClass.startsWith(code);
}

export const isZephon = family('01');
export const isTarvix = family('03');
export const isLumora = family('04');
export const isKestrin = family('05');

/** Usable: status known, online, not busy, not being checked. */
export function isUsable(s: SavedSystem): boolean {
  // A changed server key keeps the system tappable: the connect asks about the key first.
  if (s.serverKeyChanged) return true;
  return !s.notAvailable && !s.isLoading && s.isOnline === true && !s.isBusy;
}

// --- server keys: one fact per server address ---

/** Set once a list has been written by a version that files server keys with every entry. */
export const SERVER_KEYS_MARK = 'systemsFileServerKeys';
const FINGERPRINT = /^[0-9a-f]{64}$/;
const UNREADABLE_KEY = Symbol('unreadable');

/** "new": no key filed for the address yet; "same"; "changed": ask before sending a secret. */
export type KeyVerdict = 'new' | 'same' | 'changed';

/** Before the mark, a missing member is an entry of an earlier version, which never had a key. */
function keysMarked(): boolean {
  return platform().kv.getItem(SERVER_KEYS_MARK) !== null;
}

/** The key filed with an entry: a fingerprint, null when it never had one, or unreadable. */
function filedKey(entry: object, legacy: boolean): string | null | typeof UNREADABLE_KEY {
  if (!Object.hasOwn(entry, 'serverKey')) return legacy ? null : UNREADABLE_KEY;
  const value = (entry as { serverKey?: unknown }).serverKey;
  if (value === null) return null;
  return typeof value === 'string' && FINGERPRINT.test(value) ? value : UNREADABLE_KEY;
}

/** Removed records keep the key of their system; only a readable one counts there. */
function removedKey(entry: RemovedSystem): string | null {
  const value = (entry as { serverKey?: unknown }).serverKey;
  return typeof value === 'string' && FINGERPRINT.test(value) ? value : null;
}

/**
 * What the key `seen` means for the server at `url`: a key other than any key filed for that
 * address, or a filed key that cannot be read, is a change for every entry of it; only an address
 * none of whose entries ever had a key is new.
 */
export function serverKeyVerdict(url: string, seen: string): KeyVerdict {
  const legacy = !keysMarked();
  let matched = false;
  for (const filed of filedKeysAt(atAddress(url), legacy)) {
    if (filed === null) continue;
    if (filed !== seen) return 'changed';
    matched = true;
  }
  for (const entry of systemsToRemove()) {
    if (!areUrlsLooselyEqual(entry.url, url)) continue;
    const filed = removedKey(entry);
    if (filed === null) continue;
    if (filed !== seen) return 'changed';
    matched = true;
  }
  return matched ? 'same' : 'new';
}

/**
 * What the key `seen` means for the stop of a removed system: its own filed key must match (one
 * that cannot be read asks, like a change), and so must every key filed for its address.
 */
export function removedSystemKeyVerdict(entry: RemovedSystem, seen: string): KeyVerdict {
  if (Object.hasOwn(entry, 'serverKey')) {
    const own = (entry as { serverKey?: unknown }).serverKey;
    if (own !== null) {
      if (!(typeof own === 'string' && FINGERPRINT.test(own)) || own !== seen) return 'changed';
    }
  }
  return serverKeyVerdict(entry.url, seen);
}

/**
 * Files a key judged "new" or "same" for the address: entries that never had one get it, and the
 * "server key changed" lines of the address are cleared. A filed key is never replaced here.
 */
export function fileServerKey(url: string, fingerprint: string): void {
  const legacy = !keysMarked();
  // Mostly there is nothing to file: the list is copied only when there is.
  const at = atAddress(url);
  at.keyChanged ??= at.entries.some((e) => e.serverKeyChanged);
  if (!at.keyChanged && !filedKeysAt(at, legacy).has(null)) return;
  const list = systems();
  let changed = false;
  for (const entry of list) {
    if (!areUrlsLooselyEqual(entry.url, url)) continue;
    if (filedKey(entry, legacy) === null) {
      entry.serverKey = fingerprint;
      changed = true;
    }
    if (entry.serverKeyChanged) {
      delete entry.serverKeyChanged;
      changed = true;
    }
  }
  if (changed) writeSystems(list);
}

/** The user accepted the server's new key: it becomes the key of every entry of the address. */
export function acceptServerKey(url: string, fingerprint: string): void {
  const list = systems();
  let changed = false;
  for (const entry of list) {
    if (!areUrlsLooselyEqual(entry.url, url)) continue;
    entry.serverKey = fingerprint;
    delete entry.serverKeyChanged;
    changed = true;
  }
  if (changed) writeSystems(list);
  const removed = systemsToRemove();
  const repinned = removed.map((r) =>
    areUrlsLooselyEqual(r.url, url) ? { ...r, serverKey: fingerprint } : r,
  );
  if (removed.some((r) => areUrlsLooselyEqual(r.url, url))) writeSystemsToRemove(repinned);
}

/** Every entry of the address says "server key changed" (and stays tappable, so the connect can ask). */
export function markServerKeyChanged(url: string): void {
  const list = systems();
  let changed = false;
  for (const entry of list) {
    if (!areUrlsLooselyEqual(entry.url, url)) continue;
    Object.assign(entry, { serverKeyChanged: true, isLoading: false, notAvailable: false });
    changed = true;
  }
  if (changed) writeSystems(list);
}
