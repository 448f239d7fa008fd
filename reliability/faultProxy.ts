// A small fault proxy in front of the demo server: it passes requests through and spoils the
// replies of a chosen operation in the ways hostile or broken servers do. It runs in the same
// process as the demo server, so it can open and re-seal envelopes with the sessions' keys.
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { open, type ServerKeys, seal, unwrapKey } from '../sim/protocol/crypto';
import type { SimServer } from '../sim/server';

export const FAULT_KINDS = [
  'truncate',
  'flipBits',
  'html500',
  'empty',
  'jsonNull',
  'deepJson',
  'hugeStrings',
  'markup',
  'wrongShape',
  'longMessage',
  'hang',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** Markup that would count a hit if it ever ran as markup in the page. */
export const MARKUP =
  '<img src=x onerror="window.__pwned=(window.__pwned||0)+1"><script>window.__pwned=1</script>';
const DEEP = 20_000;
/** Members whose texts are left alone: spoiling them only ends the chain, it tests no screen. */
const KEPT = new Set(['SID', 'PublicKey']);

export interface FaultProxy {
  readonly url: string;
  readonly serviceUrl: string;
  /** Spoils the next `count` replies of `operation` ("*" for all) in the way `kind` says. */
  set(operation: string, kind: FaultKind, count?: number): void;
  clear(): void;
  /**
   * From now on hands out a key of its own for the server's and re-wraps each session key for the
   * server: the proxy reads every password and code that passes (what the changed-key warning is for).
   */
  swapKey(on: boolean): void;
  /** Log-ins the swapped key let the proxy read. */
  readonly logInsRead: number;
  /** Notification stops (with the phone's push token) the swapped key let the proxy read. */
  readonly stopsRead: number;
  /** Replies spoiled so far, and requests left hanging. */
  readonly spoiled: number;
  readonly hanging: number;
  close(): Promise<void>;
}

const CORS = { 'access-control-allow-origin': '*' };

function body(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(''));
  });
}

/** Every string (but the kept ones) through `text`, every list through `list`. */
function mapJson(
  value: unknown,
  text: (s: string) => unknown,
  list: (a: unknown[]) => unknown,
  key = '',
): unknown {
  if (typeof value === 'string') return KEPT.has(key) ? value : text(value);
  if (Array.isArray(value)) return list(value.map((v) => mapJson(v, text, list)));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapJson(v, text, list, k)]));
  return value;
}

const same = <T>(v: T): T => v;

/** The reply members of `reply` spoiled for `kind`; null when the kind does not work on content. */
function spoilContent(kind: FaultKind, reply: Record<string, unknown>): Record<string, unknown> | null {
  switch (kind) {
    case 'hugeStrings':
      return mapJson(reply, (s) => `${s}${'W'.repeat(200_000)}`, same) as Record<string, unknown>;
    case 'markup':
      return mapJson(reply, (s) => `${MARKUP}${s}`, same) as Record<string, unknown>;
    case 'wrongShape':
      return mapJson(reply, same, () => [null, 1]) as Record<string, unknown>;
    default:
      return null;
  }
}

export async function startFaultProxy(sim: SimServer): Promise<FaultProxy> {
  let rule: { operation: string; kind: FaultKind; count: number } | undefined;
  let spoiled = 0;
  let mine: ServerKeys | undefined;
  let logInsRead = 0;
  let stopsRead = 0;
  const hung = new Set<ServerResponse>();
  const servicePath = new URL(sim.serviceUrl).pathname;

  /** The session key a reply to this request is sealed with. */
  function keyOf(operation: string, form: URLSearchParams): string | null {
    if (operation === 'Login' || operation === 'DeletePMSubscription')
      return unwrapKey(sim.state.keys, form.get('rsaAesKey') ?? '');
    return sim.world.sessions.get(form.get('SID') ?? '')?.key ?? null;
  }

  function serverPem(): string {
    const b64 = sim.state.keys.publicKey;
    return `-----BEGIN PUBLIC KEY-----\n${b64.match(/.{1,64}/g)?.join('\n')}\n-----END PUBLIC KEY-----\n`;
  }

  /** With the key swapped: the session key opened with ours and wrapped again for the server. */
  function rewrap(operation: string, text: string): string {
    if (!mine || (operation !== 'Login' && operation !== 'DeletePMSubscription')) return text;
    const form = new URLSearchParams(text);
    const key = unwrapKey(mine, form.get('rsaAesKey') ?? '');
    if (key === null) return text;
    if (operation === 'Login') logInsRead++;
    else stopsRead++;
    const wrapped = publicEncrypt(
      { key: serverPem(), padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(key),
    );
    form.set('rsaAesKey', wrapped.toString('base64'));
    return form.toString();
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = req.url ?? '/';
    const op = path.startsWith(servicePath) ? path.slice(servicePath.length) : '';
    const text = rewrap(op, await body(req));
    if (mine && op === 'GetPublicKey') {
      res
        .writeHead(200, { 'content-type': 'application/json; charset=utf-8', ...CORS })
        .end(JSON.stringify({ Error: false, Message: '', PublicKey: mine.publicKey }));
      return;
    }
    const upstream = await fetch(new URL(path, sim.url), {
      method: req.method ?? 'GET',
      headers: req.headers['content-type'] ? { 'content-type': req.headers['content-type'] } : {},
      body: req.method === 'POST' ? text : undefined,
    });
    let status = upstream.status;
    let type = upstream.headers.get('content-type') ?? 'text/plain';
    if (!op) {
      // Pictures and the app's files pass as bytes.
      const bytes = Buffer.from(await upstream.arrayBuffer());
      res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...CORS }).end(bytes);
      return;
    }
    let reply = await upstream.text();
    const hit =
      rule && rule.count > 0 && (rule.operation === '*' || rule.operation === op) ? rule : undefined;
    if (hit) {
      hit.count--;
      spoiled++;
      const sealed = type.includes('json') ? (JSON.parse(reply) as unknown) : reply;
      switch (hit.kind) {
        case 'hang':
          hung.add(res);
          res.on('close', () => hung.delete(res));
          return;
        case 'truncate':
          reply = reply.slice(0, Math.floor(reply.length / 2));
          break;
        case 'flipBits': {
          const at = Math.floor(reply.length / 2);
          const c = reply[at] === 'A' ? 'B' : 'A';
          reply = reply.slice(0, at) + c + reply.slice(at + 1);
          break;
        }
        case 'html500':
          status = 500;
          type = 'text/html';
          reply = `<html><body><h1>Internal Server Error</h1>${MARKUP}</body></html>`;
          break;
        case 'empty':
          type = 'text/plain';
          reply = '';
          break;
        case 'jsonNull':
          type = 'application/json';
          reply = 'null';
          break;
        case 'deepJson': {
          const deep = `${'['.repeat(DEEP)}${']'.repeat(DEEP)}`;
          const lists = [
            'Areas',
            'AreaState',
            'Devices',
            'Rights',
            'Subscriptions',
            'Zones',
            'PGMs',
            'Troubles',
          ];
          type = 'application/json';
          reply = `{"Error":false,"Message":"",${lists.map((m) => `"${m}":${deep}`).join(',')}}`;
          break;
        }
        case 'longMessage':
          type = 'application/json';
          reply = JSON.stringify({
            Error: true,
            Message: `${'The panel did not take the command. '.repeat(84)}END`,
          });
          break;
        default: {
          const key = keyOf(op, new URLSearchParams(text));
          if (typeof sealed === 'string' && key !== null) {
            const plain = open(sealed, key);
            const value = plain === null ? null : (JSON.parse(plain) as Record<string, unknown>);
            const spoilt = value && spoilContent(hit.kind, value);
            if (spoilt) reply = JSON.stringify(seal(JSON.stringify(spoilt), key));
          } else if (sealed && typeof sealed === 'object') {
            reply = JSON.stringify(spoilContent(hit.kind, sealed as Record<string, unknown>));
          }
        }
      }
    }
    res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...CORS }).end(reply);
  }

  const server: Server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, {
          ...CORS,
          'access-control-allow-methods': 'POST, OPTIONS',
          'access-control-allow-headers': 'content-type',
        })
        .end();
      return;
    }
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(502, CORS);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const url = `http://localhost:${port}/`;
  return {
    url,
    serviceUrl: `${url}${servicePath.slice(1)}`,
    set(operation, kind, count = Number.POSITIVE_INFINITY) {
      rule = { operation, kind, count };
    },
    clear() {
      rule = undefined;
      for (const res of hung) res.destroy();
    },
    swapKey(on) {
      if (!on) mine = undefined;
      else if (!mine) {
        const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
        const der = publicKey.export({ type: 'spki', format: 'der' });
        mine = { publicKey: der.toString('base64'), privateKey, size: 128 };
      }
    },
    get logInsRead() {
      return logInsRead;
    },
    get stopsRead() {
      return stopsRead;
    },
    get spoiled() {
      return spoiled;
    },
    get hanging() {
      return hung.size;
    },
    close: () =>
      new Promise((resolve) => {
        for (const res of hung) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
