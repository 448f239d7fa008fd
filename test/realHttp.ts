// The one way a test speaks real HTTP to a started demo server: the app's own browser transport
// over node:http. The test DOM's own fetch writes every dropped connection to the console with its
// stack, which would bury a real failure among passing tests; this one reports a failure to its
// caller only.
import { request } from 'node:http';
import type { Http } from '../src/platform/types';
import { createHttp } from '../src/platform/web/http';

const NO_BODY = new Set([204, 205, 304]);

const nodeFetch = ((input: string | URL, init: RequestInit = {}) =>
  new Promise<Response>((resolve, reject) => {
    const signal = init.signal;
    if (signal?.aborted) {
      reject(new DOMException('aborted', 'AbortError'));
      return;
    }
    const req = request(
      new URL(String(input)),
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> | undefined },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const headers = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
          const body = NO_BODY.has(status) ? null : Buffer.concat(chunks).toString('utf8');
          resolve(new Response(body, { status, statusText: res.statusMessage ?? '', headers }));
        });
      },
    );
    req.on('error', reject);
    signal?.addEventListener('abort', () => {
      req.destroy();
      reject(new DOMException('aborted', 'AbortError'));
    });
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  })) as typeof fetch;

/** The app's transport, over real HTTP. */
export function realHttp(): Http {
  return createHttp(nodeFetch);
}
