// The demo server cannot be turned against its users: bad input gets a 4xx or the protocol's error,
// guessing is slowed down, the control API answers only its own names on a loopback Host.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from './model/clock';
import { THROTTLE } from './model/throttle';
import { MAX_SESSIONS_PER_ACCOUNT, MAX_SESSIONS_PER_CLIENT } from './model/world';
import { type SimServer, startSimServer } from './server';
import { control, controlGet, encrypt, SimClient, wrapKey } from './testing/client';

let sim: SimServer;
const clock = new ManualClock(Date.UTC(2026, 4, 1, 8, 0, 0));
beforeAll(async () => {
  sim = await startSimServer({ port: 0, clock, appRoot: '/nonexistent', rsaBits: 1024 });
});
afterAll(() => sim.close());
beforeEach(() => control(sim.url, 'reset'));

/** A raw request with the Host header of our choosing (fetch does not allow setting it). */
function raw(path: string, init: { method?: string; host?: string; type?: string; body?: string } = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: sim.port,
        path,
        method: init.method ?? 'GET',
        headers: {
          host: init.host ?? `localhost:${sim.port}`,
          ...(init.type ? { 'content-type': init.type } : {}),
        },
      },
      (res) => {
        let body = '';
        res.on('data', (c) => {
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

describe('control API', () => {
  it.each([
    ['evil.example:8080', 403],
    ['192.168.1.20', 403],
    ['localhost.evil.example', 403],
    ['localhost', 200],
    ['127.0.0.1:1234', 200],
    ['[::1]:80', 200],
  ])('GET /__sim/state with Host %s answers %i', async (host, status) => {
    expect((await raw('/__sim/state', { host })).status).toBe(status);
  });

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('has no route "%s"', async (name) => {
    expect((await raw(`/__sim/${name}`)).status).toBe(404);
    expect(
      (await raw(`/__sim/${name}`, { method: 'POST', type: 'application/json', body: '{}' })).status,
    ).toBe(404);
  });

  it('never answers with a secret', async () => {
    const c = new SimClient(sim.serviceUrl);
    await c.login('demo', 'demo');
    await c.connect('1001');
    const answers = await Promise.all(
      ['state', 'requests', 'pushes', 'log?panel=Home', 'panel?panel=Home'].map((p) => raw(`/__sim/${p}`)),
    );
    const text = answers.map((a) => a.body).join('\n');
    const leaked = ['"pass":"demo"', '"1234"', '"5678"', '"0000"', c.sid, c.key].filter((s) =>
      text.includes(s),
    );
    expect(leaked).toEqual([]);
  });

  it.each([
    ['time', { advanceMs: 1e300 }],
    ['time', { advanceMs: -1 }],
    ['time', { advanceMs: Number.MAX_SAFE_INTEGER }],
    ['panel', { panel: 'Home', exitDelay: 1e300 }],
    ['settings', { sessionTimeout: 1e-300 }],
    ['fault', { operation: 'GetAreas', delayMs: 1e12 }],
    ['fault', { operation: 'GetAreas', drop: 1e9 }],
  ])('refuses POST %s %j and keeps serving', async (path, body) => {
    const res = await raw(`/__sim/${path}`, {
      method: 'POST',
      type: 'application/json',
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    const c = new SimClient(sim.serviceUrl);
    expect((await c.login('demo', 'demo')).Error).toBe(false);
    expect((await c.connect('1001')).Error).toBe(false);
    expect((await c.panel('GetAreas')).Error).toBe(false);
  });

  it('keeps the clock within a century', async () => {
    const step = { advanceMs: 10 * 365 * 86_400_000 };
    for (let i = 0; i < 10; i++) await control(sim.url, 'time', step);
    const res = await raw('/__sim/time', {
      method: 'POST',
      type: 'application/json',
      body: JSON.stringify(step),
    });
    expect(res.status).toBe(400);
    const c = new SimClient(sim.serviceUrl);
    await c.login('demo', 'demo');
    expect((await c.call('GetDevices')).Error).toBe(false);
  });

  it('answers 413 to a body over 1 MiB instead of running the route as {}', async () => {
    const body = JSON.stringify({ panel: 'Home', zone: 0, action: 'trip', pad: 'x'.repeat(1 << 20) });
    const res = await raw('/__sim/zone', { method: 'POST', type: 'application/json', body });
    expect(res.status).toBe(413);
    const home = (await controlGet(sim.url, 'panel?panel=Home')) as { zones: { Alarm?: boolean }[] };
    expect(JSON.stringify(home.zones[0])).not.toContain('"Status":"Alarm"');
  });

  it('refuses JSON nested deeper than any request needs', async () => {
    const body = `{"panel":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    expect((await raw('/__sim/zone', { method: 'POST', type: 'application/json', body })).status).toBe(400);
  });
});

describe('service', () => {
  it.each([
    ['/images/%zz/abc.jpg', 404],
    ['/images/1001/%E0%A4%A.jpg', 404],
    ['/%zz', 400],
  ])('GET %s answers %i', async (path, status) => {
    expect((await raw(path)).status).toBe(status);
  });

  it('answers 415 to a service body that is not a form', async () => {
    const res = await raw('/zephon/REST.svc/Login', {
      method: 'POST',
      type: 'application/json',
      body: '{"user":"demo"}',
    });
    expect(res.status).toBe(415);
  });

  it('answers 413 to a service body over 1 MiB', async () => {
    const res = await raw('/zephon/REST.svc/Login', {
      method: 'POST',
      type: 'application/x-www-form-urlencoded',
      body: `hash=${'A'.repeat(1 << 21)}`,
    });
    expect(res.status).toBe(413);
  });

  it.each(['a', '0123456789abcde', '0123456789abcdef0', 'ABCDEFGHIJKLMNOP'])(
    'refuses the session key "%s" (not 16 digits and lower-case letters)',
    async (key) => {
      const c = new SimClient(sim.serviceUrl);
      const reply = await c.raw('Login', {
        rsaAesKey: wrapKey(await c.publicKey(), key),
        hash: encrypt(JSON.stringify({ user: 'demo', pass: 'demo' }), key),
      });
      expect(JSON.parse(reply.body)).toEqual({ Error: true, Message: 'InvalidEncryptionKey' });
    },
  );

  it('answers deep JSON in an envelope with the protocol error', async () => {
    const c = new SimClient(sim.serviceUrl);
    await c.login('demo', 'demo');
    const deep = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;
    const res = await c.raw('ConnectDevice', { SID: c.sid, hash: encrypt(`{"DeviceID":${deep}}`, c.key) });
    expect(res.status).toBe(200);
    expect(c.decode(res)).toMatchObject({ Error: true, Message: 'InvalidEncryptionKey' });
  });

  it('slows down wrong passwords per account after a few tries', async () => {
    const c = new SimClient(sim.serviceUrl);
    for (let i = 0; i < THROTTLE.free; i++)
      expect((await c.login('demo', 'wrong')).Message).toBe('InvalidPassword');
    // paused now: even the right password is refused unchecked, another account is not affected
    expect((await c.login('demo', 'demo')).Message).toBe('InvalidPassword');
    expect((await c.login('installer', 'installer')).Error).toBe(false);
    clock.advance(THROTTLE.pauseMs);
    expect((await c.login('demo', 'demo')).Error).toBe(false);
    // a success forgets the misses
    expect((await c.login('demo', 'wrong')).Message).toBe('InvalidPassword');
    expect((await c.login('demo', 'demo')).Error).toBe(false);
  });

  it('slows down wrong user codes per panel, whichever session tries them', async () => {
    const a = new SimClient(sim.serviceUrl);
    await a.login('demo', 'demo');
    for (let i = 0; i < THROTTLE.free; i++)
      expect((await a.connect('1001', '9999')).Message).toBe('InvalidUserCode');
    const b = new SimClient(sim.serviceUrl);
    await b.login('installer', 'installer');
    expect((await b.connect('1001', '1234')).Message).toBe('InvalidUserCode');
    clock.advance(THROTTLE.pauseMs);
    expect((await b.connect('1001', '1234')).Error).toBe(false);
  });

  it('caps the live sessions of one client, dropping only its own quiet the longest', async () => {
    const first = new SimClient(sim.serviceUrl);
    await first.login('demo', 'demo');
    clock.advance(1000);
    const kept = new SimClient(sim.serviceUrl);
    await kept.login('demo', 'demo');
    for (let i = 0; i < MAX_SESSIONS_PER_CLIENT; i++) {
      clock.advance(10);
      await new SimClient(sim.serviceUrl).login('demo', 'demo');
    }
    const state = (await controlGet(sim.url, 'state')) as { sessions: number };
    expect(state.sessions).toBe(MAX_SESSIONS_PER_CLIENT);
    expect((await first.call('GetDevices')).Message).toBe('InvalidSession');
    expect((await kept.call('GetDevices')).Message).toBe('InvalidSession');
  });

  it("a stranger's log-ins never drop the owner's session", async () => {
    const owner = new SimClient(sim.serviceUrl);
    await owner.login('demo', 'demo');
    for (let i = 0; i < MAX_SESSIONS_PER_CLIENT + 1; i++) {
      clock.advance(10);
      expect((await new SimClient(sim.serviceUrl, '127.0.0.2').login('demo', 'demo')).Error).toBe(false);
    }
    expect((await owner.call('GetDevices')).Error).toBe(false);
    const state = (await controlGet(sim.url, 'state')) as { sessions: number };
    expect(state.sessions).toBe(MAX_SESSIONS_PER_CLIENT + 1);
  });

  it('a full account refuses a new log-in rather than dropping anyone', async () => {
    const account = sim.world.account('demo');
    if (!account) throw new Error('no demo account');
    const phone = { type: '', model: false as const, uuid: false as const };
    const owner = new SimClient(sim.serviceUrl);
    await owner.login('demo', 'demo');
    // Many clients, each within its own cap, fill the account.
    for (let i = 1; i < MAX_SESSIONS_PER_ACCOUNT; i++)
      sim.world.openSession(
        account,
        'k'.repeat(16),
        phone,
        'en',
        `198.51.100.${i % 250}/${Math.floor(i / 250)}`,
      );
    expect((await new SimClient(sim.serviceUrl, '127.0.0.3').login('demo', 'demo')).Message).toBe(
      'TooManySessions',
    );
    expect((await owner.call('GetDevices')).Error).toBe(false);
  });
});

describe('key file', () => {
  it('is made on first start, readable by its owner only, and gives the same key after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanto-key-'));
    const keyFile = join(dir, 'sub', 'server-key.pem');
    try {
      const one = await startSimServer({ port: 0, appRoot: '/nonexistent', rsaBits: 1024, keyFile });
      const key1 = await new SimClient(one.serviceUrl).publicKey();
      await one.close();
      expect(statSync(keyFile).mode & 0o077).toBe(0);
      expect(readFileSync(keyFile, 'utf8')).toMatch(/^-----BEGIN PRIVATE KEY-----/);
      const two = await startSimServer({ port: 0, appRoot: '/nonexistent', rsaBits: 1024, keyFile });
      const c = new SimClient(two.serviceUrl);
      expect(await c.publicKey()).toBe(key1);
      expect((await c.login('demo', 'demo')).Error).toBe(false);
      await two.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
