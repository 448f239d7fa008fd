/*
 * Compares md5Hex with Node's own MD5, for empty and for non-ASCII text.
 */
import { createHash } from 'node:crypto';
import { expect, it } from 'vitest';
import { md5Hex } from './md5';

it('md5Hex matches OpenSSL', () => {
  for (const t of ['', 'admin:realm:pässword'])
    expect(md5Hex(t)).toBe(createHash('md5').update(t).digest('hex'));
});
