// The fingerprint of a server's public key: what the app files to know the server again.
import { toHex } from './bytes';
import { parseRsaPublicKey } from './der';
import { sha256 } from './sha256';

/**
 * SHA-256 of the key's numbers (modulus and exponent), so the same key given as Base64, PEM or
 * hex has one fingerprint. Undefined for a key that cannot be read (the log-in fails anyway).
 */
export function keyFingerprint(publicKey: unknown): string | undefined {
  if (typeof publicKey !== 'string') return fingerprintOf(publicKey);
  // Each status refresh and each connect meets the same few keys again: each is worked out once.
  if (known.has(publicKey)) return known.get(publicKey);
  const print = fingerprintOf(publicKey);
  if (known.size >= KNOWN_KEYS) known.delete(known.keys().next().value as string);
  known.set(publicKey, print);
  return print;
}

const KNOWN_KEYS = 32;
const known = new Map<string, string | undefined>();

function fingerprintOf(publicKey: unknown): string | undefined {
  const key = parseRsaPublicKey(publicKey);
  if (!key) return undefined;
  return toHex(sha256(new TextEncoder().encode(`${key.n.toString(16)}:${key.e.toString(16)}`)));
}
