// RSA encryption with PKCS #1 v1.5 padding (RFC 8017, 7.2.1) on the platform's BigInt: the
// public exponent is small (65537 in practice), so a plain square-and-multiply is all it takes.
// Nearly all of a wrap is the sixteen squarings; the rest (the key's size, the padding's random
// bytes, the conversions) is kept to one pass each.
import { fromHex, toHex } from './bytes';
import type { RsaPublicKey } from './der';

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  base %= mod;
  while (exp > 0n) {
    if (exp & 1n) result = (result * base) % mod;
    exp >>= 1n;
    if (exp > 0n) base = (base * base) % mod;
  }
  return result;
}

/** The modulus's length in bytes, worked out once per key. */
const modulusBytes = new WeakMap<RsaPublicKey, number>();

function byteLength(key: RsaPublicKey): number {
  let k = modulusBytes.get(key);
  if (k === undefined) {
    k = (key.n.toString(16).length + 1) >> 1;
    modulusBytes.set(key, k);
  }
  return k;
}

/**
 * Random bytes drawn a few thousand at a time (one draw costs as much as thousands of bytes);
 * each is used once and cleared as it is taken.
 */
const pool = new Uint8Array(4096);
let poolAt = pool.length;

/** Fills `out` with non-zero random bytes (the padding string), skipping the zeros drawn. */
function fillNonZeroRandom(out: Uint8Array): void {
  for (let i = 0; i < out.length; ) {
    if (poolAt === pool.length) {
      crypto.getRandomValues(pool);
      poolAt = 0;
    }
    const b = pool[poolAt] as number;
    pool[poolAt++] = 0;
    if (b !== 0) out[i++] = b;
  }
}

/** x^e mod n as big-endian bytes as long as the modulus; undefined when it cannot take this key. */
export type RsaPower = (key: RsaPublicKey, x: Uint8Array) => Uint8Array | undefined;

/**
 * Wraps `message` for the key holder; throws when the modulus is too small for it. `power` is a
 * faster x^e mod n where there is one; the BigInt one here stands in for it otherwise.
 */
export function rsaEncryptPkcs1(key: RsaPublicKey, message: Uint8Array, power?: RsaPower): Uint8Array {
  const k = byteLength(key);
  if (message.length > k - 11) throw new Error('message too long for the RSA modulus');
  // EM = 00 || 02 || PS || 00 || M
  const em = new Uint8Array(k);
  em[1] = 2;
  fillNonZeroRandom(em.subarray(2, k - message.length - 1));
  em.set(message, k - message.length);
  const fast = power?.(key, em);
  if (fast) return fast;
  const c = modPow(BigInt(`0x${toHex(em)}`), key.e, key.n);
  return fromHex(c.toString(16).padStart(2 * k, '0'));
}
