import { describe, expect, it } from 'vitest';
import type { Http, HttpRequest } from '../types';
import { laterHttp } from './laterHttp';

const REQ: HttpRequest = { url: 'http://a.example/x', method: 'POST', body: 'a=1' };

function fakeHttp(sent: string[]): Http {
  return {
    request: (req) => {
      sent.push(req.url);
      return {
        done: Promise.resolve({ ok: true, status: 200, data: 'r', contentType: 'text/plain' }),
        abort() {},
      };
    },
    getBinary: async () => ({ ok: true, status: 200 }),
  };
}

describe('HTTP before its code has come', () => {
  it('sends a request once the code is here, and nothing for one aborted before', async () => {
    const sent: string[] = [];
    let arrive: (h: Http) => void = () => {};
    const http = laterHttp(() => new Promise<Http>((r) => (arrive = r)));
    const kept = http.request(REQ);
    const dropped = http.request({ ...REQ, url: 'http://a.example/dropped' });
    // Only sets a mark, as there is no real request to abort yet; the mark is read when the code
    // arrives, and `done` then answers "abort".
    dropped.abort();
    arrive(fakeHttp(sent));
    expect((await kept.done).ok).toBe(true);
    expect(await dropped.done).toEqual({ ok: false, status: 0, statusText: 'abort' });
    expect(sent).toEqual(['http://a.example/x']);
  });

  it('once the code is here, sends a request inside the step that asks', async () => {
    const sent: string[] = [];
    const http = laterHttp(async () => fakeHttp(sent));
    await http.request(REQ).done;
    http.request({ ...REQ, url: 'http://a.example/now' });
    // Checked without awaiting anything: a request put off by even one promise step would be
    // missing here.
    expect(sent).toEqual(['http://a.example/x', 'http://a.example/now']);
  });

  it('fails a request whose code could not be had, and tries the code again at the next', async () => {
    const sent: string[] = [];
    let calls = 0;
    const http = laterHttp(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return fakeHttp(sent);
    });
    expect(await http.request(REQ).done).toEqual({ ok: false, status: 0, statusText: 'error' });
    expect((await http.request(REQ).done).ok).toBe(true);
    expect(sent).toEqual(['http://a.example/x']);
  });
});
