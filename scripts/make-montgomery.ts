// Writes src/service/rsaMontgomeryCode.ts: a small WebAssembly module, emitted byte by byte here,
// with one function, a Montgomery multiplication of numbers held as W-bit limbs (W ≤ 28) in
// 32-bit words. Each row adds a_i·b and m·n into 64-bit columns with two-lane SIMD multiplies and
// carries nothing until the row's lowest column is done: the columns have room for every product
// of the whole multiplication, so the inner loop is loads, multiplies, adds and stores only.
//
//   mul(r, a, b, n, t, count, n0, width)   r = a·b·2^(-width·count) mod n, below 2n when a, b are
//   (byte offsets into the exported memory; count a multiple of 4; t holds 2·count+2 columns;
//   n0 = -1/n mod 2^width; r may be a or b)
//
// Run `npx tsx scripts/make-montgomery.ts` after a change; a test checks that the file is current.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const I32 = 0x7f;
const I64 = 0x7e;
const V128 = 0x7b;

function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n) b |= 0x80;
    out.push(b);
  } while (n);
  return out;
}

function sleb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const b = n & 0x7f;
    n >>= 7;
    if ((n === 0 && !(b & 0x40)) || (n === -1 && b & 0x40)) {
      out.push(b);
      return out;
    }
    out.push(b | 0x80);
  }
}

const vec = (items: number[][]): number[] => [...uleb(items.length), ...items.flat()];
const section = (id: number, body: number[]): number[] => [id, ...uleb(body.length), ...body];
const name = (s: string): number[] => vec([...s].map((c) => [c.charCodeAt(0)]));

// Parameters (both functions take the same eight), then locals, by index.
const [r, a, b, n, t, count, n0, width] = [0, 1, 2, 3, 4, 5, 6, 7];
const s = b; // the squaring's scratch, where the multiplication has b
const [ap, aEnd, tp, bp, np, tq, nEnd, ai, m, mask, rp, nSplit] = [
  8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19,
];
const [c, ti, w64] = [20, 21, 22];
const [aiv, mv, vb, vn] = [23, 24, 25, 26];
const LOCALS = [
  [12, I32],
  [3, I64],
  [4, V128],
];

const get = (i: number) => [0x20, ...uleb(i)];
const set = (i: number) => [0x21, ...uleb(i)];
const tee = (i: number) => [0x22, ...uleb(i)];
const i32c = (v: number) => [0x41, ...sleb(v)];
const i64c = (v: number) => [0x42, ...sleb(v)];
const mem = (op: number, align: number, offset = 0) => [op, align, ...uleb(offset)];
const simd = (op: number) => [0xfd, ...uleb(op)];
const simdMem = (op: number, offset = 0) => [...simd(op), 4, ...uleb(offset)];
const loop = (body: number[]) => [0x03, 0x40, ...body, 0x0b];
const block = (body: number[]) => [0x02, 0x40, ...body, 0x0b];
const brIf = (depth: number) => [0x0d, ...uleb(depth)];

const i32Load = (offset = 0) => mem(0x28, 2, offset);
const i64Load = (offset = 0) => mem(0x29, 3, offset);
const i64Load32u = () => mem(0x35, 2);
const i32Store = () => mem(0x36, 2);
const [i32Add, i32Sub, i32Mul, i32And, i32Shl, i32LtU, i32GeU] = [
  [0x6a],
  [0x6b],
  [0x6c],
  [0x71],
  [0x74],
  [0x49],
  [0x4f],
];
const [i64Add, i64Mul, i64ShrU, i64ExtendU, i32Wrap] = [[0x7c], [0x7e], [0x88], [0xad], [0xa7]];
const v128Load = (offset = 0) => simdMem(0x00, offset);
const v128Store = (offset = 0) => simdMem(0x0b, offset);
const v128Zero = [...simd(0x0c), ...new Array(16).fill(0)];
const i32x4Splat = simd(0x11);
const i32x4Add = simd(0xae);
const i64x2Add = simd(0xce);
const extmulLow = simd(0xde); // i64x2.extmul_low_i32x4_u
const extmulHigh = simd(0xdf); // i64x2.extmul_high_i32x4_u

const add = (local: number, v: number) => [...get(local), ...i32c(v), ...i32Add, ...set(local)];
const whileBelow = (x: number, end: number) => [...get(x), ...get(end), ...i32LtU, ...brIf(0)];

/** t[q..q+1] += the low or high pair of a_i·vb + m·vn (vb left out for the modulus alone). */
const columnPair = (ext: number[], offset: number, withA: boolean) => [
  ...get(tq),
  ...get(tq),
  ...v128Load(offset),
  ...(withA ? [...get(vb), ...get(aiv), ...ext, ...i64x2Add] : []),
  ...get(vn),
  ...get(mv),
  ...ext,
  ...i64x2Add,
  ...v128Store(offset),
];

/** Four columns a turn, np up to `end`: t[i+j] += a_i·x_j (x at bp, when withA) + m·n_j. */
const columns = (end: number, withA: boolean) =>
  loop([
    ...(withA ? [...get(bp), ...v128Load(), ...set(vb), ...add(bp, 16)] : []),
    ...get(np),
    ...v128Load(),
    ...set(vn),
    ...columnPair(extmulLow, 0, withA),
    ...columnPair(extmulHigh, 16, withA),
    ...add(np, 16),
    ...add(tq, 32),
    ...whileBelow(np, end),
  ]);

/** mask, w64, t cleared, the carry 0, the row pointers at their start, nEnd past n. */
const prologue = [
  ...i32c(1),
  ...get(width),
  ...i32Shl,
  ...i32c(1),
  ...i32Sub,
  ...set(mask),
  ...get(width),
  ...i64ExtendU,
  ...set(w64),
  // t[0 .. 2·count+2) = 0
  ...get(t),
  ...set(tq),
  ...get(count),
  ...i32c(1),
  ...i32Add,
  ...i32c(16),
  ...i32Mul,
  ...get(t),
  ...i32Add,
  ...set(nEnd),
  ...loop([...get(tq), ...v128Zero, ...v128Store(), ...add(tq, 16), ...whileBelow(tq, nEnd)]),
  ...i64c(0),
  ...set(c),
  ...get(a),
  ...set(ap),
  ...get(t),
  ...set(tp),
  ...get(count),
  ...i32c(4),
  ...i32Mul,
  ...tee(aEnd),
  ...get(n),
  ...i32Add,
  ...set(nEnd),
  ...get(aEnd),
  ...get(a),
  ...i32Add,
  ...set(aEnd),
];

/**
 * The row's scalar part, x_0 read at `x0`: ti = t[i] + carry + a_i·x_0; m = ti·n0 mod 2^w;
 * carry = (ti + m·n_0) >> w; a_i and m splat for the columns. The row's lowest column is not
 * read again, so its carry is all that is kept of it.
 */
const rowStart = (x0: number) => [
  ...get(tp),
  ...i64Load(),
  ...get(c),
  ...i64Add,
  ...get(ai),
  ...i64ExtendU,
  ...get(x0),
  ...i64Load32u(),
  ...i64Mul,
  ...i64Add,
  ...tee(ti),
  ...i32Wrap,
  ...get(n0),
  ...i32Mul,
  ...get(mask),
  ...i32And,
  ...set(m),
  ...get(ti),
  ...get(m),
  ...i64ExtendU,
  ...get(n),
  ...i64Load32u(),
  ...i64Mul,
  ...i64Add,
  ...get(w64),
  ...i64ShrU,
  ...set(c),
  ...get(ai),
  ...i32x4Splat,
  ...set(aiv),
  ...get(m),
  ...i32x4Splat,
  ...set(mv),
  ...get(n),
  ...set(np),
  ...get(tp),
  ...set(tq),
];

const rowEnd = [...add(ap, 4), ...add(tp, 8), ...whileBelow(ap, aEnd)];

/** r = t[count ..] with the carries taken through (tp is at t[count]). */
const epilogue = [
  ...get(r),
  ...set(rp),
  ...get(count),
  ...i32c(4),
  ...i32Mul,
  ...get(r),
  ...i32Add,
  ...set(nEnd),
  ...loop([
    ...get(tp),
    ...i64Load(),
    ...get(c),
    ...i64Add,
    ...set(ti),
    ...get(rp),
    ...get(ti),
    ...i32Wrap,
    ...get(mask),
    ...i32And,
    ...i32Store(),
    ...get(ti),
    ...get(w64),
    ...i64ShrU,
    ...set(c),
    ...add(tp, 8),
    ...add(rp, 4),
    ...whileBelow(rp, nEnd),
  ]),
  0x0b,
];

/** mul: every row adds a_i·b and m·n over all columns. */
const mulBody = [
  ...prologue,
  ...loop([
    ...get(ap),
    ...i32Load(),
    ...set(ai),
    ...rowStart(b),
    ...get(b),
    ...set(bp),
    ...columns(nEnd, true),
    ...rowEnd,
  ]),
  ...epilogue,
];

/**
 * sqr: the scratch s holds 2a; row i sets s_i = a_i and s_(i-1) = 0 (one word before s is
 * spare), so a_i·s covers a_i² and the doubled a_i·a_j, j > i. Columns below i's block of four
 * take m·n only.
 */
const sqrBody = [
  // s = 2a
  ...get(a),
  ...set(ap),
  ...get(s),
  ...set(bp),
  ...get(count),
  ...i32c(4),
  ...i32Mul,
  ...get(a),
  ...i32Add,
  ...set(aEnd),
  ...loop([
    ...get(bp),
    ...get(ap),
    ...v128Load(),
    ...tee(vb),
    ...get(vb),
    ...i32x4Add,
    ...v128Store(),
    ...add(ap, 16),
    ...add(bp, 16),
    ...whileBelow(ap, aEnd),
  ]),
  ...prologue,
  ...get(s),
  ...i32c(4),
  ...i32Sub,
  ...set(bp),
  ...loop([
    ...get(ap),
    ...i32Load(),
    ...set(ai),
    // s_(i-1) = 0, s_i = a_i (bp is at s_(i-1))
    ...get(bp),
    ...i32c(0),
    ...mem(0x36, 2, 0),
    ...get(bp),
    ...get(ai),
    ...mem(0x36, 2, 4),
    ...rowStart(s),
    ...get(bp),
    ...i32c(4),
    ...i32Add,
    ...set(bp),
    // the split: n + 4·(i rounded down to four)
    ...get(ap),
    ...get(a),
    ...i32Sub,
    ...i32c(-16),
    ...i32And,
    ...get(n),
    ...i32Add,
    ...set(nSplit),
    ...block([...get(np), ...get(nSplit), ...i32GeU, ...brIf(0), ...columns(nSplit, false)]),
    // bp for the columns: s + (nSplit - n); the row's own pointer is kept in rp
    ...get(bp),
    ...set(rp),
    ...get(s),
    ...get(nSplit),
    ...get(n),
    ...i32Sub,
    ...i32Add,
    ...set(bp),
    ...columns(nEnd, true),
    ...get(rp),
    ...set(bp),
    ...rowEnd,
  ]),
  ...epilogue,
];

const code = (body: number[]) => {
  const bytes = [...vec(LOCALS.map(([k, type]) => [...uleb(k as number), type as number])), ...body];
  return [...uleb(bytes.length), ...bytes];
};

/** The module's bytes. */
export function montgomeryModule(): Uint8Array {
  return Uint8Array.from([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, vec([[0x60, ...vec(new Array(8).fill([I32])), 0]])),
    ...section(3, vec([[0], [0]])),
    ...section(5, vec([[0x00, 1]])),
    ...section(
      7,
      vec([
        [...name('mul'), 0x00, 0],
        [...name('sqr'), 0x00, 1],
        [...name('memory'), 0x02, 0],
      ]),
    ),
    ...section(10, vec([code(mulBody), code(sqrBody)])),
  ]);
}

/** The generated source file's text. */
export function montgomeryCodeFile(): string {
  const base64 = Buffer.from(montgomeryModule()).toString('base64');
  return `// Generated by scripts/make-montgomery.ts (see there what it does); do not edit.
export const MONTGOMERY_WASM =
  '${base64}';
`;
}

export const MONTGOMERY_CODE_PATH = fileURLToPath(
  new URL('../src/service/rsaMontgomeryCode.ts', import.meta.url),
);

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(MONTGOMERY_CODE_PATH, montgomeryCodeFile());
}
