/*
 * Tests the credential store against an in-memory backend that keeps every sealed record. Records
 * are opened with Node's own crypto rather than the store's code, so the tests pin the stored
 * format and not merely that the store can read itself back. Most cases write, flush, then open a
 * second store on the same backend to act out a restart; some damage the record or make the
 * backend fail in between.
 */
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openCredentialStore, type VaultBackend } from './credentials';

// A backend in memory with a key the test may read out, to check the record with OpenSSL.
async function memoryVault(opts: { failSave?: boolean; slowFirstSave?: boolean } = {}) {
  // Extractable (the `true`), or exportKey below would reject and Node could not be given the same
  // key.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', key));
  const saved: Uint8Array[] = [];
  let first = true;
  const backend: VaultBackend & { stored: Uint8Array | undefined; aside: Uint8Array[] } = {
    stored: undefined,
    aside: [],
    async keepAside(sealed) {
      // Copied, so a later change to the caller's buffer cannot alter what the test compares.
      backend.aside.push(sealed.slice());
    },
    key: async () => key,
    load: async () => backend.stored,
    async save(sealed) {
      if (opts.failSave) throw new Error('disk full');
      // Holds only the first save for 20 ms, which leaves time to make changes while it is under
      // way.
      if (opts.slowFirstSave && first) {
        first = false;
        await new Promise((r) => setTimeout(r, 20));
      }
      saved.push(sealed);
      backend.stored = sealed;
    },
  };
  return { backend, raw, saved };
}

/**
 * Takes a record apart as 12 bytes of IV, the ciphertext, then a 16-byte tag: a 54-byte record
 * holds 26 bytes of text. final() throws if key, IV, text, tag or associated data do not match.
 */
function openWithOpenSsl(raw: Uint8Array, sealed: Uint8Array): Record<string, string> {
  const iv = sealed.subarray(0, 12);
  const tag = sealed.subarray(sealed.length - 16);
  const body = sealed.subarray(12, sealed.length - 16);
  const d = createDecipheriv('aes-256-gcm', raw, iv);
  // Authenticated but not stored in the record, so these bytes must equal the ones used for
  // sealing; changing them makes existing records impossible to open.
  d.setAAD(new TextEncoder().encode('orvanto-credentials-1'));
  d.setAuthTag(tag);
  return JSON.parse(Buffer.concat([d.update(body), d.final()]).toString('utf8'));
}

describe('credential store', () => {
  it('persists writes in order as AES-GCM records that OpenSSL opens, none in clear text', async () => {
    const { backend, raw, saved } = await memoryVault({ slowFirstSave: true });
    const store = await openCredentialStore(backend);
    store.set('password', 'hunter2-secret');
    // The first save is under way; what changes meanwhile goes into one more save.
    await new Promise((r) => setTimeout(r, 5));
    store.set('userCode', '1234');
    store.set('udlCode', '0000');
    store.remove('password');
    store.remove('never-set');
    await store.flush();
    // Two records for five calls: the first was sealed with the password alone, and the changes
    // made during its save share the second, where the password is already gone.
    expect(saved.map((s) => openWithOpenSsl(raw, s))).toEqual([
      { password: 'hunter2-secret' },
      { userCode: '1234', udlCode: '0000' },
    ]);
    // AES-GCM must not use an IV twice with one key, so there have to be as many different IVs as
    // records.
    const ivs = new Set(saved.map((s) => Buffer.from(s.subarray(0, 12)).toString('hex')));
    expect(ivs.size).toBe(saved.length);
    // latin1 maps each byte to one character, so clear text anywhere in the record would be found.
    for (const s of saved) expect(Buffer.from(s).toString('latin1')).not.toContain('hunter2');

    const reopened = await openCredentialStore(backend);
    expect(reopened.startProblem).toBeUndefined();
    expect(reopened.keys()).toEqual(['userCode', 'udlCode']);
    expect(reopened.get('userCode')).toBe('1234');
  });

  it('starts empty on a record it cannot open and leaves it as it is until written', async () => {
    const { backend } = await memoryVault();
    const tampered = new Uint8Array(40).fill(7);
    backend.stored = tampered;
    const store = await openCredentialStore(backend);
    expect(store.startProblem).toBeDefined();
    expect(store.keys()).toEqual([]);
    // toBe compares identity: opening alone must not put even an equal copy in its place.
    expect(backend.stored).toBe(tampered);
  });

  it('keeps the secrets of a record it could not read at start when storage comes back', async () => {
    const { backend, raw } = await memoryVault();
    const first = await openCredentialStore(backend);
    first.set('password', 'kept-secret');
    first.set('udlCode', '0000');
    first.set('userCode', '4321');
    await first.flush();
    // Storage is busy at the next start, then answers again.
    const key = backend.key;
    // Fails once and puts the real function back, so the opening fails and the next request for
    // the key succeeds.
    backend.key = async () => {
      backend.key = key;
      throw new DOMException('busy', 'UnknownError');
    };
    const store = await openCredentialStore(backend);
    expect(store.startProblem).toBe('UnknownError');
    // These changes are made while the stored secrets are still unknown, and must win over them
    // once they are read.
    store.remove('udlCode');
    store.set('userCode', '9999');
    store.set('token', 'fresh');
    const changes = store.changes ?? 0;
    await store.flush();
    // What came back changes what `get` gives: readers that keep copies must hear of it.
    expect(store.changes).toBeGreaterThan(changes);
    // The merge: password comes from the old record, userCode is the newer 9999, token is added,
    // and udlCode stays removed although the old record had it.
    const expected = { password: 'kept-secret', userCode: '9999', token: 'fresh' };
    expect(openWithOpenSsl(raw, backend.stored!)).toEqual(expected);
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual(expected);
  });

  // Each entry names the damage and derives a new array or view from a good record. Index 3 lies
  // in the IV (0 to 11), index 20 is the ninth byte of the ciphertext, and the last byte belongs
  // to the tag.
  const spoilt: Array<[string, (r: Uint8Array) => Uint8Array]> = [
    ['a bit flipped in the IV', (r) => r.map((b, i) => (i === 3 ? b ^ 1 : b))],
    ['a bit flipped in the text', (r) => r.map((b, i) => (i === 20 ? b ^ 0x80 : b))],
    ['a bit flipped in the tag', (r) => r.map((b, i) => (i === r.length - 1 ? b ^ 4 : b))],
    ['cut short', (r) => r.subarray(0, r.length - 5)],
    ['cut to the IV', (r) => r.subarray(0, 12)],
    ['one byte', () => new Uint8Array([1])],
    ['zeros', (r) => new Uint8Array(r.length)],
    ['doubled', (r) => new Uint8Array([...r, ...r])],
  ];

  it.each(spoilt)('keeps a record %s aside, never overwritten, and says what failed', async (_, spoil) => {
    const { backend } = await memoryVault();
    const first = await openCredentialStore(backend);
    first.set('password', 'kept-secret');
    await first.flush();
    const bad = spoil(backend.stored as Uint8Array);
    backend.stored = bad;
    const store = await openCredentialStore(backend);
    // One word of letters only, like an error name, so no message text or secret can come with it.
    expect(store.problem).toMatch(/^[A-Za-z]+$/);
    store.set('userCode', '1234');
    await store.flush();
    // The write must have moved the damaged record aside exactly once, byte for byte, before a new
    // one took its place.
    expect(backend.aside).toEqual([bad]);
    expect(backend.stored).not.toBe(bad);
  });

  it('reports a write it could not persist on flush, keeping the value in memory', async () => {
    const { backend } = await memoryVault({ failSave: true });
    const store = await openCredentialStore(backend);
    store.set('token', 'abc');
    // set() itself returns nothing, so the failed save surfaces only here.
    await expect(store.flush()).rejects.toThrow();
    expect(store.get('token')).toBe('abc');
  });
});
