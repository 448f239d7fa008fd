// The one fake platform of the tests: everything in memory, time driven by hand, every call recorded.
import { setPlatform } from '../../src/frame/current';
import { BAD_NAME, isPlainFileName } from '../../src/platform/fileNames';
import type {
  AppFolder,
  CredentialStore,
  DeviceInfo,
  DirEntry,
  Files,
  HttpRequest,
  HttpResult,
  KeyValueStore,
  LifecycleEvent,
  Platform,
  PushChannel,
  PushInitOptions,
  PushNotificationData,
  PushRegistrationError,
} from '../../src/platform/types';
import { type PushEmitter, pushRegistrations } from '../../src/platform/pushRegistrations';
import { createFakeClock, type FakeClock } from './clock';
import { lifecycleEvents } from '../../src/platform/lifecycleEvents';

export type { FakeClock } from './clock';
export { createFakeClock } from './clock';

/**
 * May answer directly or with a promise; a throw or a rejection reaches the caller as status 0
 * with the text 'error'.
 */
export type HttpHandler = (req: HttpRequest) => HttpResult | Promise<HttpResult>;

/**
 * Added when request() is called, before the handler runs. A set result also marks the request as
 * settled, which is what blocks a second outcome.
 */
export interface RecordedRequest {
  req: HttpRequest;
  aborted: boolean;
  /** The result the caller got, once settled. */
  result: HttpResult | undefined;
}

export interface FakeHttp {
  request: Platform['http']['request'];
  getBinary: Platform['http']['getBinary'];
  setHandler(handler: HttpHandler): void;
  setBinaryHandler(handler: (url: string) => Awaited<ReturnType<Platform['http']['getBinary']>>): void;
  readonly requests: RecordedRequest[];
  /** Resolves once every request made so far has settled (and its callbacks ran). */
  settle(): Promise<void>;
}

export interface FakeDialogs {
  alert: NonNullable<Platform['dialogs']>['alert'];
  confirm: NonNullable<Platform['dialogs']>['confirm'];
  readonly alerts: Array<{ message: string; title?: string; button?: string }>;
  /**
   * The entry stays here after it is answered; answered is then filled in on the same object.
   */
  readonly confirms: Array<{ message: string; title?: string; buttons?: string[]; answered?: number }>;
  /** Answers the oldest open confirm with that button (1 = OK); false when none is open. */
  answer(button: number): boolean;
  /** Confirms still waiting for an answer. */
  openConfirms(): number;
}

export interface FakeLifecycle {
  onDeviceReady(cb: () => void): void;
  on(event: LifecycleEvent, cb: () => void): void;
  off(event: LifecycleEvent, cb: () => void): void;
  exitApp(): void;
  reloadFromRoot(): void;
  readonly startAddress: string;
  /** Raises a lifecycle event as the platform would. */
  emit(event: LifecycleEvent): void;
  /** Fires device-ready (once; later calls do nothing). */
  fireDeviceReady(): void;
  readonly isReady: boolean;
  exits: number;
  reloads: number;
}

export interface FakeFiles extends Files {
  /** Error code openFolder rejects with, or undefined to succeed. */
  failOpenWith: number | undefined;
  /** URLs whose download fails (code 1, HTTP 404). */
  failDownloads: Set<string>;
  /** Downloads held until released, in the order they started. */
  held: Array<{ url: string; release(): void }>;
  /** When true, every download waits in `held`. */
  hold: boolean;
}

export interface FakePlatform extends Platform {
  clock: FakeClock;
  http: FakeHttp;
  dialogs: FakeDialogs;
  lifecycle: FakeLifecycle;
  network: { type: string | undefined };
  console: { log(text: string, style?: string): void; lines: Array<{ text: string; style?: string }> };
  kv: KeyValueStore & { dump(): Record<string, string> };
  credentials: CredentialStore & { dump(): Record<string, string> };
  /** What the services without a recorded list of their own were asked to do. */
  calls: {
    splashHidden: number;
    /**
     * Each call adds its own entry, holding either a style or a colour, so the order of the calls
     * can be checked.
     */
    statusBar: Array<{ style?: 'dark' | 'light'; color?: string }>;
    awake: boolean;
    played: string[];
    vibrated: number[];
    streams: string[];
    badges: number[];
  };
  /** Next results of barcode.scan(), oldest first; an Error entry makes the scan reject. */
  scans: Array<{ text: string; cancelled: boolean } | Error>;
  /** Delivers a push notification to the listeners of the newest initialisation. */
  notify(n: PushNotificationData): void;
  /** What the push service was asked: every initialisation's options and every channel. */
  pushCalls: { inits: PushInitOptions[]; channels: PushChannel[] };
}

export interface FakePlatformOptions {
  device?: Partial<DeviceInfo>;
  kv?: Record<string, string>;
  credentials?: Record<string, string>;
  /** Device-ready fires at once (default) or only through fireDeviceReady(). */
  ready?: boolean;
  networkType?: string | undefined;
  http?: HttpHandler;
  startAddress?: string;
  /** Confirms are answered at once with this button instead of waiting for answer(). */
  confirmAnswer?: number;
  /** Offer a push service; each initialisation delivers this token... */
  pushToken?: string;
  /** ...or this failure. */
  pushError?: PushRegistrationError;
  /** Services to drop (undefined) or replace. */
  overrides?: Partial<Platform>;
}

/**
 * Copies the seed into a Map, so changes never reach the object the test passed in. A missing key
 * reads as null, and dump() gives a fresh plain object.
 */
function memoryKv(seed: Record<string, string> = {}): KeyValueStore & { dump(): Record<string, string> } {
  const m = new Map(Object.entries(seed));
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => {
      // Values become strings on the way in: storing the number 5 reads back as '5'.
      m.set(k, String(v));
    },
    removeItem: (k) => {
      m.delete(k);
    },
    keys: () => [...m.keys()],
    dump: () => Object.fromEntries(m),
  };
}

/**
 * Works like the key-value store above, but a missing key reads as undefined and values are kept
 * unconverted. The change count rises on every set and remove, even when the value is the same or
 * the key was absent.
 */
function memoryCredentials(
  seed: Record<string, string> = {},
): CredentialStore & { dump(): Record<string, string> } {
  const m = new Map(Object.entries(seed));
  let changes = 0;
  return {
    get: (k) => m.get(k),
    // A getter, because a plain property would keep the 0 it was created with.
    get changes() {
      return changes;
    },
    set: (k, v) => {
      m.set(k, v);
      changes++;
    },
    remove: (k) => {
      m.delete(k);
      changes++;
    },
    keys: () => [...m.keys()],
    flush: async () => {},
    dump: () => Object.fromEntries(m),
  };
}

/**
 * Keeps a record of each request and settles it with whichever comes first: the handler's answer,
 * the time-out on the fake clock or abort(). Without a handler, requests get a 404.
 */
function fakeHttp(clock: FakeClock, initial: HttpHandler | undefined): FakeHttp {
  let handler: HttpHandler = initial ?? (() => ({ ok: false, status: 404, statusText: 'Not Found' }));
  let binary: (url: string) => Awaited<ReturnType<Platform['http']['getBinary']>> = () => ({
    ok: false,
    status: 404,
  });
  const requests: RecordedRequest[] = [];
  const running = new Set<Promise<unknown>>();

  return {
    requests,
    setHandler(h) {
      handler = h;
    },
    setBinaryHandler(h) {
      binary = h;
    },
    request(req) {
      // The request is copied one level deep, so a caller that later reassigns its fields does not
      // alter the record.
      const rec: RecordedRequest = { req: { ...req }, aborted: false, result: undefined };
      requests.push(rec);
      // The promise constructor runs its function at once, so finish is set before anything below
      // can call it.
      let finish!: (r: HttpResult) => void;
      const done = new Promise<HttpResult>((resolve) => {
        finish = (r) => {
          // The first outcome wins. A handler answering after an abort or a time-out ends here,
          // and the record keeps its earlier result.
          if (rec.result) return;
          rec.result = r;
          // Without this, the time-out of a settled request would still count in clock.pending().
          if (timer !== undefined) clock.clearTimeout(timer);
          resolve(r);
        };
      });
      let timer: number | undefined;
      // A missing or zero time-out sets no timer, so such a request can wait indefinitely for its
      // handler.
      if (req.timeoutMs && req.timeoutMs > 0) {
        timer = clock.setTimeout(
          () => finish({ ok: false, status: 0, statusText: 'timeout' }),
          req.timeoutMs,
        );
      }
      // Starting from a resolved promise delays the handler until request() has returned and turns
      // a synchronous throw into a rejection. The handler variable is read only then, so
      // setHandler() called directly after request() still applies to it. An immediate abort()
      // does not stop the handler from running; its answer is dropped.
      Promise.resolve()
        .then(() => handler(rec.req))
        .then(
          (r) => finish(r),
          () => finish({ ok: false, status: 0, statusText: 'error' }),
        );
      const tracked = done.then(() => undefined);
      running.add(tracked);
      void tracked.then(() => running.delete(tracked));
      return {
        done,
        abort() {
          // Aborting a settled request changes nothing, so aborted stays false for one that had
          // already finished.
          if (rec.result) return;
          rec.aborted = true;
          finish({ ok: false, status: 0, statusText: 'abort' });
        },
      };
    },
    // Binary fetches are not added to requests, and settle() does not wait for them.
    async getBinary(url) {
      return binary(url);
    },
    async settle() {
      // Callbacks chained on `done` run a few microtasks later; let them.
      for (let i = 0; i < 20; i++) {
        // The set is read anew in each round, so requests started by callbacks of earlier ones are
        // waited for too. A request that nothing settles keeps this waiting, so abort it or
        // advance the clock first.
        await Promise.all([...running]);
        await Promise.resolve();
      }
    },
  };
}

/**
 * Alerts call back at once. Confirms either get the preset answer inside the call or queue until
 * answer() is called, oldest first.
 */
function fakeDialogs(confirmAnswer: number | undefined): FakeDialogs {
  const alerts: FakeDialogs['alerts'] = [];
  const confirms: FakeDialogs['confirms'] = [];
  const waiting: Array<{ rec: FakeDialogs['confirms'][number]; cb: (b: number) => void }> = [];
  return {
    alerts,
    confirms,
    alert(message, callback, title, button) {
      alerts.push({ message, title, button });
      callback?.();
    },
    confirm(message, callback, title, buttons) {
      // The same object goes into confirms and the waiting queue, so an answer given later shows
      // up in the public list.
      const rec = { message, title, buttons };
      confirms.push(rec);
      if (confirmAnswer !== undefined) {
        (rec as { answered?: number }).answered = confirmAnswer;
        callback(confirmAnswer);
      } else {
        waiting.push({ rec, cb: callback });
      }
    },
    answer(button) {
      // Taken off the queue before its callback runs, so a confirm opened by that callback waits
      // for an answer of its own.
      const w = waiting.shift();
      if (!w) return false;
      w.rec.answered = button;
      w.cb(button);
      return true;
    },
    openConfirms: () => waiting.length,
  };
}

function fakeLifecycle(ready: boolean, startAddress: string): FakeLifecycle {
  const events = lifecycleEvents();
  const lc: FakeLifecycle = {
    get isReady() {
      return events.isReady;
    },
    startAddress,
    exits: 0,
    reloads: 0,
    onDeviceReady: events.onDeviceReady,
    on: events.on,
    off: events.off,
    exitApp() {
      // Counts on lc rather than this, so the method still works when passed around on its own.
      lc.exits++;
    },
    reloadFromRoot() {
      lc.reloads++;
    },
    emit: events.emit,
    fireDeviceReady: events.ready,
  };
  if (ready) lc.fireDeviceReady();
  return lc;
}

/**
 * Folders live in a map by name, so opening a name twice gives two AppFolder objects over the same
 * entries. The switches are read from files at each call, so a test can change them at any time.
 */
function memoryFiles(): FakeFiles {
  const folders = new Map<string, Map<string, DirEntry>>();
  const checked = (name: string): string => {
    // Throws before the store is touched; inside the async methods below this becomes a rejection
    // with BAD_NAME.
    if (!isPlainFileName(name)) throw BAD_NAME;
    return name;
  };
  const files: FakeFiles = {
    failOpenWith: undefined,
    failDownloads: new Set(),
    held: [],
    hold: false,
    async openFolder(name) {
      // Rejects with the bare number, not an Error. The comparison with undefined lets a code of 0
      // fail as well.
      if (files.failOpenWith !== undefined) throw files.failOpenWith;
      let entries = folders.get(name);
      if (!entries) {
        entries = new Map();
        folders.set(name, entries);
      }
      const store = entries;
      const folder: AppFolder = {
        name,
        description: `memory:/${name}/`,
        list: async () => [...store.values()],
        lookup: async (file) => {
          // The name is checked first, so a bad name rejects with BAD_NAME and only a plain but
          // absent one with 1.
          if (!store.has(checked(file))) throw 1;
        },
        remove: async (file) => {
          if (!store.delete(checked(file))) throw 1;
        },
        write: async (file, bytes, mimeType) => {
          // Only the type and length of the bytes are kept, inside the url: 3 bytes of image/jpeg
          // written as a.jpg in folder pics give memory:/pics/a.jpg#image/jpeg;3. Writing the same
          // name again replaces the entry.
          const entry = {
            name: checked(file),
            isFile: true,
            url: `memory:/${name}/${file}#${mimeType};${bytes.length}`,
          };
          store.set(file, entry);
          return entry;
        },
      };
      return folder;
    },
    async download(url, folder, name) {
      // Failure is decided after the release, so a URL added to failDownloads while its download
      // is held still fails. Released entries stay in held.
      if (files.hold) await new Promise<void>((release) => files.held.push({ url, release }));
      if (files.failDownloads.has(url) || !isPlainFileName(name))
        throw {
          source: url,
          target: `${folder.description}${name}`,
          code: isPlainFileName(name) ? 1 : BAD_NAME,
        };
      return folder.write(name, new TextEncoder().encode(url), 'image/jpeg');
    },
  };
  return files;
}

/**
 * Builds each service over memory and gathers their records on one object. The clock made here
 * also drives the HTTP time-outs, so advancing it expires requests.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const clock = createFakeClock();
  const calls: FakePlatform['calls'] = {
    splashHidden: 0,
    statusBar: [],
    awake: false,
    played: [],
    vibrated: [],
    streams: [],
    badges: [],
  };
  const lines: Array<{ text: string; style?: string }> = [];
  let network = options.networkType;
  const pushCalls: FakePlatform['pushCalls'] = { inits: [], channels: [] };
  // Throws what the registrations report, with the original error as its cause, so a failure is
  // not merely recorded.
  const registrations = pushRegistrations((what, err) => {
    throw Object.assign(new Error(what), { cause: err });
  });
  let newest: PushEmitter | undefined;
  const scans: FakePlatform['scans'] = [];

  const p: FakePlatform = {
    device: { uuid: 'fake-device-uuid', platform: 'browser', model: undefined, ...options.device },
    kv: memoryKv(options.kv),
    credentials: memoryCredentials(options.credentials),
    http: fakeHttp(clock, options.http),
    dialogs: fakeDialogs(options.confirmAnswer),
    network: {
      get type() {
        return network;
      },
      set type(t) {
        network = t;
      },
    },
    lifecycle: fakeLifecycle(options.ready !== false, options.startAddress ?? 'http://localhost/index.html'),
    splash: {
      hide: () => {
        calls.splashHidden++;
      },
    },
    statusBar: {
      setStyle: (style) => {
        calls.statusBar.push({ style });
      },
      setBackgroundColor: (color) => {
        calls.statusBar.push({ color });
      },
    },
    keepAwake: {
      keepAwake: () => {
        calls.awake = true;
      },
      allowSleep: () => {
        calls.awake = false;
      },
    },
    files: memoryFiles(),
    push:
      options.pushToken === undefined && options.pushError === undefined
        ? undefined
        : {
            createChannel: (channel, success) => {
              pushCalls.channels.push(channel);
              success();
            },
            init: (initOptions) => {
              pushCalls.inits.push(initOptions);
              const emitter = registrations.next();
              // Each init takes over as the target of notify(); earlier registrations get no more
              // notifications from it.
              newest = emitter;
              // Like a real service, the outcome arrives later, never inside the call.
              queueMicrotask(() => {
                // The error wins when the options give both an error and a token.
                if (options.pushError) emitter.error(options.pushError);
                else if (options.pushToken !== undefined) emitter.token(options.pushToken);
              });
              return emitter.registration;
            },
            setApplicationIconBadgeNumber: (success, _failure, count) => {
              calls.badges.push(count);
              success('badge set');
            },
          },
    media: {
      play: (src) => {
        calls.played.push(src);
      },
    },
    barcode: {
      scan: async () => {
        // An empty queue acts like a user who cancelled, so a test that queues nothing still gets
        // a result.
        const next = scans.shift() ?? { text: '', cancelled: true };
        if (next instanceof Error) throw next;
        return next;
      },
    },
    streamPlayer: {
      play: (url, report) => {
        calls.streams.push(url);
        report('player opened');
      },
    },
    vibration: {
      vibrate: (ms) => {
        calls.vibrated.push(ms);
      },
    },
    console: {
      lines,
      log: (text, style) => {
        // The style key is left out entirely when no style was given.
        lines.push(style === undefined ? { text } : { text, style });
      },
    },
    clock,
    calls,
    scans,
    pushCalls,
    notify(n) {
      // Does nothing before the first init, since there is no emitter yet.
      newest?.notification(n);
    },
  };
  // Object.assign also copies keys whose value is undefined, which is how { push: undefined }
  // drops a service. A replacement takes the place of the whole service, recording included, and
  // replacing clock leaves the HTTP time-outs on the one created above.
  return Object.assign(p, options.overrides ?? {}) as FakePlatform;
}

/** The one way a test puts the fake platform in place: made with the options, and installed. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const platform = createFakePlatform(options);
  setPlatform(platform);
  return platform;
}
