// Writes src/service/rsaMontgomeryCode.ts: a small WebAssembly module, emitted byte by byte here,
// with a Montgomery multiplication and squaring of numbers held as W-bit limbs (W ≤ 28) in
// 32-bit words. Two rows at a time add a_i·b and m_i·n into 64-bit columns with two-lane SIMD
// multiplies, carrying nothing but out of the rows' two lowest columns: the columns have room
// for every product of the whole multiplication, so the inner loop is loads, multiplies, adds and
// stores only.
//
//   mul(r, a, b, n, t, count, n0, width)   r = a·b·2^(-width·count) mod n, below 2n when a, b are
//   sqr(r, a, s, n, t, count, n0, width)   r = a²·2^(-width·count) mod n, likewise
//   (byte offsets into the exported memory; count even; one zero word below b, s and n and four
//   above; t holds 2·count+4 columns of 8 bytes; n0 = -1/n mod 2^width; r may be a or b)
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
const [ap, aEnd, tp, bp, np, tq, colEnd, ai, ai1, m0, m1, mask, rp, split] = [
  8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21,
];
const [c, t0, t1, w64] = [22, 23, 24, 25];
const [aiv0, aiv1, mv0, mv1, vb0, vb1, vn0, vn1] = [26, 27, 28, 29, 30, 31, 32, 33];
const LOCALS = [
  [14, I32],
  [4, I64],
  [8, V128],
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
const i64Load32u = (offset = 0) => mem(0x35, 2, offset);
const i32Store = (offset = 0) => mem(0x36, 2, offset);
const i64Store = (offset = 0) => mem(0x37, 3, offset);
const [i32Add, i32Sub, i32Mul, i32And, i32Shl, i32LtU, i32GeU] = [
  [0x6a],
  [0x6b],
  [0x6c],
  [0x71],
  [0x74],
  [0x49],
  [0x4f],
];
const [i64Add, i64Mul, i64Shl, i64ShrU, i64ExtendU, i32Wrap] = [
  [0x7c],
  [0x7e],
  [0x86],
  [0x88],
  [0xad],
  [0xa7],
];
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
/** aEnd = the byte just past `count` words from the pointer in local `base`. */
const endOf = (base: number) => [...get(count), ...i32c(4), ...i32Mul, ...get(base), ...i32Add, ...set(aEnd)];
/** i64 product of two i32 locals (both below 2^28). */
const wide = (x: number, y: number) => [...get(x), ...i64ExtendU, ...get(y), ...i64ExtendU, ...i64Mul];
/** i64 product of an i32 local and a word in memory. */
const wideAt = (x: number, base: number, offset: number) => [
  ...get(x),
  ...i64ExtendU,
  ...get(base),
  ...i64Load32u(offset),
  ...i64Mul,
];

/** The column value on the stack kept in `column`, and its row factor m = column·n0 mod 2^w in `m`. */
const quotient = (column: number, m: number) => [
  ...tee(column),
  ...i32Wrap,
  ...get(n0),
  ...i32Mul,
  ...get(mask),
  ...i32And,
  ...set(m),
];
/** An i32 local in all four lanes of a v128 local. */
const splatTo = (from: number, to: number) => [...get(from), ...i32x4Splat, ...set(to)];

/**
 * Columns q, q+1 (low lanes) or q+2, q+3 (high lanes) of a turn: the rows' products summed in
 * pairs before they go into t. Row i takes x_j and n_j (vb0, vn0), row i+1 x_(j-1) and n_(j-1).
 */
const columnPair = (ext: number[], offset: number, withA: boolean) => [
  ...get(tq),
  ...get(tq),
  ...v128Load(offset),
  ...get(vn0),
  ...get(mv0),
  ...ext,
  ...get(vn1),
  ...get(mv1),
  ...ext,
  ...i64x2Add,
  ...(withA
    ? [...get(vb0), ...get(aiv0), ...ext, ...get(vb1), ...get(aiv1), ...ext, ...i64x2Add, ...i64x2Add]
    : []),
  ...i64x2Add,
  ...v128Store(offset),
];

/**
 * Four columns a turn until np reaches `end`, for rows i and i+1: np and bp point one word
 * below column j's n_j and x_j (one zero word lies below n and x, four above).
 */
const columns = (end: number, withA: boolean) =>
  loop([
    ...(withA ? [...get(bp), ...v128Load(4), ...set(vb0), ...get(bp), ...v128Load(), ...set(vb1)] : []),
    ...get(np),
    ...v128Load(4),
    ...set(vn0),
    ...get(np),
    ...v128Load(),
    ...set(vn1),
    ...columnPair(extmulLow, 0, withA),
    ...columnPair(extmulHigh, 16, withA),
    ...(withA ? add(bp, 16) : []),
    ...add(np, 16),
    ...add(tq, 32),
    ...whileBelow(np, end),
  ]);

/** mask, w64, t cleared, the carry 0, the row pointers at their start, colEnd past the columns. */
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
  // t[0 .. 2·count+4) = 0
  ...get(t),
  ...set(tq),
  ...get(count),
  ...i32c(2),
  ...i32Add,
  ...i32c(16),
  ...i32Mul,
  ...get(t),
  ...i32Add,
  ...set(colEnd),
  ...loop([...get(tq), ...v128Zero, ...v128Store(), ...add(tq, 16), ...whileBelow(tq, colEnd)]),
  ...i64c(0),
  ...set(c),
  ...get(a),
  ...set(ap),
  ...get(t),
  ...set(tp),
  ...endOf(a),
  // the columns of a pair of rows: count+1, rounded up to four; np runs one word below n_j
  ...get(count),
  ...i32c(4),
  ...i32Add,
  ...i32c(-4),
  ...i32And,
  ...i32c(4),
  ...i32Mul,
  ...get(n),
  ...i32Add,
  ...i32c(4),
  ...i32Sub,
  ...set(colEnd),
];

/**
 * The pair's scalar part, x_0 and x_1 read at `x`: with t_i = t[i] + carry + a_i·x_0,
 * m_i = t_i·n0 mod 2^w and the carry c_i = (t_i + m_i·n_0) >> w; then t_(i+1) = t[i+1] + c_i +
 * a_i·x_1 + m_i·n_1 + a_(i+1)·x_0, m_(i+1) likewise, and the carry into t[i+2]. The two lowest
 * columns are not read again, so their carry is all that is kept of them.
 */
const pairStart = (x: number) => [
  ...get(tp),
  ...i64Load(),
  ...get(c),
  ...i64Add,
  ...wideAt(ai, x, 0),
  ...i64Add,
  ...quotient(t0, m0),
  ...get(tp),
  ...i64Load(8),
  ...get(t0),
  ...wideAt(m0, n, 0),
  ...i64Add,
  ...get(w64),
  ...i64ShrU,
  ...i64Add,
  ...wideAt(ai, x, 4),
  ...i64Add,
  ...wideAt(m0, n, 4),
  ...i64Add,
  ...wideAt(ai1, x, 0),
  ...i64Add,
  ...quotient(t1, m1),
  ...get(t1),
  ...wideAt(m1, n, 0),
  ...i64Add,
  ...get(w64),
  ...i64ShrU,
  ...set(c),
  ...splatTo(ai, aiv0),
  ...splatTo(ai1, aiv1),
  ...splatTo(m0, mv0),
  ...splatTo(m1, mv1),
  ...get(n),
  ...i32c(4),
  ...i32Sub,
  ...set(np),
  ...get(tp),
  ...set(tq),
];

const loadPair = [...get(ap), ...i32Load(), ...set(ai), ...get(ap), ...i32Load(4), ...set(ai1)];
const pairEnd = [...add(ap, 8), ...add(tp, 16), ...whileBelow(ap, aEnd)];

/** r = t[count ..] with the carries taken through (tp is at t[count]). */
const epilogue = [
  ...get(r),
  ...set(rp),
  ...endOf(r),
  ...loop([
    ...get(tp),
    ...i64Load(),
    ...get(c),
    ...i64Add,
    ...set(t0),
    ...get(rp),
    ...get(t0),
    ...i32Wrap,
    ...get(mask),
    ...i32And,
    ...i32Store(),
    ...get(t0),
    ...get(w64),
    ...i64ShrU,
    ...set(c),
    ...add(tp, 8),
    ...add(rp, 4),
    ...whileBelow(rp, aEnd),
  ]),
  0x0b,
];

/** mul: each pair of rows adds a_i·b, m_i·n, a_(i+1)·b and m_(i+1)·n over all columns. */
const mulBody = [
  ...prologue,
  ...loop([
    ...loadPair,
    ...pairStart(b),
    ...get(b),
    ...i32c(4),
    ...i32Sub,
    ...set(bp),
    ...columns(colEnd, true),
    ...pairEnd,
  ]),
  ...epilogue,
];

/** t[k] += v at byte offset `offset` from pointer local `at`. */
const addInto = (at: number, offset: number, v: number[]) => [
  ...get(at),
  ...get(at),
  ...i64Load(offset),
  ...v,
  ...i64Add,
  ...i64Store(offset),
];

/**
 * sqr: the scratch s holds 2a; the pair of rows i, i+1 first clears s_i and s_(i+1), so a_i·s
 * and a_(i+1)·s give the doubled products a_i·a_j with j > i+1 only, and adds the three left,
 * a_i², 2·a_i·a_(i+1) and a_(i+1)², to columns 2i .. 2i+2 itself. Columns below the block of
 * four that holds i+2 take m·n only.
 */
const sqrBody = [
  // s = 2a
  ...get(a),
  ...set(ap),
  ...get(s),
  ...set(bp),
  ...endOf(a),
  ...loop([
    ...get(bp),
    ...get(ap),
    ...v128Load(),
    ...tee(vb0),
    ...get(vb0),
    ...i32x4Add,
    ...v128Store(),
    ...add(ap, 16),
    ...add(bp, 16),
    ...whileBelow(ap, aEnd),
  ]),
  ...prologue,
  ...loop([
    ...loadPair,
    // rp = s + 4i: s_i = s_(i+1) = 0
    ...get(ap),
    ...get(a),
    ...i32Sub,
    ...tee(split),
    ...get(s),
    ...i32Add,
    ...tee(rp),
    ...i32c(0),
    ...i32Store(),
    ...get(rp),
    ...i32c(0),
    ...i32Store(4),
    // rp = t + 16i: columns 2i, 2i+1, 2i+2
    ...get(split),
    ...i32c(4),
    ...i32Mul,
    ...get(t),
    ...i32Add,
    ...set(rp),
    ...addInto(rp, 0, wide(ai, ai)),
    ...addInto(rp, 8, [...wide(ai, ai1), ...i64c(1), ...i64Shl]),
    ...addInto(rp, 16, wide(ai1, ai1)),
    ...pairStart(s),
    // split: n - 4 + 4·((i + 2) rounded down to four); i is in split as 4i
    ...get(split),
    ...i32c(8),
    ...i32Add,
    ...i32c(-16),
    ...i32And,
    ...get(n),
    ...i32Add,
    ...i32c(4),
    ...i32Sub,
    ...set(split),
    ...block([...get(np), ...get(split), ...i32GeU, ...brIf(0), ...columns(split, false)]),
    // bp = s - 4 + (np - (n - 4))
    ...get(s),
    ...get(np),
    ...get(n),
    ...i32Sub,
    ...i32Add,
    ...set(bp),
    ...columns(colEnd, true),
    ...pairEnd,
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
