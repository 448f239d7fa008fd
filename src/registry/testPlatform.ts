// A small in-memory platform for this folder's unit tests: stores, a driven clock, recorded dialogs.
import { setPlatform } from '../frame/current';
import type {
  Clock,
  CredentialStore,
  HttpRequest,
  HttpResult,
  KeyValueStore,
  Platform,
} from '../platform/types';

export interface TestPlatform {
  platform: Platform;
  /**
   * This and the credentials map are the live storage behind the platform, so a test can seed them
   * or read back what was written.
   */
  kv: Map<string, string>;
  credentials: Map<string, string>;
  alerts: string[];
  /**
   * A confirm stays open until the test calls answer with a button number.
   */
  confirms: Array<{ message: string; answer: (button: number) => void }>;
  /** Moves the clock on, running due timers in order. */
  advance(ms: number): void;
  /** Requests sent; answer them with `reply`. */
  requests: Array<{ req: HttpRequest; reply: (r: HttpResult) => void; aborted: boolean }>;
}

/** Real HTTP through fetch, as a browser would send it. */
export function fetchHttp(): Platform['http'] {
  return {
    request(req) {
      const ctl = new AbortController();
      // This promise does not reject: network failures, aborts and unparsable JSON all resolve
      // with ok false, so callers need only look at the result.
      const done = (async (): Promise<HttpResult> => {
        try {
          const res = await fetch(req.url, {
            method: req.method,
            body: req.body,
            headers: req.headers,
            signal: ctl.signal,
          });
          const contentType = res.headers.get('content-type') ?? '';
          const text = await res.text();
          let data: unknown = text;
          // An empty body is not parsed, since JSON.parse would throw on it; data then stays the
          // empty string.
          if (contentType.includes('json') && text !== '') {
            try {
              data = JSON.parse(text);
            } catch {
              // The real HTTP status is kept, so a 200 with broken JSON comes back as ok false,
              // status 200, with the raw text as data.
              return { ok: false, status: res.status, statusText: 'parsererror', data: text };
            }
          }
          if (!res.ok) return { ok: false, status: res.status, statusText: res.statusText, data };
          return { ok: true, status: res.status, data, contentType };
        } catch {
          // fetch rejects for an abort as well as for a network failure; the signal tells the two
          // apart.
          return { ok: false, status: 0, statusText: ctl.signal.aborted ? 'abort' : 'error' };
        }
      })();
      return { done, abort: () => ctl.abort() };
    },
    getBinary: async () => ({ ok: false, status: 0 }),
  };
}

export function installTestPlatform(options: { http?: Platform['http'] } = {}): TestPlatform {
  const kvMap = new Map<string, string>();
  const credMap = new Map<string, string>();
  const alerts: string[] = [];
  const confirms: TestPlatform['confirms'] = [];
  const requests: TestPlatform['requests'] = [];
  // Time starts at 0 and moves only through advance, so no timer fires on its own.
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  const clock: Clock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout: (id) => void timers.delete(id),
    setInterval: (fn, ms) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, fn, every: ms });
      return id;
    },
    clearInterval: (id) => void timers.delete(id),
  };
  // Runs what falls due within the span, then sets the clock to its end. With an interval of 400
  // set at 0, advance(1000) runs it at 400 and 800, leaves now at 1000 and the next run at 1200.
  const advance = (ms: number): void => {
    const end = now + ms;
    for (;;) {
      let due: [number, { at: number; fn: () => void; every?: number }] | undefined;
      // Scanned afresh on each round, so timers that a callback adds or clears are taken into
      // account. The strict comparison lets the earlier entry in the map win a tie.
      for (const e of timers) if (e[1].at <= end && (!due || e[1].at < due[1].at)) due = e;
      if (!due) break;
      const [id, t] = due;
      now = t.at;
      // Rescheduled or deleted before the callback runs, so a callback that clears its own
      // interval really ends it.
      if (t.every) t.at += t.every;
      else timers.delete(id);
      t.fn();
    }
    now = end;
  };
  const kv: KeyValueStore = {
    // A missing key reads as null here, while the credential store below gives undefined.
    getItem: (k) => kvMap.get(k) ?? null,
    setItem: (k, v) => void kvMap.set(k, String(v)),
    removeItem: (k) => void kvMap.delete(k),
    keys: () => [...kvMap.keys()],
  };
  const credentials: CredentialStore = {
    get: (k) => credMap.get(k),
    set: (k, v) => void credMap.set(k, v),
    remove: (k) => void credMap.delete(k),
    keys: () => [...credMap.keys()],
    flush: async () => {},
  };
  const platform: Platform = {
    device: { uuid: 'test-device', platform: 'browser', model: undefined },
    kv,
    credentials,
    http: options.http ?? {
      request(req) {
        // Taken out of the promise so the test can settle the request later; the executor runs
        // synchronously, so it is set before use.
        let resolve!: (r: HttpResult) => void;
        const done = new Promise<HttpResult>((r) => {
          resolve = r;
        });
        // The same object goes into requests, so a later abort shows in the entry the test holds.
        const entry = { req, reply: (r: HttpResult) => resolve(r), aborted: false };
        requests.push(entry);
        return {
          done,
          abort() {
            entry.aborted = true;
            // A promise settles once, so a reply after an abort has no effect, nor has an abort
            // after a reply.
            resolve({ ok: false, status: 0, statusText: 'abort' });
          },
        };
      },
      getBinary: async () => ({ ok: false, status: 0 }),
    },
    dialogs: {
      alert: (message, cb) => {
        // Recorded and dismissed at once, so code waiting for the alert to close carries on
        // synchronously.
        alerts.push(message);
        cb?.();
      },
      confirm: (message, answer) => void confirms.push({ message, answer }),
    },
    network: { type: 'wifi' },
    lifecycle: {
      onDeviceReady: (cb) => cb(),
      on: () => {},
      off: () => {},
      exitApp: () => {},
      reloadFromRoot: () => {},
      startAddress: 'http://localhost/',
    },
    splash: undefined,
    statusBar: undefined,
    keepAwake: undefined,
    files: undefined,
    push: undefined,
    media: undefined,
    barcode: undefined,
    streamPlayer: undefined,
    vibration: undefined,
    console: { log: () => {} },
    clock,
  };
  // Makes this the current platform for the code under test; each call starts with empty stores,
  // no timers and the clock at 0.
  setPlatform(platform);
  return { platform, kv: kvMap, credentials: credMap, alerts, confirms, advance, requests };
}
