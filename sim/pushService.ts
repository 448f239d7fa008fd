// The push service of the browser build, which this server doubles as: an installation registers
// and keeps one token, and hears that token's notifications over Server-Sent Events. Each message
// has an id and stays in the token's backlog for a while, so a stream that was away (a reload, a
// lost network) gets what it missed, from the last id it saw (`Last-Event-ID`).
//
// `npm start` listens on every interface, so the service is bounded per client (remote address):
// a client that reaches a cap only ever displaces its own idle registrations or streams, never
// another client's, and a token with a live stream or a subscription is never evicted.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PushMessage } from './model/world';

export const PUSH_PATH = '/push/';
const HEARTBEAT_MS = 15_000;

export interface PushLimits {
  /** Tokens in all; a full service refuses new ones rather than evicting anyone's. */
  tokens: number;
  /** Tokens registered by one client. */
  tokensPerClient: number;
  /** Open streams of one client. */
  streamsPerClient: number;
  /** Open streams of one token. */
  streamsPerToken: number;
  /** Messages kept per token for replay, and for how long. */
  backlog: number;
  backlogMs: number;
}

export const DEFAULT_PUSH_LIMITS: Readonly<PushLimits> = {
  tokens: 10_000,
  tokensPerClient: 32,
  streamsPerClient: 16,
  streamsPerToken: 4,
  backlog: 100,
  backlogMs: 24 * 3600_000,
};

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, last-event-id',
};

interface Entry {
  seq: number;
  /** Wall-clock time it was queued, for the backlog's age limit. */
  queued: number;
  data: string;
  message: PushMessage;
}

interface Registration {
  client: string;
  /** Order of registration, oldest first, for choosing which idle token of a client goes. */
  since: number;
  backlog: Entry[];
}

interface Stream {
  client: string;
  res: ServerResponse;
}

function clientOf(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}

export class PushService {
  /** Tokens handed out; they outlive a reset of the panels, as a real push service would. */
  private readonly issued = new Map<string, Registration>();
  private readonly streams = new Map<string, Stream[]>();
  private readonly limits: PushLimits;
  /** Ids are `<epoch>-<seq>`: the epoch tells a restarted service's ids from the last one's. */
  private readonly epoch = randomBytes(4).toString('hex');
  private seq = 0;
  private order = 0;
  /** Whether a server holds a subscription for the token (set by the server that owns the world). */
  subscribed: (token: string) => boolean = () => false;

  constructor(
    limits: Partial<PushLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_PUSH_LIMITS, ...limits };
  }

  /** Open streams, for the control API. */
  streamCount(): number {
    let n = 0;
    for (const list of this.streams.values()) n += list.length;
    return n;
  }

  /** Cuts every open stream without a word, as a lost network does; returns how many. */
  dropStreams(): number {
    const n = this.streamCount();
    for (const list of [...this.streams.values()]) for (const s of [...list]) s.res.destroy();
    return n;
  }

  /** Forgets every token (their streams are cut); returns how many. */
  forgetTokens(): number {
    const n = this.issued.size;
    this.issued.clear();
    this.dropStreams();
    return n;
  }

  /** Queues one message for its token and sends it to every open stream; true when one took it. */
  deliver(message: PushMessage): boolean {
    const reg = this.issued.get(message.token);
    if (!reg) return false;
    const seq = ++this.seq;
    const id = `${this.epoch}-${seq}`;
    const entry: Entry = {
      seq,
      queued: this.now(),
      data: JSON.stringify({ ...message.payload, group: message.group, at: message.at, id }),
      message,
    };
    reg.backlog.push(entry);
    this.trim(reg);
    const listeners = this.streams.get(message.token);
    if (!listeners || listeners.length === 0) return false;
    for (const s of listeners) this.send(s.res, entry);
    return true;
  }

  async handle(url: URL, req: IncomingMessage, res: ServerResponse, readBody: () => Promise<string | null>) {
    const name = url.pathname.slice(PUSH_PATH.length);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    if (name === 'register' && req.method === 'POST') {
      const held = new URLSearchParams((await readBody()) ?? '').get('token') ?? '';
      const token = this.issue(held, clientOf(req));
      if (!token) {
        refuse(res, 429, 'Too many registrations');
        return;
      }
      res
        .writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'cache-control': 'no-store',
          ...CORS,
        })
        .end(JSON.stringify({ token }));
      return;
    }
    if (name === 'stream' && req.method === 'GET') {
      const token = url.searchParams.get('token') ?? '';
      const reg = this.issued.get(token);
      // An unknown token is final: the installation registers again.
      if (!reg) {
        refuse(res, 404, 'Unknown token');
        return;
      }
      const last = req.headers['last-event-id'] ?? url.searchParams.get('lastEventId') ?? '';
      if (!this.admit(token, clientOf(req))) {
        refuse(res, 429, 'Too many streams');
        return;
      }
      this.open(token, reg, clientOf(req), res, String(last));
      return;
    }
    refuse(res, 404, 'Not found');
  }

  private issue(held: string, client: string): string | undefined {
    if (this.issued.has(held)) return held;
    const mine = [...this.issued].filter(([, r]) => r.client === client);
    if (mine.length >= this.limits.tokensPerClient) {
      // Only this client's own idle tokens make room; with none idle it waits.
      const idle = mine.filter(([t]) => !this.inUse(t)).sort((a, b) => a[1].since - b[1].since)[0];
      if (!idle) return undefined;
      this.issued.delete(idle[0]);
    } else if (this.issued.size >= this.limits.tokens) {
      return undefined;
    }
    const token = `web-${randomBytes(16).toString('hex')}`;
    this.issued.set(token, { client, since: ++this.order, backlog: [] });
    return token;
  }

  private inUse(token: string): boolean {
    return (this.streams.get(token)?.length ?? 0) > 0 || this.subscribed(token);
  }

  /** Makes room for one more stream of `client` on `token`, closing only that client's own oldest. */
  private admit(token: string, client: string): boolean {
    const ofToken = this.streams.get(token) ?? [];
    if (ofToken.length >= this.limits.streamsPerToken) {
      const own = ofToken.find((s) => s.client === client);
      if (!own) return false;
      this.close(token, own);
    }
    const ofClient: Array<[string, Stream]> = [];
    for (const [t, list] of this.streams)
      for (const s of list) if (s.client === client) ofClient.push([t, s]);
    if (ofClient.length >= this.limits.streamsPerClient) {
      const [t, s] = ofClient[0] as [string, Stream];
      this.close(t, s);
    }
    return true;
  }

  private close(token: string, stream: Stream): void {
    this.drop(token, stream);
    stream.res.end();
  }

  private drop(token: string, stream: Stream): void {
    const list = this.streams.get(token);
    if (!list) return;
    const at = list.indexOf(stream);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.streams.delete(token);
  }

  private trim(reg: Registration): void {
    const oldest = this.now() - this.limits.backlogMs;
    while (reg.backlog.length > this.limits.backlog || (reg.backlog[0] && reg.backlog[0].queued < oldest))
      reg.backlog.shift();
  }

  private send(res: ServerResponse, entry: Entry): void {
    entry.message.delivered = true;
    res.write(`id: ${this.epoch}-${entry.seq}\nevent: notification\ndata: ${entry.data}\n\n`);
  }

  private open(token: string, reg: Registration, client: string, res: ServerResponse, last: string): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      ...CORS,
    });
    res.write('retry: 2000\n\n');
    // What came after the last id seen; an id of another epoch (or none) has seen none of these.
    const match = /^([0-9a-f]+)-(\d+)$/.exec(last);
    const after = match && match[1] === this.epoch ? Number(match[2]) : 0;
    this.trim(reg);
    for (const entry of reg.backlog) if (entry.seq > after) this.send(res, entry);
    const stream: Stream = { client, res };
    const list = this.streams.get(token) ?? [];
    list.push(stream);
    this.streams.set(token, list);
    const heartbeat = setInterval(() => res.write(': still here\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    res.on('close', () => {
      clearInterval(heartbeat);
      this.drop(token, stream);
    });
  }
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain', 'cache-control': 'no-store', ...CORS }).end(text);
}
