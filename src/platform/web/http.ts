// HTTP over fetch: URL-encoded form posts that never come from a cache, replies read by
// their declared content type, and failures named the way the request layer expects.
import type { Http, HttpHandle, HttpRequest, HttpResult } from '../types';

/**
 * Wraps `fetch` so that a request's outcome arrives as a result object instead of a rejection.
 * `request` starts at once and returns a handle whose `done` settles with that result and whose
 * `abort` cancels it. Time-out and abort share one `AbortController`, and the variable `reason`
 * records which of them fired. `getBinary` is a plainer path, with neither time-out nor abort.
 */
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * Parameters and case are ignored: `Application/JSON; charset=utf-8` becomes `application/json`. A
 * missing type arrives as an empty string and counts as text.
 */
function isJsonType(contentType: string): boolean {
  const t = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return t === 'application/json' || t === 'text/json' || t.endsWith('+json');
}

type Body = { ok: true; data: unknown } | { ok: false; text: string };

/**
 * An empty text under a JSON type does not parse either, so it comes back as not ok.
 */
function readBody(text: string, contentType: string): Body {
  if (!isJsonType(contentType)) return { ok: true, data: text };
  try {
    return { ok: true, data: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, text };
  }
}

export function createHttp(fetcher: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    request(req: HttpRequest): HttpHandle {
      const ctl = new AbortController();
      let reason: 'abort' | 'timeout' | undefined;
      let settled = false;
      // A missing, zero or negative `timeoutMs` means no limit. The timer is cleared in `finally`,
      // so it also covers reading the body.
      const timer =
        req.timeoutMs && req.timeoutMs > 0
          ? setTimeout(() => {
              reason = 'timeout';
              ctl.abort();
            }, req.timeoutMs)
          : undefined;

      const run = async (): Promise<HttpResult> => {
        try {
          const headers: Record<string, string> = { ...(req.headers ?? {}) };
          // Header names are compared without case, since `fetch` would join `content-type` and
          // `Content-Type` into one combined value.
          if (
            req.method === 'POST' &&
            !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')
          ) {
            headers['Content-Type'] = FORM_TYPE;
          }
          const res = await fetcher(req.url, {
            method: req.method,
            body: req.method === 'POST' ? (req.body ?? '') : undefined,
            headers,
            cache: 'no-store',
            signal: ctl.signal,
          });
          const contentType = res.headers.get('content-type') ?? '';
          const text = await res.text();
          const body = readBody(text, contentType);
          // Checked after the body is read, so an error reply keeps its data. HTTP/2 has no status
          // text, hence the fallback such as `HTTP 502`.
          if (!res.ok) {
            return {
              ok: false,
              status: res.status,
              statusText: res.statusText || `HTTP ${res.status}`,
              data: body.ok ? body.data : body.text,
            };
          }
          if (!body.ok) return { ok: false, status: res.status, statusText: 'parsererror', data: body.text };
          return { ok: true, status: res.status, data: body.data, contentType };
        } catch {
          // Reached when `fetch` fails and also when the body breaks off midway; status 0 then
          // replaces the one received.
          return { ok: false, status: 0, statusText: reason ?? 'error' };
        } finally {
          settled = true;
          if (timer !== undefined) clearTimeout(timer);
        }
      };

      const done = run();
      return {
        done,
        abort() {
          // A late call changes nothing, and an abort after the time-out fired keeps `timeout` as
          // the reason.
          if (settled || reason) return;
          reason = 'abort';
          ctl.abort();
        },
      };
    },

    async getBinary(url) {
      try {
        const res = await fetcher(url, { method: 'GET', cache: 'no-store' });
        const contentType = res.headers.get('content-type') ?? undefined;
        if (!res.ok) return { ok: false, status: res.status, contentType };
        const bytes = new Uint8Array(await res.arrayBuffer());
        return { ok: true, status: res.status, bytes, contentType };
      } catch {
        return { ok: false, status: 0 };
      }
    },
  };
}
