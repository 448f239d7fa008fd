/*
 * Starts one server on a throwaway app folder and fetches from it over real HTTP, checking status,
 * content type, encoding and caching. The folder is written before the server starts and removed
 * after it closes, and the tests share both without changing them. Requests go to the port the
 * server reports, since it is picked at start.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type SimServer, startSimServer } from './server';

let sim: SimServer;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'sim-static-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'app.js'), 'export {};');
  mkdirSync(join(root, 'assets'));
  // Repetitive text compresses well, and the plain, gzip and brotli copies share one source, so
  // the decoded body must be equal whichever is sent.
  const js = 'export const a = 1;'.repeat(50);
  writeFileSync(join(root, 'assets', 'index-Ab3_x-9Z.js'), js);
  writeFileSync(join(root, 'assets', 'index-Ab3_x-9Z.js.gz'), gzipSync(js));
  writeFileSync(join(root, 'assets', 'index-Ab3_x-9Z.js.br'), brotliCompressSync(js));
  // A folder where a file is expected: reading it fails.
  mkdirSync(join(root, 'odd', 'index.html'), { recursive: true });
  // Port 0 takes a free port, so parallel runs don't collide; the short RSA modulus keeps key
  // generation quick.
  sim = await startSimServer({ port: 0, appRoot: root, rsaBits: 1024 });
});
afterAll(async () => {
  await sim.close();
  rmSync(root, { recursive: true, force: true });
});

// `/odd` is a folder whose `index.html` is itself a folder, hence 404. The encoded slashes survive
// URL parsing, where plain `../` would be collapsed before sending; the server decodes them, lands
// outside the root and answers 403 without a content type.
it.each([
  ['/', 200, 'text/html; charset=utf-8'],
  ['/app.js', 200, 'text/javascript; charset=utf-8'],
  ['/odd', 404, 'text/plain'],
  ['/missing.css', 404, 'text/plain'],
  ['/..%2f..%2f..%2fetc%2fpasswd', 403, null],
])('GET %s gives %i and the server keeps serving', async (path, status, type) => {
  const res = await fetch(`http://127.0.0.1:${sim.port}${path}`);
  expect([res.status, res.headers.get('content-type')]).toEqual([status, type]);
  await res.arrayBuffer();
  // A second request to the service proves the first one did not bring the process down.
  const after = await fetch(`${sim.serviceUrl}GetPublicKey`, { method: 'POST' });
  expect(after.status).toBe(200);
});

// `br;q=0` refuses brotli outright, so gzip is chosen although a `.br` copy exists. The name
// counts as hashed because `Ab3_x-9Z` is exactly eight allowed characters after a dash.
it.each([
  ['br, gzip, deflate', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['identity', null],
])('with Accept-Encoding %j a hashed asset comes as %s and is kept for good', async (accept, encoding) => {
  const res = await fetch(`http://127.0.0.1:${sim.port}/assets/index-Ab3_x-9Z.js`, {
    headers: { 'accept-encoding': accept },
  });
  expect(res.headers.get('content-encoding')).toBe(encoding);
  expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  // fetch undoes the encoding: the text is the original either way.
  expect(await res.text()).toBe('export const a = 1;'.repeat(50));
});

it('checks index.html on every load', async () => {
  const res = await fetch(`http://127.0.0.1:${sim.port}/`);
  expect(res.headers.get('cache-control')).toBe('no-cache');
  await res.text();
});
