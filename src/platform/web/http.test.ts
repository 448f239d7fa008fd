// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttp } from './http';

/**
 * Drives `createHttp` with the real `fetch` against a Node server on the loopback address. The
 * server collects each request's body, records it in `seen`, then answers from the `replies` table
 * by path. `seen` is shared by the whole file, so a test that inspects it empties it first.
 */
let server: Server;
let base: string;
const seen: Array<{ method?: string; type?: string; body: string }> = [];

/**
 * Path to status, content type and body; a path not listed gets an empty 404.
 */
const replies: Record<string, [number, string, string]> = {
  '/object': [200, 'application/json; charset=utf-8', '{"Error":false,"Areas":[]}'],
  '/envelope': [200, 'application/json', '"c2VhbGVk"'],
  '/broken': [200, 'application/json', '{"Error":'],
  '/text': [200, 'text/plain', 'plain words'],
  '/fail': [500, 'application/json', '{"Message":"down"}'],
  '/missing': [404, 'text/html', '<h1>nope</h1>'],
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      seen.push({ method: req.method, type: req.headers['content-type'], body });
      // Leaves the request open without an answer, so that the client's abort or time-out is what
      // ends it.
      if (req.url === '/hang') return;
      const [status, type, text] = replies[req.url ?? ''] ?? [404, 'text/plain', ''];
      res.writeHead(status, { 'content-type': type });
      res.end(text);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so they are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('fetch transport', () => {
  const http = createHttp();

  it.each([
    ['/object', { ok: true, status: 200, data: { Error: false, Areas: [] } }],
    ['/envelope', { ok: true, status: 200, data: 'c2VhbGVk' }],
    ['/text', { ok: true, status: 200, data: 'plain words' }],
    ['/broken', { ok: false, status: 200, statusText: 'parsererror', data: '{"Error":' }],
    ['/fail', { ok: false, status: 500, statusText: 'Internal Server Error', data: { Message: 'down' } }],
    ['/missing', { ok: false, status: 404, statusText: 'Not Found', data: '<h1>nope</h1>' }],
  ])('reads %s by its content type', async (path, expected) => {
    // `/broken` shows that status 200 is not enough: its JSON does not parse, so the result is a
    // failure carrying the raw text. `/fail` shows that an error reply still gets its JSON parsed.
    const r = await http.request({ url: base + path, method: 'POST', body: 'SID=1&hash=x' }).done;
    expect(r).toMatchObject(expected);
  });

  it('posts URL-encoded forms', async () => {
    seen.length = 0;
    await http.request({ url: `${base}/object`, method: 'POST', body: 'a=1&b=%20' }).done;
    expect(seen).toEqual([
      { method: 'POST', type: 'application/x-www-form-urlencoded; charset=UTF-8', body: 'a=1&b=%20' },
    ]);
  });

  it('tells a user abort from a time-out and from a failed connection', async () => {
    // Both requests to `/hang` end after about 30 ms through the same kind of abort signal; the
    // recorded reason alone separates them. The third fails inside `fetch` with no reason set,
    // which yields `error`.
    const user = http.request({ url: `${base}/hang`, method: 'POST' });
    setTimeout(() => user.abort(), 30);
    const timed = http.request({ url: `${base}/hang`, method: 'POST', timeoutMs: 30 });
    const refused = http.request({ url: 'http://127.0.0.1:1/x', method: 'POST' });
    expect(await user.done).toEqual({ ok: false, status: 0, statusText: 'abort' });
    expect(await timed.done).toEqual({ ok: false, status: 0, statusText: 'timeout' });
    expect(await refused.done).toEqual({ ok: false, status: 0, statusText: 'error' });
  });

  it('fetches pictures as bytes', async () => {
    const r = await http.getBinary(`${base}/text`);
    expect(r.ok).toBe(true);
    expect(new TextDecoder().decode(r.bytes)).toBe('plain words');
    expect((await http.getBinary(`${base}/missing`)).ok).toBe(false);
  });
});
