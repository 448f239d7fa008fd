// The envelope's cipher: AES-128-CBC with zero padding and a fresh IV, carried as Base64. Loaded
// after the start has painted its list (see `loadCipher` in envelope.ts): nothing sealed goes out
// before a server's public key has come back, so the start need not carry it.
import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';

// The key wrap's fast power comes with the cipher: a wrap goes out only with a sealed request.
export { montgomeryPower } from './rsaMontgomery';

const BLOCK = 16;
const utf8 = new TextEncoder();

/** The 16 AES key bytes: the key text's UTF-8, cut or filled with zeros to 16. */
export function aesKeyBytes(keyText: string): Uint8Array {
  const out = new Uint8Array(BLOCK);
  out.set(utf8.encode(keyText).subarray(0, BLOCK));
  return out;
}

/** Seals a plain text into envelope text. */
export function encryptStr(plain: string, keyText: string): string {
  const bytes = utf8.encode(plain);
  const padded = new Uint8Array(Math.ceil(bytes.length / BLOCK) * BLOCK || BLOCK);
  padded.set(bytes);
  const iv = crypto.getRandomValues(new Uint8Array(BLOCK));
  const sealed = cbc(aesKeyBytes(keyText), iv, { disablePadding: true }).encrypt(padded);
  const out = new Uint8Array(BLOCK + sealed.length);
  out.set(iv);
  out.set(sealed, BLOCK);
  return base64.encode(out);
}

/** Opens envelope text; undefined when it is no envelope (bad Base64, cut short, not UTF-8). */
export function decryptStr(text: string, keyText: string): string | undefined {
  let bytes: Uint8Array;
  try {
    bytes = base64.decode(text);
  } catch {
    return undefined;
  }
  if (bytes.length < 2 * BLOCK || bytes.length % BLOCK !== 0) return undefined;
  const plain = cbc(aesKeyBytes(keyText), bytes.subarray(0, BLOCK), { disablePadding: true }).decrypt(
    bytes.subarray(BLOCK),
  );
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plain.subarray(0, end));
  } catch {
    return undefined;
  }
}
