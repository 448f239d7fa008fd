// The RSA power x^e mod n on the WebAssembly Montgomery multiplication (rsaMontgomeryCode.ts),
// about three times as fast as the platform's BigInt. Where WebAssembly or its SIMD is missing,
// or the page's policy forbids compiling it, `montgomeryPower` is undefined and BigInt serves.
//
// Numbers are W-bit limbs (W ≤ 28, least significant first) in 32-bit words, with R = 2^(W·count)
// more than 4n, so products stay below 2n without a subtraction between the steps. The power
// starts in the Montgomery form (x·R² → x·R), squares and multiplies there, and leaves it with
// its last multiplication, by x itself (the exponent is odd); only that result is brought below n.
// Nothing here is shared with the start (a shared module would be split into a file of its own).
import type { RsaPublicKey } from './der';
import { MONTGOMERY_WASM } from './rsaMontgomeryCode';

interface Montgomery {
  memory: WebAssembly.Memory;
  /** r = a·b/R mod n (below 2n); byte offsets; b and n with a zero word below, four above. */
  mul(r: number, a: number, b: number, n: number, t: number, count: number, n0: number, width: number): void;
  /** r = a²/R mod n (below 2n); s as b; t has room for 2·count+4 columns of 8 bytes. */
  sqr(r: number, a: number, s: number, n: number, t: number, count: number, n0: number, width: number): void;
}

function instantiate(): Montgomery | undefined {
  try {
    const module = new WebAssembly.Module(Uint8Array.from(atob(MONTGOMERY_WASM), (ch) => ch.charCodeAt(0)));
    return new WebAssembly.Instance(module).exports as unknown as Montgomery;
  } catch {
    // no WebAssembly (or no SIMD), or the content security policy refuses it
    return undefined;
  }
}

/** What a key needs, worked out once: its modulus and R² mod n as limbs, its exponent's bits. */
interface Prepared {
  bytes: number;
  width: number;
  count: number;
  n0: number;
  n: Uint32Array;
  r2: Uint32Array;
  /** The exponent in binary, its leading 1 first. */
  bits: string;
}

const prepared = new WeakMap<RsaPublicKey, Prepared | null>();

// The conversions keep every value within 32 bits: a byte or limb that would not fit in what is
// held is split.

/** Big-endian bytes into `count` limbs of `width` bits, written at `out[at]`. */
function toLimbs(bytes: Uint8Array, width: number, count: number, out: Uint32Array, at: number): void {
  let acc = 0;
  let held = 0;
  let k = at;
  for (let i = bytes.length - 1; i >= 0; i--) {
    const b = bytes[i] as number;
    const room = width - held;
    if (room > 8) {
      acc |= b << held;
      held += 8;
    } else {
      out[k++] = acc | ((b & ((1 << room) - 1)) << held);
      acc = b >>> room;
      held = 8 - room;
    }
  }
  for (const end = at + count; k < end; acc = 0) out[k++] = acc;
}

/** `count` limbs at `from[at]` into `length` big-endian bytes (the value must fit). */
function fromLimbs(from: Uint32Array, at: number, width: number, count: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let acc = 0;
  let held = 0;
  let i = length - 1;
  for (let k = at; k < at + count && i >= 0; k++) {
    let v = from[k] as number;
    out[i--] = (acc | (v << held)) & 255;
    v >>>= 8 - held;
    let left = width - (8 - held);
    for (; left >= 8 && i >= 0; left -= 8, v >>>= 8) out[i--] = v & 255;
    acc = v;
    held = left;
  }
  return out;
}

/** A BigInt's limbs through its hex text (given when at hand): one conversion, not a shift a limb. */
function bigintLimbs(v: bigint, width: number, count: number, hex = v.toString(16)): Uint32Array {
  if (hex.length % 2) hex = `0${hex}`;
  const bytes = new Uint8Array(hex.length >> 1);
  // a digit's value from its character code: '0'-'9' and 'a'-'f' (toString gives lower case)
  const digit = (c: number) => (c <= 57 ? c - 48 : c - 87);
  for (let k = 0; k < bytes.length; k++) {
    bytes[k] = (digit(hex.charCodeAt(2 * k)) << 4) | digit(hex.charCodeAt(2 * k + 1));
  }
  const out = new Uint32Array(count);
  toLimbs(bytes, width, count, out, 0);
  return out;
}

/** Limb width and count for a modulus of `bits` bits: every column must hold 2·count+1 products. */
function limbShape(bits: number): { width: number; count: number } {
  for (let width = 28; ; width--) {
    const count = Math.ceil(Math.ceil((bits + 2) / width) / 2) * 2;
    if ((2 * count + 1) * 2 ** (2 * width) <= 2 ** 64) return { width, count };
  }
}

function prepare(key: RsaPublicKey): Prepared | null {
  // Montgomery needs an odd modulus; the power's last step needs an odd exponent.
  if ((key.n & 1n) === 0n || (key.e & 1n) === 0n || key.e < 3n) return null;
  const top = key.n.toString(16);
  const bits = 4 * top.length - Math.clz32(Number.parseInt(top.charAt(0), 16)) + 28;
  const bytes = (bits + 7) >> 3;
  const { width, count } = limbShape(bits);
  const n = bigintLimbs(key.n, width, count, top);
  // -1/n mod 2^width by Newton's steps (each doubles the correct bits: 1 → 32)
  const low = n[0] as number;
  let inv = 1;
  for (let i = 0; i < 5; i++) inv = Math.imul(inv, 2 - Math.imul(low, inv));
  const n0 = -inv & (2 ** width - 1);
  const r2 = bigintLimbs((1n << BigInt(2 * width * count)) % key.n, width, count);
  return { bytes, width, count, n0, n, r2, bits: key.e.toString(2) };
}

function preparedOf(key: RsaPublicKey): Prepared | null {
  let p = prepared.get(key);
  if (p === undefined) {
    p = prepare(key);
    prepared.set(key, p);
  }
  return p;
}

/** The limbs at `x[at]` less n when they stand for a number from n to below 2n. */
export function bringBelow(x: Uint32Array, at: number, n: Uint32Array, width: number): void {
  let k = n.length - 1;
  while (k > 0 && x[at + k] === n[k]) k--;
  if ((x[at + k] as number) < (n[k] as number)) return;
  const radix = 2 ** width;
  let borrow = 0;
  for (k = 0; k < n.length; k++) {
    const d = (x[at + k] as number) - (n[k] as number) - borrow;
    borrow = d < 0 ? 1 : 0;
    x[at + k] = d < 0 ? d + radix : d;
  }
}

function power(m: Montgomery, key: RsaPublicKey, x: Uint8Array): Uint8Array | undefined {
  const p = preparedOf(key);
  if (!p || x.length !== p.bytes) return undefined;
  const { count, width, n0 } = p;
  // Word offsets of n, R², x, x·R, the result and the squaring's scratch, each with four zero
  // words below and above, then 2·count+4 columns of two words each.
  const stride = count + 8;
  const N = 4;
  const R2 = N + stride;
  const X = R2 + stride;
  const XR = X + stride;
  const ACC = XR + stride;
  const S = ACC + stride;
  const T = S + stride;
  const bytes = 4 * (T + 2 * (2 * count + 4));
  const memory = m.memory;
  if (memory.buffer.byteLength < bytes) memory.grow(Math.ceil((bytes - memory.buffer.byteLength) / 65536));
  const w = new Uint32Array(memory.buffer);
  w.fill(0, 0, T);
  w.set(p.n, N);
  w.set(p.r2, R2);
  toLimbs(x, width, count, w, X);
  const [n4, t4] = [4 * N, 4 * T];
  m.mul(4 * XR, 4 * X, 4 * R2, n4, t4, count, n0, width);
  w.copyWithin(ACC, XR, XR + count);
  const last = p.bits.length - 1;
  for (let i = 1; i < last; i++) {
    m.sqr(4 * ACC, 4 * ACC, 4 * S, n4, t4, count, n0, width);
    if (p.bits[i] === '1') m.mul(4 * ACC, 4 * ACC, 4 * XR, n4, t4, count, n0, width);
  }
  m.sqr(4 * ACC, 4 * ACC, 4 * S, n4, t4, count, n0, width);
  m.mul(4 * ACC, 4 * ACC, 4 * X, n4, t4, count, n0, width);
  bringBelow(w, ACC, p.n, width);
  // x holds the padded session key in the clear: it is not left in the memory
  w.fill(0, X, ACC - 4);
  return fromLimbs(w, ACC, width, count, p.bytes);
}

const montgomery = instantiate();

/**
 * x^e mod n as `x.length` big-endian bytes, for x below n given in as many bytes as n has;
 * undefined when this key cannot take it (an even modulus, a length that does not match).
 */
export const montgomeryPower: ((key: RsaPublicKey, x: Uint8Array) => Uint8Array | undefined) | undefined =
  montgomery && ((key, x) => power(montgomery, key, x));
