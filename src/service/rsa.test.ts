import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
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
    const sep = block.indexOf(0, 2);
    expect([block[0], block[1], sep]).toEqual([0, 2, 128 - size - 1]);
    expect([...block.subarray(sep + 1)]).toEqual([...message]);
  });

  it('refuses a message longer than the modulus allows', () => {
    expect(() => rsaEncryptPkcs1(pub, new Uint8Array(118))).toThrow();
  });
});
