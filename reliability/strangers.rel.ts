// Strangers on the network (`npm start` listens on every interface): a client of its own that logs
// in over and over, registers push tokens and opens push streams by the hundred. None of it may
// push out the owner: the owner's session, push token and stream stay.
import { request } from 'node:http';
import { SimClient } from '../sim/testing/client';
import { expect, test } from './fixtures';
import { record } from './tally';

const STRANGER = '127.0.0.2';

/** A push-service call from `from`; a stream's response is kept open and handed back. */
function push(
  base: string,
  path: string,
  from: string,
  method = 'GET',
  body?: string,
): Promise<{ status: number; text: Promise<string>; close: () => void }> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, base),
      {
        method,
        localAddress: from,
        headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        const text = new Promise<string>((done) => {
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
          res.on('close', () => done(Buffer.concat(chunks).toString('utf8')));
        });
        resolve({ status: res.statusCode ?? 0, text, close: () => req.destroy() });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

test('a stranger cannot push out the owner', async ({ sim }) => {
  test.setTimeout(60_000);
  let pushedOut = 0;
  let tried = 0;
  // The owner: logged in, with a push token and an open stream.
  const owner = new SimClient(sim.serviceUrl);
  expect((await owner.login('demo', 'demo')).Error).toBe(false);
  const registered = await push(sim.url, '/push/register', '127.0.0.1', 'POST', '');
  const token = JSON.parse(await registered.text).token as string;
  const stream = await push(sim.url, `/push/stream?token=${token}`, '127.0.0.1');
  let streamEnded = false;
  void stream.text.then(() => {
    streamEnded = true;
  });

  // The stranger: 100 log-ins, 300 registrations, a stream for every token it got, and the owner's.
  const streams: Array<() => void> = [];
  for (let i = 0; i < 100; i++, tried++) await new SimClient(sim.serviceUrl, STRANGER).login('demo', 'demo');
  const tokens: string[] = [];
  for (let i = 0; i < 300; i++, tried++) {
    const r = await push(sim.url, '/push/register', STRANGER, 'POST', '');
    const text = await r.text;
    if (r.status === 200) tokens.push(JSON.parse(text).token as string);
  }
  for (const t of [...tokens, token, token, token, token, token]) {
    tried++;
    const r = await push(sim.url, `/push/stream?token=${t}`, STRANGER);
    streams.push(r.close);
  }

  if ((await owner.call('GetDevices')).Error !== false) pushedOut++;
  if (streamEnded) pushedOut++;
  const again = await push(sim.url, `/push/stream?token=${token}`, '127.0.0.1');
  if (again.status !== 200) pushedOut++;
  again.close();
  for (const close of streams) close();
  stream.close();
  record({
    table: 'strangers',
    name: 'log-ins, push registrations and streams',
    cases: tried,
    clientsPushedOut: pushedOut,
  });
  expect(pushedOut).toBe(0);
});
