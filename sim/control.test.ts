import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SimServer, startSimServer } from './server';
import { control, SimClient } from './testing/client';

let sim: SimServer;
beforeAll(async () => {
  sim = await startSimServer({ port: 0, host: '0.0.0.0', appRoot: '/nonexistent', rsaBits: 1024 });
});
afterAll(() => sim.close());

const post = (path: string, body: string, type = 'application/json') =>
  fetch(`${sim.url}__sim/${path}`, { method: 'POST', headers: { 'content-type': type }, body });

describe('control API', () => {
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

  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && !i.internal && i.family === 'IPv4')?.address;

  it.skipIf(!external)('refuses callers from another machine, while the service answers them', async () => {
    const base = `http://${external}:${sim.port}/`;
    expect((await fetch(`${base}__sim/state`)).status).toBe(403);
    const reply = await new SimClient(`${base}zephon/REST.svc/`).login('demo', 'demo');
    expect(reply.Error).toBe(false);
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
