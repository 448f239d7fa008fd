// The browser build's push service: a token per installation, notifications over Server-Sent Events,
// and the red dot of the device list following the phone's red-dot groups.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SimServer, startSimServer } from './server';
import { control, controlGet, SimClient } from './testing/client';

let sim: SimServer;
let bare: SimServer;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the two servers can start at once beside other test
  // runs. `bare` differs from `sim` only in having no push service.
  [sim, bare] = await Promise.all([
    startSimServer({ port: 0, rsaBits: 1024, appRoot: '/nonexistent' }),
    startSimServer({ port: 0, rsaBits: 1024, appRoot: '/nonexistent', pushService: false }),
  ]);
});
afterAll(() => Promise.all([sim.close(), bare.close()]));
beforeEach(() => control(sim.url, 'reset'));

/**
 * With `held` missing or empty the body is empty too. The service then reads the token as an empty
 * string, which it never issued, and hands out a new one.
 */
async function register(base: string, held?: string): Promise<Response> {
  return fetch(`${base}push/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(held ? { token: held } : {}).toString(),
  });
}

/** Reads `n` notification events of a stream. */
async function notifications(res: Response, n: number): Promise<Record<string, unknown>[]> {
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = '';
  const found: Record<string, unknown>[] = [];
  // The loop ends at `n` events or when the stream closes, so a stream that ends early returns
  // fewer. A chunk that carries several events can also take the result past `n`.
  while (found.length < n) {
    const { value, done } = await reader.read();
    if (done) break;
    // Chunks may split a multi-byte character; `stream: true` holds its first bytes back until the
    // rest arrives.
    text += decoder.decode(value, { stream: true });
    // A blank line ends an event. Only finished blocks are cut from `text`, and a partial one
    // waits there for the next chunk.
    let end = text.indexOf('\n\n');
    while (end >= 0) {
      const block = text.slice(0, end);
      text = text.slice(end + 2);
      // The `m` flag is needed because an `id:` line precedes `event:` in the block. The opening
      // `retry:` block and the heartbeat comments don't match and are skipped.
      const data = /^event: notification\ndata: (.*)$/m.exec(block);
      if (data?.[1]) found.push(JSON.parse(data[1]) as Record<string, unknown>);
      end = text.indexOf('\n\n');
    }
  }
  // Cancelling closes the connection, and the service's `close` handler then stops the heartbeat
  // and forgets the stream.
  await reader.cancel();
  return found;
}

/**
 * Logs a phone in, connects it to the panel and then gives the server its push token, which is
 * what links later alarms to that token. The client is returned still connected.
 */
async function phone(uuid: string, token: string, panel = '1001') {
  const c = new SimClient(sim.serviceUrl);
  await c.login('demo', 'demo', { phoneUUID: uuid });
  await c.connect(panel);
  expect((await c.call('SetDeviceToken', { token })).Error).toBe(false);
  return c;
}

describe('push service', () => {
  it('keeps the token an installation holds and hands a new one otherwise', async () => {
    const first = (await (await register(sim.url)).json()) as { token: string };
    expect(first.token).toMatch(/^web-[0-9a-f]{32}$/);
    // A token the service issued comes back unchanged, while one it doesn't know is replaced, so a
    // caller can't choose its own.
    expect(await (await register(sim.url, first.token)).json()).toEqual(first);
    expect(((await (await register(sim.url, 'made-up')).json()) as { token: string }).token).not.toBe(
      'made-up',
    );
  });

  it('streams each notification of a subscribed group to the token, and lists it as delivered', async () => {
    const { token } = (await (await register(sim.url)).json()) as { token: string };
    // The stream is open before the alarm is tripped, so the message arrives live rather than from
    // the backlog.
    const stream = await fetch(`${sim.url}push/stream?token=${token}`);
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // No groups are chosen here, so the PANIC push below relies on what a phone receives before it
    // sets any subscriptions.
    await phone('uuid-web', token);
    await control(sim.url, 'zone', { panel: 'Home', zone: 'Panic button', action: 'trip' });
    const [got] = await notifications(stream, 1);
    expect(got).toMatchObject({
      message: 'Home: Panic alarm, House, Panic button',
      url: sim.serviceUrl,
      dev: '1001',
      uid: 501,
      soundname: 'default',
    });
    // `delivered` turns true when the service writes the message to a stream; without a listener
    // it would stay unset until a replay.
    expect(await controlGet(sim.url, 'pushes')).toMatchObject([{ token, group: 'PANIC', delivered: true }]);
  });

  it('refuses a stream for a token it never gave', async () => {
    expect((await fetch(`${sim.url}push/stream?token=nope`)).status).toBe(404);
  });

  it('is absent from a server started without it', async () => {
    expect((await register(bare.url)).status).toBe(404);
  });
});

describe('red dot', () => {
  it('moves only with the groups the phone chose for it', async () => {
    const c = await phone('uuid-rd', 'tok-rd');
    // Each call asks the server again, so the values compared below are read after the action
    // before them.
    const last = async () => {
      const { Devices } = (await c.call('GetDevices')) as {
        Devices: { DeviceID: string; LastSIAMessage: string }[];
      };
      return Devices.find((d) => d.DeviceID === '1001')?.LastSIAMessage;
    };
    const before = await last();
    await c.panel('SetArea', { areaNo: 0, armState: 'Full', userCode: '1234' });
    await c.panel('SetArea', { areaNo: 0, armState: 'Disarm', userCode: '1234' });
    // arming is no alarm: the dot stays as it was
    expect(await last()).toBe(before);
    // The phone has chosen no red-dot groups yet, so even a real alarm leaves the time unchanged.
    await control(sim.url, 'zone', { panel: 'Home', zone: 'Panic button', action: 'trip' });
    expect(await last()).toBe(before);
    // No new alarm follows: choosing PANIC is enough for the one already recorded to count, so the
    // time is worked out from past events and the current choice.
    await c.panel('SetRDSubscriptions', { Subscriptions: ['PANIC'] });
    const panic = await last();
    expect(panic).not.toBe(before);
    // the status refresh names no phone: the account's phones' choices count
    const refresh = new SimClient(sim.serviceUrl);
    // This log-in passes no `phoneUUID`, so the expected match with `panic` can't come from a
    // choice of its own.
    await refresh.login('demo', 'demo');
    const { Devices } = (await refresh.call('GetDevices')) as {
      Devices: { DeviceID: string; LastSIAMessage: string }[];
    };
    expect(Devices.find((d) => d.DeviceID === '1001')?.LastSIAMessage).toBe(panic);
    // A mains failure falls outside the chosen PANIC group, so the time must not move on.
    await control(sim.url, 'trouble', { panel: 'Home', text: 'Mains failure' });
    expect(await last()).toBe(panic);
  });
});
