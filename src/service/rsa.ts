// RSA encryption with PKCS #1 v1.5 padding (RFC 8017, 7.2.1) on the platform's BigInt: the
// public exponent is small (65537 in practice), so a plain square-and-multiply is all it takes.
import { hex } from '@scure/base';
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

/** Non-zero random bytes for the padding string. */
function nonZeroRandom(length: number): Uint8Array {
  const out = new Uint8Array(length);
  crypto.getRandomValues(out);
  for (let i = 0; i < length; i++) {
    while (out[i] === 0) out[i] = crypto.getRandomValues(new Uint8Array(1))[0] ?? 0;
  }
  return out;
}

/** Wraps `message` for the key holder; throws when the modulus is too small for it. */
export function rsaEncryptPkcs1(key: RsaPublicKey, message: Uint8Array): Uint8Array {
  const k = (key.n.toString(16).length + 1) >> 1;
  if (message.length > k - 11) throw new Error('message too long for the RSA modulus');
  // EM = 00 || 02 || PS || 00 || M
  const em = new Uint8Array(k);
  em[1] = 2;
  em.set(nonZeroRandom(k - message.length - 3), 2);
  em.set(message, k - message.length);
  const c = modPow(BigInt(`0x${hex.encode(em)}`), key.e, key.n);
  return hex.decode(c.toString(16).padStart(2 * k, '0'));
}
