// A small DER reader for RSA public keys: SubjectPublicKeyInfo (what the server sends)
// and the bare PKCS #1 RSAPublicKey, given as Base64 (with or without PEM armour) or hex.
import { fromBase64, fromHex, toHex } from './bytes';

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
}

interface Tlv {
  tag: number;
  start: number; // first content byte
  end: number; // one past the last content byte
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const OID = 0x06;
// 1.2.840.113549.1.1.1
const RSA_ENCRYPTION = Uint8Array.of(0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01);

function readTlv(bytes: Uint8Array, at: number, limit: number): Tlv | undefined {
  if (at + 2 > limit) return undefined;
  const tag = bytes[at] as number;
  let len = bytes[at + 1] as number;
  let start = at + 2;
  if (len & 0x80) {
    const count = len & 0x7f;
    if (count === 0 || count > 4 || start + count > limit) return undefined;
    len = 0;
    for (let i = 0; i < count; i++) len = len * 256 + (bytes[start + i] as number);
    start += count;
  }
  const end = start + len;
  if (end > limit) return undefined;
  return { tag, start, end };
}

function children(bytes: Uint8Array, parent: Tlv): Tlv[] | undefined {
  const list: Tlv[] = [];
  let at = parent.start;
  while (at < parent.end) {
    const t = readTlv(bytes, at, parent.end);
    if (!t) return undefined;
    list.push(t);
    at = t.end;
  }
  return list;
}

function toBigInt(bytes: Uint8Array, t: Tlv): bigint | undefined {
  if (t.tag !== INTEGER || t.end <= t.start) return undefined;
  // Negative integers are no RSA numbers.
  if ((bytes[t.start] as number) & 0x80) return undefined;
  // One conversion through hex; shifting a byte at a time is quadratic in the key size.
  return BigInt(`0x${toHex(bytes.subarray(t.start, t.end))}`);
}

function rsaPublicKey(bytes: Uint8Array, seq: Tlv): RsaPublicKey | undefined {
  if (seq.tag !== SEQUENCE) return undefined;
  const parts = children(bytes, seq);
  if (parts?.length !== 2) return undefined;
  const n = toBigInt(bytes, parts[0] as Tlv);
  const e = toBigInt(bytes, parts[1] as Tlv);
  if (n === undefined || e === undefined || n < 3n || e < 3n || e % 2n === 0n || e >= n) return undefined;
  return { n, e };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Reads an RSA public key from DER bytes; undefined when they hold none. */
export function readRsaPublicKeyDer(bytes: Uint8Array): RsaPublicKey | undefined {
  const outer = readTlv(bytes, 0, bytes.length);
  if (!outer || outer.tag !== SEQUENCE || outer.end !== bytes.length) return undefined;
  const parts = children(bytes, outer);
  if (!parts) return undefined;
  const first = parts[0];
  if (first?.tag === INTEGER) return rsaPublicKey(bytes, outer);
  // SubjectPublicKeyInfo: { { rsaEncryption, NULL }, BIT STRING { RSAPublicKey } }
  const bits = parts[1];
  if (parts.length !== 2 || first?.tag !== SEQUENCE || bits?.tag !== BIT_STRING) return undefined;
  const algorithm = children(bytes, first);
  const oid = algorithm?.[0];
  if (!oid || oid.tag !== OID || !sameBytes(bytes.subarray(oid.start, oid.end), RSA_ENCRYPTION))
    return undefined;
  if (bits.end - bits.start < 2 || bytes[bits.start] !== 0) return undefined;
  const inner = readTlv(bytes, bits.start + 1, bits.end);
  if (!inner || inner.end !== bits.end) return undefined;
  return rsaPublicKey(bytes, inner);
}

/** The DER bytes of a key text: PEM armour and white space dropped; hex or Base64. */
export function keyTextBytes(text: string): Uint8Array | undefined {
  const body = text.replace(/-----(BEGIN|END)[^-]*-----/g, '').replace(/\s+/g, '');
  if (!body) return undefined;
  try {
    // A DER SEQUENCE starts with "M" in Base64, which is no hex digit.
    if (/^(?:[0-9a-fA-F]{2})+$/.test(body)) return fromHex(body);
    return fromBase64(body);
  } catch {
    return undefined;
  }
}

/** Reads the server's public key text; undefined when it cannot be used. */
export function parseRsaPublicKey(text: unknown): RsaPublicKey | undefined {
  if (typeof text !== 'string') return undefined;
  const bytes = keyTextBytes(text);
  return bytes ? readRsaPublicKeyDer(bytes) : undefined;
}
