import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type SimServer, startSimServer } from './server';

let sim: SimServer;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'sim-static-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'app.js'), 'export {};');
  // A folder where a file is expected: reading it fails.
  mkdirSync(join(root, 'odd', 'index.html'), { recursive: true });
  sim = await startSimServer({ port: 0, appRoot: root, rsaBits: 1024 });
});
afterAll(async () => {
  await sim.close();
  rmSync(root, { recursive: true, force: true });
});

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
  const after = await fetch(`${sim.serviceUrl}GetPublicKey`, { method: 'POST' });
  expect(after.status).toBe(200);
});
