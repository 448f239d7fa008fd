// The push service keeps what a stream missed and names each message, and it cannot be turned
// against its users: caps per client that only ever displace the client's own idle registrations.
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SimServer, startSimServer } from './server';
import { control, SimClient } from './testing/client';

let sim: SimServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the small key keeps the start quick. The limits
  // are low enough for a few calls to reach each cap, and the counts in the tests below depend on
  // them.
  sim = await startSimServer({
    port: 0,
    rsaBits: 1024,
    appRoot: '/nonexistent',
    pushLimits: { tokensPerClient: 3, streamsPerClient: 3, streamsPerToken: 2, backlog: 5 },
  });
});
afterAll(() => sim.close());
// One server runs for the whole file, so the tests also use separate phone UUIDs and client
// addresses.
beforeEach(() => control(sim.url, 'reset'));

interface Reply {
  status: number;
  res: import('node:http').IncomingMessage;
}

/** A request from a loopback address of its own, so each "client" is told apart by the service. */
function call(path: string, opts: { client?: string; body?: string; headers?: Record<string, string> } = {}) {
  const { port } = new URL(sim.url);
  // Resolves as soon as the headers arrive and leaves the body unread, because a stream's body
  // stays open. Whoever calls this must consume or destroy it.
  return new Promise<Reply>((resolve, reject) => {
    const r = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: opts.body === undefined ? 'GET' : 'POST',
        localAddress: opts.client ?? '127.0.0.1',
        headers: {
          ...(opts.body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
          ...opts.headers,
        },
      },
      (res) => resolve({ status: res.statusCode ?? 0, res }),
    );
    r.on('error', reject);
    r.end(opts.body);
  });
}

/**
 * Passing `held` asks to keep a token already given out. A refusal comes back as a bare status, so
 * tests of the caps can check for 429.
 */
async function register(client = '127.0.0.1', held?: string): Promise<{ status: number; token?: string }> {
  const { status, res } = await call('/push/register', {
    client,
    body: new URLSearchParams(held ? { token: held } : {}).toString(),
  });
  let text = '';
  for await (const chunk of res) text += chunk;
  return status === 200 ? { status, token: (JSON.parse(text) as { token: string }).token } : { status };
}

interface Event {
  id: string;
  data: Record<string, unknown>;
}

/** An open stream and the notification events it has heard so far. */
async function stream(token: string, opts: { client?: string; last?: string; query?: string } = {}) {
  // The last id seen can travel in the header, as a reconnecting EventSource sends it, or in the
  // query; with neither, the stream is opened with no position.
  const { status, res } = await call(
    `/push/stream?token=${token}${opts.query ? `&lastEventId=${opts.query}` : ''}`,
    { client: opts.client ?? '127.0.0.1', headers: opts.last ? { 'last-event-id': opts.last } : {} },
  );
  const events: Event[] = [];
  let text = '';
  let ended = false;
  // Decoding on the stream keeps a multi-byte character whole when two chunks split it.
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    text += chunk;
    // A blank line ends an event, but chunks can cut anywhere. Complete blocks are taken off the
    // front and the rest waits: after "id: x-1, data, blank line, id: x" only "id: x" remains in
    // the buffer.
    for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
      const block = text.slice(0, end);
      text = text.slice(end + 2);
      const id = /^id: (.*)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      // Blocks lacking an id or data are not counted as notifications.
      if (id && data) events.push({ id, data: JSON.parse(data) as Record<string, unknown> });
    }
  });
  // Fires for either side, so ended() shows a displacement by the server only while the test has
  // not called close() itself.
  res.on('close', () => {
    ended = true;
  });
  return {
    status,
    events,
    ended: () => ended,
    close: () => res.destroy(),
    // Polls for up to three seconds and then returns what there is, so a missing event fails an
    // assertion instead of hanging. The result is the live array: events arriving later still
    // appear in it.
    until: async (n: number) => {
      const start = Date.now();
      while (events.length < n && Date.now() - start < 3000) await new Promise((r) => setTimeout(r, 10));
      return events;
    },
  };
}

/**
 * The order matters: SetDeviceToken needs the session from the log-in, and connecting first ties
 * that phone's subscription to panel 1001.
 */
async function subscribe(uuid: string, token: string): Promise<void> {
  const c = new SimClient(sim.serviceUrl);
  await c.login('demo', 'demo', { phoneUUID: uuid });
  await c.connect('1001');
  expect((await c.call('SetDeviceToken', { token })).Error).toBe(false);
}

const trip = (zone: string) => control(sim.url, 'zone', { panel: 'Home', zone, action: 'trip' });
/**
 * Gives the server a moment to notice closed sockets, or a surplus event time to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('backlog and replay', () => {
  it('gives each message its own id, also two in the same second', async () => {
    const { token } = await register();
    await subscribe('uuid-ids', token as string);
    const s = await stream(token as string);
    await trip('Panic button');
    await trip('Smoke detector');
    const [a, b] = await s.until(2);
    s.close();
    expect(a?.id).not.toBe(b?.id);
    // The id inside the data must equal the stream's own id, so a client can name its position
    // from either.
    expect(a?.data.id).toBe(a?.id);
    expect(b?.data.id).toBe(b?.id);
  });

  it('keeps what came while no stream was open and replays what came after the last id seen', async () => {
    const { token } = await register();
    await subscribe('uuid-replay', token as string);
    await trip('Panic button');
    // nobody listened, but it is kept
    const first = await stream(token as string);
    const [missed] = await first.until(1);
    expect(missed?.data.message).toMatch(/Panic button/);
    first.close();
    await settle();
    await trip('Smoke detector');
    await control(sim.url, 'zone', { panel: 'Home', zone: 'Panic button', action: 'restore' });
    await trip('Panic button');
    // by header (a reconnect) and by query (a fresh start of the page): only what came after
    for (const how of ['header', 'query'] as const) {
      const s = await stream(
        token as string,
        how === 'header' ? { last: missed?.id } : { query: missed?.id },
      );
      const got = await s.until(2);
      // The extra wait would let a wrongly replayed third message land in the live array and break
      // the exact match.
      await settle();
      s.close();
      expect(got.map((e) => e.data.message)).toEqual([
        expect.stringMatching(/Smoke detector/),
        expect.stringMatching(/Panic button/),
      ]);
    }
    // an id of another run of the service has seen none of them
    const other = await stream(token as string, { last: 'ffffffff-1' });
    // The part before the dash does not match this run, so the 1 after it is not taken as a
    // position and all three messages come.
    expect(await other.until(3)).toHaveLength(3);
    other.close();
    const pushes = (await fetch(`${sim.url}__sim/pushes`).then((r) => r.json())) as { delivered: boolean }[];
    // Messages first kept in the backlog count as delivered too, once a stream has replayed them.
    expect(pushes.every((p) => p.delivered)).toBe(true);
  });

  it('keeps a bounded backlog, the newest messages', async () => {
    const { token } = await register();
    await subscribe('uuid-bound', token as string);
    // Four rounds of two trips make eight messages against a backlog of five.
    for (let i = 0; i < 4; i++) {
      await trip('Panic button');
      await control(sim.url, 'zone', { panel: 'Home', zone: 'Panic button', action: 'restore' });
      await trip('Smoke detector');
      await control(sim.url, 'zone', { panel: 'Home', zone: 'Smoke detector', action: 'restore' });
    }
    const s = await stream(token as string);
    await s.until(5);
    // until(5) returns at the fifth event, so this wait is what would expose a sixth.
    await new Promise((r) => setTimeout(r, 200));
    s.close();
    expect(s.events).toHaveLength(5);
    // The number after the dash is the sequence, as in "ffffffff-1", and it must rise in the order
    // of arrival.
    const seqs = s.events.map((e) => Number(e.id.split('-')[1]));
    expect(seqs).toEqual([...seqs].sort((x, y) => x - y));
  });
});

describe('caps per client', () => {
  it('a client at its registration cap displaces only its own idle tokens, never one in use', async () => {
    const owner = await register('127.0.0.2');
    const watched = await stream(owner.token as string, { client: '127.0.0.2' });
    // a stranger registering over and over
    for (let i = 0; i < 20; i++) expect((await register('127.0.0.3')).status).toBe(200);
    expect(watched.ended()).toBe(false);
    // Registering with a known token returns the same token, which shows that the stranger did not
    // displace it.
    expect((await register('127.0.0.2', owner.token)).token).toBe(owner.token);

    // the stranger's tokens in use stay; with all of them in use it is refused
    const a = (await register('127.0.0.4')).token as string;
    const b = (await register('127.0.0.4')).token as string;
    const c = (await register('127.0.0.4')).token as string;
    // A subscription alone keeps `a` in use without a stream, while `b` and `c` are held by their
    // streams. All three places are then taken.
    await subscribe('uuid-a', a);
    const sb = await stream(b, { client: '127.0.0.4' });
    const sc = await stream(c, { client: '127.0.0.4' });
    expect((await register('127.0.0.4')).status).toBe(429);
    sc.close();
    // The server must first see the stream close, or `c` would still count as in use and the next
    // registration would be refused.
    await settle();
    const d = await register('127.0.0.4');
    expect(d.status).toBe(200);
    // c was idle and went; a (subscribed) and b (streaming) are still known
    expect((await stream(c, { client: '127.0.0.4' })).status).toBe(404);
    const sa = await stream(a, { client: '127.0.0.4' });
    expect(sa.status).toBe(200);
    for (const s of [sa, sb, watched]) s.close();
  });

  it('streams are capped per token and per client, and a stranger never closes the owner`s', async () => {
    const { token } = await register('127.0.0.5');
    const own1 = await stream(token as string, { client: '127.0.0.5' });
    // someone else holding the token cannot push the owner's stream out
    const other1 = await stream(token as string, { client: '127.0.0.6' });
    expect(other1.status).toBe(200);
    // The token already has its two streams, so this client's older one makes room, not the
    // owner's.
    const other2 = await stream(token as string, { client: '127.0.0.6' });
    expect(other2.status).toBe(200);
    await settle();
    expect(own1.ended()).toBe(false);
    expect(other1.ended()).toBe(true);
    // This client has no stream on the token that could give way, so it is refused.
    const other3 = await stream(token as string, { client: '127.0.0.7' });
    expect(other3.status).toBe(429);
    // the owner reconnecting replaces its own older stream (one left from a lost network)
    const own2 = await stream(token as string, { client: '127.0.0.5' });
    expect(own2.status).toBe(200);
    await settle();
    expect(own1.ended()).toBe(true);
    expect(other2.ended()).toBe(false);

    // per client: its fourth stream closes its own oldest, nobody else's
    const t = await Promise.all([register('127.0.0.8'), register('127.0.0.8'), register('127.0.0.8')]);
    const many = [];
    // Opened one after another, so the first entry is certain to be the oldest.
    for (const r of t) many.push(await stream(r.token as string, { client: '127.0.0.8' }));
    many.push(await stream(t[0]?.token as string, { client: '127.0.0.8' }));
    await settle();
    expect(many.map((s) => s.ended())).toEqual([true, false, false, false]);
    expect(own2.ended()).toBe(false);
    for (const s of [own2, other2, ...many]) s.close();
  });
});
