/*
 * Checks the key unwrapping and the envelope against node:crypto itself rather than against a
 * second helper of the module. Wrapped keys come from publicEncrypt, with its own padding or
 * around raw hand-built frames, and envelopes from seal are decrypted step by step. One 1024-bit
 * key pair, so 128-byte blocks, serves every unwrapping case. Refusals are expected as null, not
 * as exceptions.
 */
import { constants, createDecipheriv, publicEncrypt, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesKey, makeServerKeys, open, openJson, seal, unwrapKey } from './crypto';

const keys = makeServerKeys(1024);
const pem = `-----BEGIN PUBLIC KEY-----\n${keys.publicKey}\n-----END PUBLIC KEY-----`;

/** Encrypts a hand-made block with raw RSA, to try frames that a correct sender never makes. */
function rawBlock(bytes: number[]): string {
  const block = Buffer.alloc(keys.size);
  // Right-aligned, so a frame shorter than the block gets zeros in front, and its 02 no longer
  // sits at index 1.
  Buffer.from(bytes).copy(block, keys.size - bytes.length);
  return publicEncrypt({ key: pem, padding: constants.RSA_NO_PADDING }, block).toString('base64');
}

/**
 * Values run from 1 to 255, since a random zero would end the padding early and make a case fail
 * for the wrong reason.
 */
const ps = (n: number) => Array.from({ length: n }, () => 1 + ((randomBytes(1)[0] as number) % 255));
const msg = [...Buffer.from('0123456789abcdef')];

describe('key unwrapping', () => {
  it('opens what OpenSSL wraps under PKCS #1 v1.5', () => {
    for (const text of ['0123456789abcdef', 'k', 'zzzzzzzzzzzzzzzz']) {
      const wrapped = publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text));
      expect(unwrapKey(keys, wrapped.toString('base64'))).toBe(text);
    }
  });

  // With 128-byte blocks, the seven-padding frame has its separator at index 9, below the required
  // 10. Without a separator indexOf gives -1, and the empty message puts it at index 127, the last
  // byte.
  it.each([
    ['block type 1', [0, 1, ...ps(keys.size - 19), 0, ...msg]],
    ['eight padding bytes too few', [0, 2, ...ps(7), 0, ...msg]],
    // Full length, so the block type is right and the padding rule itself must refuse it.
    [
      'a full-length frame with seven padding bytes',
      [0, 2, ...ps(7), 0, ...Array(keys.size - 10).fill(0x61)],
    ],
    ['no separator', [0, 2, ...ps(keys.size - 2)]],
    ['empty message', [0, 2, ...ps(keys.size - 3), 0]],
  ])('refuses %s', (_, bytes) => {
    expect(unwrapKey(keys, rawBlock(bytes))).toBeNull();
  });

  // The empty text passes the Base64 pattern and is refused by its length, as is the 127-byte
  // block.
  it.each(['', 'not base64!', Buffer.alloc(keys.size - 1, 7).toString('base64')])('refuses %j', (text) => {
    expect(unwrapKey(keys, text)).toBeNull();
  });
});

describe('envelope', () => {
  const key = 'abcdefghij012345';

  // A 17-byte text pads to 32, plus 16 for the IV makes 48 bytes, or 64 Base64 characters. A full
  // 16-byte text gets no extra padding block.
  it.each([
    [1, 32, 44],
    [15, 32, 44],
    [16, 32, 44],
    [17, 48, 64],
    [32, 48, 64],
    [33, 64, 88],
  ])('a %i-byte text seals to %i bytes, %i characters', (length, bytes, chars) => {
    const text = '1'.repeat(length);
    const sealed = seal(text, key);
    expect(sealed).toHaveLength(chars);
    expect(Buffer.from(sealed, 'base64')).toHaveLength(bytes);
    expect(open(sealed, key)).toBe(text);
  });

  it('is plain AES-128-CBC with the IV in front and zero padding', () => {
    const text = '{"DeviceID":"Ωμέγα"}';
    const data = Buffer.from(seal(text, key), 'base64');
    // Auto padding must be off, or final() would look for PKCS #7 padding and throw on the zeros.
    const d = createDecipheriv('aes-128-cbc', Buffer.from(key), data.subarray(0, 16)).setAutoPadding(false);
    const plain = Buffer.concat([d.update(data.subarray(16)), d.final()]);
    const utf8 = Buffer.from(text);
    expect(plain.subarray(0, utf8.length)).toEqual(utf8);
    expect([...plain.subarray(utf8.length)].every((b) => b === 0)).toBe(true);
  });

  it('derives short keys by zero filling and long ones by cutting', () => {
    expect(aesKey('abc')).toEqual(Buffer.from([97, 98, 99, ...Array(13).fill(0)]));
    expect(aesKey('0123456789abcdefXYZ')).toEqual(Buffer.from('0123456789abcdef'));
  });

  it('drops a leading byte-order mark', () => {
    expect(openJson(seal('\uFEFF{"a":1}', key), key)).toEqual({ a: 1 });
  });

  // A wrong key raises no error in CBC without padding; it gives garbage that fails as JSON. Forty
  // characters are still valid Base64, but only 30 bytes, less than the IV and one block.
  it.each([
    ['another key', seal('{"a":1}', 'another-key-0000')],
    ['no Base64', '%%%%'],
    ['cut short', seal('{"a":1}', key).slice(0, 40)],
    ['empty', ''],
    ['a JSON array', seal('[1]', key)],
  ])('yields nothing for %s', (_, text) => {
    expect(openJson(text, key)).toBeNull();
  });
});
