// HTTP face of the demo server: service operations, camera pictures, control API, the app's files.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, tooLarge } from './body';
import { handleControl } from './control';
import type { FaultRule } from './faults';
import { seal, unwrapKey } from './protocol/crypto';
import { mask } from './protocol/mask';
import type { Reply } from './protocol/operations';
import { type Decoded, isOperation, type Outcome, serve } from './protocol/service';
import { PUSH_PATH } from './pushService';
import { serveStatic } from './static';
import type { RequestLogEntry, SimState } from './state';

export type { ReplyForm, RequestLogEntry, SimState } from './state';
export { readBody, tooLarge } from './body';

/**
 * The trailing slash counts: handle matches this prefix and handleService cuts off exactly its
 * length, so "/zephon/REST.svc/Login" leaves the operation name "Login".
 */
export const SERVICE_PATH = '/zephon/REST.svc/';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

/** Service requests are URL-encoded forms; an empty body carries no fields, whatever its type. */
function isForm(req: IncomingMessage, body: string): boolean {
  // Drops parameters and case, so "Application/X-WWW-Form-Urlencoded; charset=utf-8" still
  // matches. A missing header becomes an empty type, which passes only together with an empty
  // body.
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return body === '' || type === 'application/x-www-form-urlencoded';
}

export async function handle(state: SimState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let url: URL;
  try {
    // A request target is normally just a path, which URL cannot parse without a base. Catching
    // the throw turns a malformed target into a 400 instead of a rejected promise.
    url = new URL(req.url ?? '/', 'http://localhost');
  } catch {
    res.writeHead(400, { 'content-type': 'text/plain' }).end('Bad request');
    return;
  }
  if (url.pathname.startsWith(SERVICE_PATH)) return handleService(state, url, req, res);
  if (url.pathname.startsWith('/__sim/')) {
    // Switched off, the control paths end here with a 404 and do not fall through to the static
    // files.
    if (!state.control) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    return handleControl(state, url, req, res);
  }
  if (url.pathname.startsWith('/images/')) return serveImage(state, url, res);
  // Without a push service these paths go on to serveStatic. The body reader is handed over as a
  // callback, so the push handler decides whether the body is read.
  if (url.pathname.startsWith(PUSH_PATH) && state.push)
    return state.push.handle(url, req, res, () => readBody(req));
  serveStatic(state.appRoot, req, res);
}

function serveImage(state: SimState, url: URL, res: ServerResponse): void {
  const image = state.world.imageAt(url.pathname);
  // A picture on the missing list gets the same 404 as an unknown path. Each one that is found is
  // answered with the same bytes, state.image.
  if (!image || state.faults.missingImages.has(image.ImageId)) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  res
    .writeHead(200, { 'content-type': 'image/jpeg', 'content-length': state.image.length, ...CORS })
    .end(state.image);
}

/**
 * Uses the Host header, so the URL carries the name and port the client asked for, not the address
 * the server is bound to.
 */
function serviceBase(req: IncomingMessage): string {
  return `http://${req.headers.host ?? 'localhost'}${SERVICE_PATH}`;
}

async function handleService(
  state: SimState,
  url: URL,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // Answered before the operation name is checked, so a browser's preflight gets its CORS headers
  // for any name under the service path.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS).end();
    return;
  }
  const operation = url.pathname.slice(SERVICE_PATH.length);
  if (req.method !== 'POST' || !isOperation(operation)) {
    res
      .writeHead(req.method !== 'POST' ? 405 : 404, { 'content-type': 'text/plain', ...CORS })
      .end('Not found');
    return;
  }
  const body = await readBody(req);
  // Up to here nothing is logged and no fault rule is taken, so an oversized or mistyped body
  // leaves both untouched.
  if (body === null) return tooLarge(res, CORS);
  if (!isForm(req, body)) {
    res.writeHead(415, { 'content-type': 'text/plain', ...CORS }).end('Send a URL-encoded form');
    return;
  }
  const fields = new URLSearchParams(body);
  // The entry is logged before any fault acts and is filled in later through this same object, so
  // a dropped or hung request still shows in the log.
  const entry: RequestLogEntry = {
    at: new Date(state.world.clock.now()).toISOString(),
    operation,
    fields: mask(Object.fromEntries(fields)),
  };
  state.requests.push(entry);
  if (state.requests.length > 1000) state.requests.shift();

  const hit = state.faults.take(operation);
  // The delay comes before the action and combines with it: one reply can be both late and broken.
  if (hit.delayMs > 0) await new Promise((r) => setTimeout(r, hit.delayMs));
  const action = hit.action;
  if (action?.kind === 'drop') {
    entry.fault = 'drop';
    res.socket?.destroy();
    return;
  }
  if (action?.kind === 'hang') {
    // Never answers; the connection stays open until the client gives up or the server closes.
    entry.fault = 'hang';
    return;
  }

  const decoded: Decoded = {};
  let outcome: Outcome;
  if (action?.kind === 'error') {
    // The command never reaches the panel; the session still counts as used.
    outcome = errorOutcome(state, operation, fields, action, decoded);
    entry.fault = 'error';
  } else {
    outcome = serve(
      { world: state.world, keys: state.keys, imageSize: state.image.length },
      {
        operation,
        fields,
        serviceUrl: serviceBase(req),
        client: req.socket.remoteAddress ?? '',
      },
      decoded,
    );
  }
  if (decoded.args) entry.args = mask(decoded.args);
  if (outcome.kind === 'unknown') {
    res.writeHead(404, { 'content-type': 'text/plain', ...CORS }).end('Not found');
    return;
  }
  entry.reply = mask(outcome.reply);
  // A plain reply leaves before the broken step, which only changes sealed text.
  if (outcome.kind === 'plain') {
    send(res, 'application/json; charset=utf-8', JSON.stringify(outcome.reply));
    return;
  }
  let text = seal(JSON.stringify(outcome.reply), outcome.key);
  if (action?.kind === 'broken') {
    // Sealed under a key nobody holds: valid Base64 that opens to noise.
    text = seal(JSON.stringify(outcome.reply), randomBytes(8).toString('hex'));
    entry.fault = 'broken';
  }
  // In JSON form the sealed text is itself a JSON string, in quotes; in text form it is sent bare.
  if (state.replyForm === 'json') send(res, 'application/json; charset=utf-8', JSON.stringify(text));
  else send(res, 'text/plain; charset=utf-8', text);
}

/** An injected error, sealed when the request's key is known. */
function errorOutcome(
  state: SimState,
  operation: string,
  fields: URLSearchParams,
  fault: Extract<FaultRule, { kind: 'error' }>,
  decoded: Decoded,
): Outcome {
  const reply: Reply = { Error: true, Message: fault.message };
  if (fault.details !== undefined) reply.Details = fault.details;
  if (fault.doRetry !== undefined) reply.DoRetry = fault.doRetry;
  if (operation === 'GetPublicKey') return { kind: 'plain', reply };
  if (operation === 'Login' || operation === 'DeletePMSubscription') {
    // These two operations bring their own key in the request, while the rest find theirs through
    // the session. If the key cannot be unwrapped, the error goes out unsealed.
    const key = unwrapKey(state.keys, fields.get('rsaAesKey') ?? '');
    return key === null ? { kind: 'plain', reply } : { kind: 'sealed', key, reply };
  }
  const found = state.world.touch(fields.get('SID'));
  if (found.session) decoded.session = found.session;
  return found.session ? { kind: 'sealed', key: found.session.key, reply } : { kind: 'plain', reply };
}

function send(res: ServerResponse, type: string, body: string): void {
  res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', ...CORS }).end(body);
}
