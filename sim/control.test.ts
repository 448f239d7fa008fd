import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handleControl } from './control';
import { type SimServer, startSimServer } from './server';
import { control, SimClient } from './testing/client';
import { controlFieldCalls } from './testing/controlFuzz';

let sim: SimServer;
beforeAll(async () => {
  sim = await startSimServer({ port: 0, appRoot: '/nonexistent', rsaBits: 1024 });
});
afterAll(() => sim.close());

const post = (path: string, body: string, type = 'application/json') =>
  fetch(`${sim.url}__sim/${path}`, { method: 'POST', headers: { 'content-type': type }, body });

describe('control API', () => {
  it('answers every field value of every route without a 500, never through the object prototype', async () => {
    const failures: string[] = [];
    for (const call of controlFieldCalls()) {
      const res =
        call.method === 'POST'
          ? await post(call.route, call.body)
          : await fetch(`${sim.url}__sim/${call.route}?${call.body}`);
      // 4xx is a refusal (431: a query too long for the header limit); 5xx is a fault.
      if (res.status >= 500) failures.push(`${res.status} ${call.route} ${call.body.slice(0, 80)}`);
      await res.arrayBuffer();
    }
    await control(sim.url, 'reset');
    expect(failures).toEqual([]);
  });

  it.each([
    ['zone', '{"panel":"Home","zone":"Front door","action":"trip"}', 'text/plain', 415],
    ['zone', '{"panel":"Nowhere","zone":0,"action":"trip"}', 'application/json', 400],
    ['zone', '{"panel":"Home","zone":99,"action":"trip"}', 'application/json', 400],
    ['zone', '{"panel":"Home","zone":0,"action":"explode"}', 'application/json', 400],
    ['fault', '{"operation":"SetArea"}', 'application/json', 400],
    ['fault', '{"operation":"SetArea","error":"Err","count":0}', 'application/json', 400],
    ['panel', '{"panel":"Home","dateTime":"yesterday"}', 'application/json', 400],
    ['zone', 'not json', 'application/json', 400],
    ['nothing', '{}', 'application/json', 404],
  ])('POST %s %s (%s) answers %i', async (path, body, type, status) => {
    const res = await post(path, body, type);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
  });

  it.each(['192.0.2.10', '::ffff:198.51.100.7'])(
    'refuses a caller at %s (another machine)',
    async (address) => {
      // A request object as node:http hands it over, from a non-loopback peer; no traffic leaves the machine.
      const req = {
        socket: { remoteAddress: address },
        method: 'GET',
        headers: {},
      } as unknown as IncomingMessage;
      let status = 0;
      const res = {
        writeHead(code: number) {
          status = code;
          return this;
        },
        end() {},
      } as unknown as ServerResponse;
      await handleControl(sim.state, new URL('http://x/__sim/state'), req, res);
      expect(status).toBe(403);
    },
  );

  it('lists what each phone holds for a panel, as the push settings left it', async () => {
    const c = new SimClient(sim.serviceUrl);
    await c.login('demo', 'demo', { phoneUUID: 'phone-sub' });
    await c.call('ConnectDevice', { DeviceID: '1001', udlCode: '0000', userCode: '1234' });
    await c.call('SetPN', { DeviceID: '1001', enabled: false });
    await c.call('SetRDSubscriptions', { DeviceID: '1001', Subscriptions: ['TAMPER', 'ALARM'] });
    const held = (await (await fetch(`${sim.url}__sim/subscriptions?panel=Home`)).json()) as unknown[];
    expect(held).toContainEqual({
      phone: 'phone-sub',
      panel: '1001',
      pn: false,
      subscriptions: ['ALARM', 'ARM', 'FIRE', 'MEDICAL', 'PANIC', 'SPECIAL', 'TAMPER', 'TROUBLE'],
      rdSubscriptions: ['ALARM', 'TAMPER'],
    });
    expect((await fetch(`${sim.url}__sim/subscriptions?panel=Nowhere`)).status).toBe(400);
  });

  it('switches sealed replies to plain text and back with a reset', async () => {
    await control(sim.url, 'replyForm', { form: 'text' });
    const c = new SimClient(sim.serviceUrl);
    await c.login('demo', 'demo');
    const raw = await c.raw('GetDevices', { SID: c.sid });
    expect(raw.type).toMatch(/^text\/plain/);
    expect(raw.body).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect((c.decode(raw).Devices as unknown[]).length).toBe(6);
    await control(sim.url, 'reset');
    expect((await c.raw('GetPublicKey')).type).toMatch(/json/);
  });
});

it('is gone with control off', async () => {
  const quiet = await startSimServer({ port: 0, control: false, appRoot: '/nonexistent', rsaBits: 1024 });
  try {
    expect((await fetch(`${quiet.url}__sim/state`)).status).toBe(404);
  } finally {
    await quiet.close();
  }
});
