// HTTP as the start carries it: its code (`http.ts`) comes with the first request, which the start
// never makes before the list is painted. A request's handle is there at once; an abort before
// the code came sends nothing.
import type { Http, HttpResult } from '../types';
import { onDemand } from './onDemand';

export function laterHttp(load: () => Promise<Http>): Http {
  // Once the code is here a request goes out inside the step that sends it; a lost fetch of the
  // code is tried again at the next request.
  const later = onDemand(load);
  const http = later.get;
  return {
    request(req) {
      const here = later.here();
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
      later.here()?.getBinary(url) ??
      http().then(
        (h) => h.getBinary(url),
        () => ({ ok: false, status: 0 }),
      ),
  };
}
