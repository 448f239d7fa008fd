/*
 * Compares the digest with OpenSSL's on random data of chosen lengths.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256 } from './sha256';

describe('SHA-256', () => {
  // With the 0x80 byte and 8-byte length, 55 bytes still fit one 64-byte block; 56 need a second.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])('matches OpenSSL for %i bytes', (size) => {
    const data = new Uint8Array(randomBytes(size));
    expect(Buffer.from(sha256(data)).toString('hex')).toBe(createHash('sha256').update(data).digest('hex'));
  });
});
