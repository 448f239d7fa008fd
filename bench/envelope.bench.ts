// The envelope and the key wrap against the same work done by node:crypto (OpenSSL) in the same
// process, rounds of the two taken turn about.
import {
  constants,
  createCipheriv,
  createDecipheriv,
  generateKeyPairSync,
  publicEncrypt,
  randomBytes,
} from 'node:crypto';
import { app } from '../src/frame/state';
import { dehash, hash, key, loadCipher, rsaAesKey } from '../src/service/envelope';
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
  const wrap = await interleaved(
    ROUNDS,
    1,
    async () => perCall(() => rsaAesKey(b64, k)),
    async () =>
      perCall(() =>
        publicEncrypt(
          {
            key: Buffer.from(b64, 'base64'),
            format: 'der',
            type: 'spki',
            padding: constants.RSA_PKCS1_PADDING,
          },
          Buffer.from(k),
        ).toString('base64'),
      ),
  );

  const row = (name: string, r: typeof seal, limit?: BenchResult['limit']): BenchResult =>
    pairedRow(`${name} (median of ${ROUNDS} rounds)`, r, 'µs/op', limit);
  return [row('seal + open, 1 KB parameters', seal), row('key wrap, RSA 2048', wrap, { ratio: 2 })];
}
