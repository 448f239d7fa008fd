/*
 * Holds the WebAssembly power against OpenSSL: first the bare x^e mod n, then whole wraps that the
 * private key must open. The final subtraction is tested apart with hand-made limbs, because real
 * products seldom need it. The last group makes compilation fail and shows that the wrap then
 * works through BigInt. The key pairs are generated once at load and shared by the groups.
 */
import { constants, generateKeyPairSync, type KeyObject, privateDecrypt, publicEncrypt } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readRsaPublicKeyDer, type RsaPublicKey } from './der';
import { rsaEncryptPkcs1 } from './rsa';
import { bringBelow, montgomeryPower } from './rsaMontgomery';

interface Pair {
  label: string;
  pub: RsaPublicKey;
  publicKey: KeyObject;
  privateKey: KeyObject;
  /**
   * Modulus length in bytes, which is also the only input length the power accepts.
   */
  bytes: number;
}

// Limb widths of 28 bits (up to 2048 and a little more) and 27 (3072); exponents small and large.
const pairs: Pair[] = (
  [
    [1024, 65537],
    [2048, 65537],
    [1032, 3],
    [1024, 0xfffffffb],
    [3072, 65537],
  ] as const
).map(([bits, e]) => {
  // The exponents take different paths through the power. 3 is binary 11, so the loop over the
  // middle bits does not run; 65537 has only zeros there, so the loop just squares; 0xfffffffb has
  // ones there too, so it also multiplies.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: bits, publicExponent: e });
  const pub = readRsaPublicKeyDer(publicKey.export({ type: 'spki', format: 'der' }))!;
  return { label: `${bits} bits, e = ${e}`, pub, publicKey, privateKey, bytes: bits / 8 };
});

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

function bytesOf(v: bigint, length: number): Uint8Array {
  return Uint8Array.from(Buffer.from(v.toString(16).padStart(2 * length, '0'), 'hex'));
}

/** Random values, and the edges: 0, 1, 2, n-1, n-2, leading zero bytes, all ones below n's top byte. */
function values(p: Pair): Uint8Array[] {
  const n = p.pub.n;
  const out = [0n, 1n, 2n, n - 1n, n - 2n, (1n << BigInt(8 * (p.bytes - 1))) - 1n].map((v) =>
    bytesOf(v, p.bytes),
  );
  for (let i = 0; i < 60; i++) {
    const x = crypto.getRandomValues(new Uint8Array(p.bytes));
    // A top byte below that of n keeps x below n, which both the power and OpenSSL's unpadded
    // operation require.
    x[0] = (x[0] as number) % Number(n >> BigInt(8 * (p.bytes - 1)));
    // Every fifth value gets one to seven leading zero bytes: i = 5 clears six.
    if (i % 5 === 0) x.fill(0, 0, 1 + (i % 7));
    out.push(x);
  }
  return out;
}

describe('the Montgomery power in WebAssembly', () => {
  it('is there (WebAssembly with SIMD, as in every current browser and Node)', () => {
    expect(montgomeryPower).toBeDefined();
  });

  it.each(pairs)('gives what OpenSSL gives for x^e mod n, $label', (p) => {
    for (const x of values(p)) {
      const want = publicEncrypt({ key: p.publicKey, padding: constants.RSA_NO_PADDING }, x);
      // The input in hex is the failure message, so a failing random value can be replayed.
      expect(hex(montgomeryPower!(p.pub, x)!), hex(x)).toBe(want.toString('hex'));
    }
  });

  it.each(pairs)('wraps keys that OpenSSL opens, $label', (p) => {
    for (let i = 0; i < 20; i++) {
      // Lengths run from 1 to 40 bytes, well within the 117 that the smallest modulus allows. An
      // undefined result from the power would go unnoticed here, as the wrap falls back to BigInt;
      // the comparison above rules that out.
      const message = crypto.getRandomValues(new Uint8Array(1 + ((i * 13) % 40)));
      const wrapped = rsaEncryptPkcs1(p.pub, message, montgomeryPower);
      const opened = privateDecrypt({ key: p.privateKey, padding: constants.RSA_PKCS1_PADDING }, wrapped);
      expect(hex(opened)).toBe(hex(message));
    }
  });

  it('leaves what it cannot take to the BigInt power: an even modulus or exponent, bytes of another length', () => {
    const p = pairs[0]!;
    // n is odd, so n + 1 is even. The changed keys are new objects, so the values cached per key
    // object for `p.pub` are not picked up.
    expect(montgomeryPower!({ n: p.pub.n + 1n, e: p.pub.e }, new Uint8Array(p.bytes))).toBeUndefined();
    expect(montgomeryPower!({ n: p.pub.n, e: 65536n }, new Uint8Array(p.bytes))).toBeUndefined();
    expect(montgomeryPower!(p.pub, new Uint8Array(p.bytes - 1))).toBeUndefined();
  });
});

describe('the last step below n', () => {
  // The power's last product is below n + n/2^20 or so: the subtraction is all but never needed,
  // so it is checked here on its own, with limbs as the power holds them.
  const limbs = (v: bigint, width: number, count: number) =>
    Uint32Array.from({ length: count }, (_, k) =>
      Number((v >> BigInt(k * width)) & ((1n << BigInt(width)) - 1n)),
    );
  const value = (l: Uint32Array, width: number) =>
    [...l].reduceRight((acc, limb) => (acc << BigInt(width)) + BigInt(limb), 0n);

  it.each([28, 27])('takes n off what is n or more, and leaves what is less, %i-bit limbs', (width) => {
    const n = pairs[1]!.pub.n;
    // 2050 bits leave room for 2n - 1, rounded up to an even count: 74 limbs of 28 bits or 76 of
    // 27.
    const count = Math.ceil(2050 / width / 2) * 2;
    // n - 1 differs from the odd n only in the lowest limb, so the comparison walks all the way
    // down; n itself must become 0. All values are below 2n, so one subtraction equals v % n.
    for (const v of [0n, 1n, n - 1n, n, n + 1n, n + (n >> 1n), 2n * n - 1n, n + ((1n << 1000n) | 12345n)]) {
      const x = limbs(v, width, count);
      bringBelow(x, 0, limbs(n, width, count), width);
      expect(value(x, width)).toBe(v % n);
    }
  });
});

describe('where WebAssembly may not be compiled', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('there is no fast power and the wrap still opens with OpenSSL', async () => {
    vi.stubGlobal('WebAssembly', {
      ...WebAssembly,
      // A plain function, since `new` on an arrow function would throw a TypeError instead of this
      // error.
      Module: function refused() {
        throw new EvalError('Refused to compile or instantiate WebAssembly module');
      },
    });
    // Compilation is tried once, as the module loads, so the stub must be in place and the loaded
    // copy dropped before the import.
    vi.resetModules();
    const part = await import('./rsaMontgomery');
    expect(part.montgomeryPower).toBeUndefined();
    const p = pairs[1]!;
    const message = new TextEncoder().encode('0123456789abcdef');
    const wrapped = rsaEncryptPkcs1(p.pub, message, part.montgomeryPower);
    const opened = privateDecrypt({ key: p.privateKey, padding: constants.RSA_PKCS1_PADDING }, wrapped);
    expect(opened.toString()).toBe('0123456789abcdef');
  });
});
