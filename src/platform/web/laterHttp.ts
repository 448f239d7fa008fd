// HTTP as the start carries it: its code (`http.ts`) comes with the first request, which the start
// never makes before the list is painted. A request's handle is there at once; an abort before
// the code came sends nothing.
import type { Http, HttpResult } from '../types';

export function laterHttp(load: () => Promise<Http>): Http {
  let real: Promise<Http> | undefined;
  /** The code once it is here: a request then goes out inside the step that sends it. */
  let here: Http | undefined;
  const http = (): Promise<Http> => {
    real ??= load().then(
      (h) => {
        here = h;
        return h;
      },
      (e: unknown) => {
        // A lost fetch of the code is tried again at the next request.
        real = undefined;
        throw e;
      },
    );
    return real;
  };
  return {
    request(req) {
      if (here) return here.request(req);
      let aborted = false;
      let abortReal: (() => void) | undefined;
      const done = http().then(
        (h): Promise<HttpResult> => {
          if (aborted) return Promise.resolve({ ok: false, status: 0, statusText: 'abort' });
          const handle = h.request(req);
          abortReal = () => handle.abort();
          return handle.done;
        },
        (): HttpResult => ({ ok: false, status: 0, statusText: aborted ? 'abort' : 'error' }),
      );
      return {
        done,
        abort() {
          aborted = true;
          abortReal?.();
        },
      };
    },
    getBinary: (url) =>
      here?.getBinary(url) ??
      http().then(
        (h) => h.getBinary(url),
        () => ({ ok: false, status: 0 }),
      ),
  };
}
