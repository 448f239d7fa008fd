/*
 * Checks the padded RSA wrap by undoing it with the private key in RSA_NO_PADDING mode, which
 * hands back the whole padded block and not just the message. Marker bytes, padding and separator
 * can then be compared one by one. A single 1024-bit pair, its public half read through the DER
 * reader, serves the tests.
 */
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readRsaPublicKeyDer } from './der';
import { rsaEncryptPkcs1 } from './rsa';

const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
const pub = readRsaPublicKeyDer(pair.publicKey.export({ type: 'spki', format: 'der' }))!;

describe('PKCS #1 v1.5 encryption', () => {
  it.each([1, 16, 117])('a %i-byte message fills the modulus and OpenSSL opens it', (size) => {
    const message = new Uint8Array(size).map((_, i) => (i * 7 + 1) & 0xff);
    const wrapped = rsaEncryptPkcs1(pub, message);
    expect(wrapped.length).toBe(128);
    const block = privateDecrypt({ key: pair.privateKey, padding: constants.RSA_NO_PADDING }, wrapped);
    // The padding holds no zero, so the first zero from index 2 is the separator: index 10 for 117
    // bytes. A zero inside the message, as at its index 73, comes later and cannot be mistaken for
    // it.
    const sep = block.indexOf(0, 2);
    expect([block[0], block[1], sep]).toEqual([0, 2, 128 - size - 1]);
    expect([...block.subarray(sep + 1)]).toEqual([...message]);
  });

  afterEach(() => vi.restoreAllMocks());

  it('keeps the padding free of zero bytes when the random source gives zeros', async () => {
    // Zeros at first, then a byte that may stand; the padding must take only the latter. A fresh
    // module, so that no random bytes drawn before are left over in its pool.
    vi.resetModules();
    const { rsaEncryptPkcs1 } = await import('./rsa');
    let calls = 0;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        calls += 1;
        // The first 40 draws give only zeros, so the fill has to keep drawing until the 41st.
        if (array instanceof Uint8Array) array.fill(calls > 40 ? 0x5a : 0);
        return array;
      },
    );
    const message = new Uint8Array(16).fill(0x31);
    const wrapped = rsaEncryptPkcs1(pub, message);
    vi.restoreAllMocks();
    const block = privateDecrypt({ key: pair.privateKey, padding: constants.RSA_NO_PADDING }, wrapped);
    const padding = block.subarray(2, 128 - 16 - 1);
    expect([block[0], block[1], block.indexOf(0, 2)]).toEqual([0, 2, 128 - 16 - 1]);
    expect(padding.every((b) => b === 0x5a)).toBe(true);
  });

  it('refuses a message longer than the modulus allows', () => {
    // One byte over the limit of 128 - 11 = 117.
    expect(() => rsaEncryptPkcs1(pub, new Uint8Array(118))).toThrow();
  });
});
