// The server half of the envelope: RSA key pair for the key exchange, AES-128-CBC with zero padding.
import {
  constants,
  createCipheriv,
  createHash,
  createDecipheriv,
  generateKeyPairSync,
  type KeyObject,
  privateDecrypt,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';
import { parseJson } from './json';

export interface ServerKeys {
  /** Base64 of the DER SubjectPublicKeyInfo, as GetPublicKey hands it out. */
  readonly publicKey: string;
  readonly privateKey: KeyObject;
  /** Modulus length in bytes. */
  readonly size: number;
}

export function makeServerKeys(bits = 2048): ServerKeys {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: bits });
  const der = publicKey.export({ type: 'spki', format: 'der' });
  return { publicKey: der.toString('base64'), privateKey, size: bits / 8 };
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict Base64: Node's decoder skips junk silently, a real envelope never has any. */
export function fromBase64(text: string): Buffer | null {
  return BASE64.test(text) ? Buffer.from(text, 'base64') : null;
}

/**
 * Unwraps a PKCS #1 v1.5 encrypted session key. Node no longer decrypts that padding
 * (timing attacks), so the block is opened raw and its 00 02 PS 00 frame checked here.
 */
export function unwrapKey(keys: ServerKeys, wrapped: string): string | null {
  const data = fromBase64(wrapped);
  if (!data || data.length !== keys.size) return null;
  let block: Buffer;
  try {
    block = privateDecrypt({ key: keys.privateKey, padding: constants.RSA_NO_PADDING }, data);
  } catch {
    return null;
  }
  if (block.length !== keys.size || block[0] !== 0 || block[1] !== 2) return null;
  const end = block.indexOf(0, 2);
  // At least eight non-zero padding bytes, then the separator, then a message.
  if (end < 10 || end === block.length - 1) return null;
  return block.subarray(end + 1).toString('utf8');
}

/** The 16 AES key bytes: the key text's UTF-8, cut or zero-filled to 16. */
export function aesKey(keyText: string): Buffer {
  const key = Buffer.alloc(16);
  Buffer.from(keyText, 'utf8').copy(key, 0, 0, 16);
  return key;
}

export function seal(plain: string, keyText: string): string {
  const bytes = Buffer.from(plain, 'utf8');
  const padded = Buffer.alloc(Math.ceil(bytes.length / 16) * 16 || 16);
  bytes.copy(padded);
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', aesKey(keyText), iv).setAutoPadding(false);
  return Buffer.concat([iv, cipher.update(padded), cipher.final()]).toString('base64');
}

/** The plain text of an envelope, or null when it is not one made under this key. */
export function open(envelope: string, keyText: string): string | null {
  const data = fromBase64(envelope);
  if (!data || data.length < 32 || data.length % 16 !== 0) return null;
  const decipher = createDecipheriv('aes-128-cbc', aesKey(keyText), data.subarray(0, 16)).setAutoPadding(
    false,
  );
  const plain = Buffer.concat([decipher.update(data.subarray(16)), decipher.final()]);
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  const text = new TextDecoder('utf-8', { fatal: false }).decode(plain.subarray(0, end));
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Opens an envelope holding a JSON object (of a sane depth). */
export function openJson(envelope: string, keyText: string): Record<string, unknown> | null {
  const text = open(envelope, keyText);
  if (text === null) return null;
  const value = parseJson(text);
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Compares secrets (passwords, codes) in constant time. */
export function sameSecret(given: unknown, held: string): boolean {
  if (typeof given !== 'string') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(held).digest();
  return timingSafeEqual(a, b);
}
