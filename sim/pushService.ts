// The push service of the browser build, which this server doubles as: an installation registers
// and keeps one token, and hears that token's notifications over Server-Sent Events.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PushMessage } from './model/world';

export const PUSH_PATH = '/push/';
const HEARTBEAT_MS = 15_000;
const MAX_TOKENS = 10_000;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

export class PushService {
  /** Tokens handed out; they outlive a reset of the panels, as a real push service would. */
  private readonly issued = new Set<string>();
  private readonly streams = new Map<string, Set<ServerResponse>>();

  /** Open streams, for the control API. */
  streamCount(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Sends one message to every stream of its token; true when at least one took it. */
  deliver(message: PushMessage): boolean {
    const listeners = this.streams.get(message.token);
    if (!listeners || listeners.size === 0) return false;
    const data = JSON.stringify({ ...message.payload, at: message.at });
    for (const res of listeners) res.write(`event: notification\ndata: ${data}\n\n`);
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
      res
        .writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'cache-control': 'no-store',
          ...CORS,
        })
        .end(JSON.stringify({ token: this.issue(held) }));
      return;
    }
    if (name === 'stream' && req.method === 'GET') {
      const token = url.searchParams.get('token') ?? '';
      // An unknown token ends the stream for good (the browser does not retry a 404).
      if (!this.issued.has(token)) {
        res.writeHead(404, { 'content-type': 'text/plain', ...CORS }).end('Unknown token');
        return;
      }
      this.open(token, res);
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain', ...CORS }).end('Not found');
  }

  private issue(held: string): string {
    if (this.issued.has(held)) return held;
    if (this.issued.size >= MAX_TOKENS) this.issued.delete(this.issued.values().next().value as string);
    const token = `web-${randomBytes(16).toString('hex')}`;
    this.issued.add(token);
    return token;
  }

  private open(token: string, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      ...CORS,
    });
    res.write('retry: 2000\n\n');
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(res);
    const heartbeat = setInterval(() => res.write(': still here\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    res.on('close', () => {
      clearInterval(heartbeat);
      set.delete(res);
      if (set.size === 0) this.streams.delete(token);
    });
  }
}
