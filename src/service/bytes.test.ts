/*
 * Checks the hex and Base64 conversions against Node's Buffer, there and back, and makes sure
 * malformed text throws instead of decoding to something.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, fromHex, toBase64, toHex } from './bytes';

describe('hex and Base64 of the key exchange', () => {
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);

  it('goes there and back as Node does', () => {
    expect(toHex(bytes)).toBe(Buffer.from(bytes).toString('hex'));
    expect([...fromHex(toHex(bytes).toUpperCase())]).toEqual([...bytes]);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    // 254 bytes leave two over after groups of three, so this round trip includes padding.
    expect([...fromBase64(toBase64(bytes.subarray(0, 254)))]).toEqual([...bytes.subarray(0, 254)]);
    const long = Uint8Array.from({ length: 20001 }, (_, i) => (i * 31) & 0xff);
    // Covers empty, single-byte and long input, where joining the output could go wrong.
    for (const part of [long, long.subarray(0, 0), long.subarray(0, 1), long.subarray(0, 8193)]) {
      expect(toBase64(part)).toBe(Buffer.from(part).toString('base64'));
    }
  });

  it.each(['abc', '0g', 'zz', ' 00'])('refuses %j as hex', (text) => {
    expect(() => fromHex(text)).toThrow();
  });

  it.each(['QUJD=', 'QU JD', 'QUJD*A==', 'QQ'])('refuses %j as Base64', (text) => {
    expect(() => fromBase64(text)).toThrow();
  });
});
