// The envelope and the key wrap against the same work done by node:crypto (OpenSSL) in the same
// process, rounds of the two taken turn about. The wrap twice: with a key both sides have read
// before, and with the key's text read each time.
import {
  constants,
  createCipheriv,
  createPublicKey,
  createDecipheriv,
  generateKeyPairSync,
  type KeyObject,
  publicEncrypt,
  randomBytes,
} from 'node:crypto';
import { app } from '../src/frame/state';
import { toBase64 } from '../src/service/bytes';
import { parseRsaPublicKey } from '../src/service/der';
import { dehash, hash, key, loadCipher, rsaAesKey } from '../src/service/envelope';
import { rsaEncryptPkcs1 } from '../src/service/rsa';
import { montgomeryPower } from '../src/service/rsaMontgomery';
import type { BenchResult } from './run';
import { interleaved, pairedRow } from './stats';

const ROUNDS = 9;

/** Microseconds per call, after a warm-up, over at least `ms` of work. */
function perCall(fn: () => void, ms = 150): number {
  for (let i = 0; i < 50; i++) fn();
  let calls = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 20; i++) fn();
    calls += 20;
    now = performance.now();
  }
  return ((now - start) * 1000) / calls;
}

function record1k(): Record<string, unknown> {
  const rec: Record<string, unknown> = { DeviceID: '1001', Subscriptions: [] as string[] };
  let i = 0;
  while (JSON.stringify(rec).length < 1024) (rec.Subscriptions as string[]).push(`group-${i++}-Σ`);
  return rec;
}

function opensslSealOpen(rec: Record<string, unknown>, aesKey: Buffer): unknown {
  const plain = Buffer.from(JSON.stringify(rec));
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16 || 16);
  plain.copy(padded);
  const iv = randomBytes(16);
  const c = createCipheriv('aes-128-cbc', aesKey, iv).setAutoPadding(false);
  const text = Buffer.concat([iv, c.update(padded), c.final()]).toString('base64');
  const bytes = Buffer.from(text, 'base64');
  const d = createDecipheriv('aes-128-cbc', aesKey, bytes.subarray(0, 16)).setAutoPadding(false);
  const out = Buffer.concat([d.update(bytes.subarray(16)), d.final()]);
  let end = out.length;
  while (end > 0 && out[end - 1] === 0) end--;
  return JSON.parse(out.subarray(0, end).toString('utf8'));
}

export async function run(): Promise<BenchResult[]> {
  app.debug.key = false;
  await loadCipher();
  app.debug.traffic = false;
  const k = key();
  const rec = record1k();
  const aesKey = Buffer.from(k, 'latin1');

  const seal = await interleaved(
    ROUNDS,
    1,
    async () => perCall(() => dehash(hash(rec, k, 'bench'), k, 'bench')),
    async () => perCall(() => opensslSealOpen(rec, aesKey)),
  );

  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const der = publicKey.export({ type: 'spki', format: 'der' });
  const b64 = der.toString('base64');
  const padding = constants.RSA_PKCS1_PADDING;
  const wrapWith = (key: KeyObject) => publicEncrypt({ key, padding }, Buffer.from(k)).toString('base64');
  const wrapWithDer = (key: Buffer) =>
    publicEncrypt({ key, format: 'der', type: 'spki', padding }, Buffer.from(k)).toString('base64');
  // A key seen before: the app keeps the keys it has read, so OpenSSL keeps its key object too.
  const keyObject = createPublicKey({ key: der, format: 'der', type: 'spki' });
  const wrap = await interleaved(
    ROUNDS,
    1,
    async () => perCall(() => rsaAesKey(b64, k)),
    async () => perCall(() => wrapWith(keyObject)),
  );
  // A key text not seen before: both read it first.
  const message = new TextEncoder().encode(k);
  const fresh = await interleaved(
    ROUNDS,
    1,
    async () => perCall(() => toBase64(rsaEncryptPkcs1(parseRsaPublicKey(b64)!, message, montgomeryPower))),
    async () => perCall(() => wrapWithDer(Buffer.from(b64, 'base64'))),
  );

  const row = (name: string, r: typeof seal, limit?: BenchResult['limit']): BenchResult =>
    pairedRow(`${name} (median of ${ROUNDS} rounds)`, r, 'µs/op', limit);
  return [
    row('seal + open, 1 KB parameters', seal),
    row('key wrap, RSA 2048, key read before', wrap, { ratio: 2 }),
    row('key wrap, RSA 2048, key text read each time', fresh),
  ];
}
