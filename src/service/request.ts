// Sending one request: POST of a URL-encoded form, the in-flight handle, abort, the
// transport time-out, and the three steps (reply, failure, completion).
import { stopLoading } from '../frame/busy';
import { platform } from '../frame/current';
import { log } from '../frame/log';
import { app, type HandleName } from '../frame/state';
import type { HttpHandle, HttpResult } from '../platform/types';
import { cipherLoaded, dehash, missingReply, parseFailureReply, loadCipher } from './envelope';
import { reportServiceError } from './reportServiceError';
import type { Reply, ServiceReply, TransportFailure } from './types';

/** Settings of the transport. */
export const serviceSettings = {
  /** Milliseconds before a request gives up with status text "timeout"; 0 = never. */
  timeoutMs: 30000,
};

export interface Steps<R = Record<never, never>> {
  /** HTTP success: the decoded reply (narrow on `Error`). */
  reply?: (reply: Reply<R>) => void;
  /** Transport failure. Default: `reportServiceError(failure, statusText, logOnly)`. */
  failure?: (failure: TransportFailure) => void;
  /** Always, last: the body decoded as for the reply step, or undefined when there was none. */
  complete?: (reply: Reply<R> | undefined, statusText: string) => void;
}

export interface RequestSpec {
  /** Full address (base followed by the operation's name). */
  url: string;
  /** Form fields in order; a sealed value is worked out when the request goes out (the cipher is here then). */
  fields: ReadonlyArray<readonly [string, string | (() => string)]>;
  /** Operation name for the log (never a secret). */
  description: string;
  /** The session key the reply is opened with, captured now. */
  key?: string;
  /** The reply is a plain JSON object (GetPublicKey): no envelope. */
  plain?: boolean;
  /** In-flight handle name in `xhr`. */
  handle?: HandleName;
  /** For the default failure step. */
  logOnly?: boolean;
  /** Sent under the connection's session: it ends with the connection (see `endConnectionRequests`). */
  ofConnection?: boolean;
  /** Where a decoded reply leaves the operation's shape (null when it fits), and the reply then used. */
  shape?: { misfit: (reply: ServiceReply) => string | null; failure: () => ServiceReply };
}

/** The handle of a request in flight; what `xhr` holds. */
export interface ServiceHandle extends HttpHandle {
  readonly description: string;
  readonly settled: boolean;
}

const ABORT: HttpResult = { ok: false, status: 0, statusText: 'abort' };

/** Goes up whenever a connection ends; a request of the connection captures it at sending. */
let connectionGeneration = 0;

/**
 * The connection ends: its requests still in flight (a command without a handle, which no abort
 * reaches) complete silently when their replies come, so nothing of them reaches the next one:
 * no step runs, no busy indicator or overlay is touched, no error is said.
 */
export function endConnectionRequests(): void {
  connectionGeneration += 1;
}
const TIMEOUT: HttpResult = { ok: false, status: 0, statusText: 'timeout' };

export function formBody(fields: RequestSpec['fields']): string {
  const form = new URLSearchParams();
  for (const [name, value] of fields) form.append(name, typeof value === 'function' ? value() : value);
  return form.toString();
}

function emptyBody(data: unknown): boolean {
  return data === undefined || data === null || data === '';
}

function plainReply(data: unknown): ServiceReply {
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return missingReply();
    }
  }
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as ServiceReply)
    : missingReply();
}

/** Runs one step; an exception is logged and never leaves the busy overlay up. */
export function guarded(description: string, step: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log(
      { failedStep: step, operation: description, error: (e as Error)?.message ?? String(e) },
      'color: red',
    );
    try {
      stopLoading(true);
    } catch {
      // no screens yet
    }
  }
}

export function request<R = Record<never, never>>(spec: RequestSpec, steps: Steps<R>): ServiceHandle {
  const p = platform();
  let http: HttpHandle | undefined;
  const go = (): void => {
    try {
      http = p.http.request({
        url: spec.url,
        method: 'POST',
        body: formBody(spec.fields),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      });
    } catch (e) {
      log({ notSent: spec.description, error: (e as Error)?.name ?? 'unknown' }, 'color: red');
      settle({ ok: false, status: 0, statusText: 'error' });
      return;
    }
    http.done.then(settle, () => settle({ ok: false, status: 0, statusText: 'error' }));
  };
  let settled = false;
  let timer: number | undefined;
  const generation = spec.ofConnection ? connectionGeneration : undefined;
  let resolveDone: (r: HttpResult) => void = () => {};
  const done = new Promise<HttpResult>((resolve) => {
    resolveDone = resolve;
  });

  const handle: ServiceHandle = {
    description: spec.description,
    get settled() {
      return settled;
    },
    done,
    abort() {
      if (settled) return;
      settle(ABORT);
      http?.abort();
    },
  };

  function decode(data: unknown): ServiceReply {
    try {
      const reply = spec.plain ? plainReply(data) : dehash(data, spec.key, spec.description);
      const bad = spec.shape?.misfit(reply);
      if (bad === undefined || bad === null) return reply;
      // Names where it went wrong, never the values: a reply may carry secrets.
      log({ replyOfWrongShape: spec.description, at: bad || '(reply)' }, 'color: red');
      return spec.shape?.failure() ?? parseFailureReply();
    } catch (e) {
      // Whatever a server sends, the steps still run (and take the busy indicator down).
      log({ decodingFailed: spec.description, error: (e as Error)?.name ?? 'unknown' }, 'color: red');
      return parseFailureReply();
    }
  }

  function settle(result: HttpResult): void {
    if (settled) return;
    settled = true;
    if (timer !== undefined) p.clock.clearTimeout(timer);
    // Cleared before the steps, so a retry from a step passes the guard; a newer request
    // of the same name keeps its handle.
    if (spec.handle && app.xhr[spec.handle] === handle) app.xhr[spec.handle] = false;
    resolveDone(result);
    if (generation !== undefined && generation !== connectionGeneration) {
      log({ endedWithItsConnection: spec.description, status: result.ok ? 'reply' : result.statusText });
      return;
    }
    if (result.ok) {
      const reply = decode(result.data) as Reply<R>;
      guarded(spec.description, 'reply', () => steps.reply?.(reply));
      guarded(spec.description, 'complete', () =>
        steps.complete?.(emptyBody(result.data) ? undefined : reply, 'success'),
      );
      return;
    }
    const failure: TransportFailure = {
      kind: 'transport',
      status: result.status,
      statusText: result.statusText,
      ...(emptyBody(result.data) ? {} : { data: result.data }),
    };
    guarded(spec.description, 'failure', () => {
      if (steps.failure) steps.failure(failure);
      else reportServiceError(failure, failure.statusText, spec.logOnly);
    });
    const body = emptyBody(result.data) ? undefined : (decode(result.data) as Reply<R>);
    guarded(spec.description, 'complete', () => steps.complete?.(body, result.statusText));
  }

  if (spec.handle) app.xhr[spec.handle] = handle;
  if (serviceSettings.timeoutMs > 0) {
    timer = p.clock.setTimeout(() => {
      if (settled) return;
      log({ timeout: spec.description, afterMs: serviceSettings.timeoutMs });
      settle(TIMEOUT);
      http?.abort();
    }, serviceSettings.timeoutMs);
  }
  // Everything but a plain reply is sealed: such a request goes out once the cipher is here
  // (only the very first ones of a start wait), its handle held from now on all the same.
  if (spec.plain || cipherLoaded()) go();
  else
    loadCipher().then(
      () => {
        if (!settled) go();
      },
      () => {
        log({ notSent: spec.description, error: 'the cipher could not be loaded' }, 'color: red');
        settle({ ok: false, status: 0, statusText: 'error' });
      },
    );
  return handle;
}

/** True when a request is registered under that handle name. */
export function inFlight(name: HandleName): boolean {
  return Boolean(app.xhr[name]);
}

/** Aborts the request registered under that name (its failure and completion steps run with "abort"). */
export function abortRequest(name: HandleName): void {
  const h = app.xhr[name];
  app.xhr[name] = false;
  if (h) h.abort();
}

/** Aborts every registered request, optionally sparing some names. */
export function abortAll(except: readonly HandleName[] = []): void {
  for (const name of Object.keys(app.xhr) as HandleName[]) {
    if (!except.includes(name)) abortRequest(name);
  }
}
