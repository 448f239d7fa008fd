// The shell's HTTP and pictures over CapacitorHttp faked at its public API (request with options,
// a reply of status, headers and data as the plug-in gives them).
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shellHttp } from './http';
import { shellPictures } from './pictures';

/**
 * Records each request's options before answering, so tests can check what was sent even when the
 * answer fails or stays out.
 */
function fakeNative(answer: (o: HttpOptions) => Promise<HttpResponse>) {
  const seen: HttpOptions[] = [];
  return {
    seen,
    plugin: {
      request: (o: HttpOptions) => {
        seen.push(o);
        return answer(o);
      },
    },
  };
}

const reply = (status: number, data: unknown, type = 'application/json; charset=utf-8'): HttpResponse => ({
  status,
  data,
  headers: { 'content-type': type },
  url: 'http://h/',
});

// Restores the real clock here, not at the end of the test, so a failed expectation cannot leave
// fake timers to later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('shell service requests', () => {
  it('posts the form natively, as text, with the timeouts', async () => {
    const n = fakeNative(async () => reply(200, { SID: 's' }));
    const http = shellHttp(n.plugin);
    const r = await http.request({
      url: 'http://h:8080/REST.svc/Login',
      method: 'POST',
      body: 'SID=&hash=x',
      timeoutMs: 30000,
    }).done;
    expect(r).toEqual({
      ok: true,
      status: 200,
      data: { SID: 's' },
      contentType: 'application/json; charset=utf-8',
    });
    // An exact match: the one `timeoutMs` sets both the connect and the read timeout, and the
    // form's content type is added though the caller gave no headers.
    expect(n.seen).toEqual([
      {
        url: 'http://h:8080/REST.svc/Login',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        data: 'SID=&hash=x',
        responseType: 'text',
        connectTimeout: 30000,
        readTimeout: 30000,
      },
    ]);
  });

  // A reply counts as ok only if its status is good and its JSON can be read. Broken JSON with
  // status 200 therefore fails as "parsererror" and keeps the raw text, and an HTTP error keeps
  // its body.
  it.each([
    ['JSON handed as text', reply(200, '{"a":1}'), { ok: true, status: 200, data: { a: 1 } }],
    ['text', reply(200, 'plain', 'text/plain'), { ok: true, status: 200, data: 'plain' }],
    [
      'broken JSON',
      reply(200, '{"a":'),
      { ok: false, status: 200, statusText: 'parsererror', data: '{"a":' },
    ],
    [
      'an HTTP error with a body',
      reply(500, { Error: true }),
      { ok: false, status: 500, statusText: 'HTTP 500', data: { Error: true } },
    ],
  ])('reads %s as the browser transport does', async (_, res, want) => {
    const http = shellHttp(fakeNative(async () => res).plugin);
    expect(await http.request({ url: 'http://h/x', method: 'POST' }).done).toMatchObject(want);
  });

  it('turns a refused native call into a transport error', async () => {
    const http = shellHttp(
      fakeNative(async () => Promise.reject(new Error('Unable to resolve host'))).plugin,
    );
    // `done` resolves even here, with status 0, so callers check `ok` instead of catching.
    expect(await http.request({ url: 'http://nowhere/x', method: 'POST' }).done).toEqual({
      ok: false,
      status: 0,
      statusText: 'error',
    });
  });

  it('settles at once on abort and on timeout, and drops the late native reply', async () => {
    vi.useFakeTimers();
    // Holds back the native replies, so the test decides when they arrive.
    const late: Array<(r: HttpResponse) => void> = [];
    const http = shellHttp(fakeNative(() => new Promise((resolve) => late.push(resolve))).plugin);
    const aborted = http.request({ url: 'http://h/a', method: 'POST' });
    aborted.abort();
    const timed = http.request({ url: 'http://h/b', method: 'POST', timeoutMs: 5000 });
    // Exactly the timeout given: the second request settles now, the first was already settled by
    // its abort.
    vi.advanceTimersByTime(5000);
    // Both native calls succeed after all, but too late; the results below must stay as they were.
    for (const resolve of late) resolve(reply(200, { ok: 1 }));
    expect(await aborted.done).toEqual({ ok: false, status: 0, statusText: 'abort' });
    expect(await timed.done).toEqual({ ok: false, status: 0, statusText: 'timeout' });
    // Aborting a settled request changes nothing.
    aborted.abort();
    expect(await aborted.done).toMatchObject({ statusText: 'abort' });
  });
});

describe('shell pictures', () => {
  it('fetches a picture natively as bytes and shows it from an object URL it frees again', async () => {
    const n = fakeNative(async (o) =>
      o.url.endsWith('gone.jpg')
        ? reply(404, 'not here', 'text/plain')
        : reply(200, '/9j/\n4A==', 'image/jpeg'),
    );
    const http = shellHttp(n.plugin);
    expect(await http.getBinary('http://h/p.jpg')).toEqual({
      ok: true,
      status: 200,
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
      contentType: 'image/jpeg',
    });
    // Asks for a blob, unlike service requests, which ask for text.
    expect(n.seen[0]).toMatchObject({ method: 'GET', responseType: 'blob' });
    expect(await http.getBinary('http://h/gone.jpg')).toMatchObject({ ok: false, status: 404 });

    // Stubbed to return a fixed address, so the test can follow that one value from `load` to
    // `release`.
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://localhost/1');
    const freed = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const pictures = shellPictures(http);
    expect(await pictures.load('http://h/p.jpg')).toBe('blob:https://localhost/1');
    // The blob must carry the content type of the reply.
    expect(made.mock.calls[0]).toEqual([expect.objectContaining({ type: 'image/jpeg' })]);
    // A picture that cannot be fetched gives undefined, not a rejection.
    expect(await pictures.load('http://h/gone.jpg')).toBeUndefined();
    // The object URL is held until the caller releases it, so each loaded picture needs its own
    // `release`.
    pictures.release('blob:https://localhost/1');
    expect(freed).toHaveBeenCalledWith('blob:https://localhost/1');
    made.mockRestore();
    freed.mockRestore();
  });
});
