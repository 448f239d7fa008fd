// The service link over real HTTP against a started demo server, through the browser
// platform's fetch transport.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimServer, type SimServer } from '../sim/server';
import type { OperationName, ParamsOf, ReplyOf } from '../src/service/catalogue';
import type { SendOptions } from '../src/service/send';
import type { Reply, TransportFailure } from '../src/service/types';
import { type ServiceKit, serviceKit } from './service-kit';
import { realHttp } from './realHttp';

let sim: SimServer;
let kit: ServiceKit;

beforeAll(async () => {
  sim = await startSimServer({ port: 0, rsaBits: 1024 });
});
afterAll(() => sim.close());

// The reset comes first, so no fault or recorded request of an earlier test reaches the next. The
// areas screen is opened so that a test can see whether an error moved the user to another screen.
beforeEach(async () => {
  await control('reset');
  kit = await serviceKit({ networkType: 'wifi', overrides: { http: realHttp() } });
  kit.app.connection.serviceUrl = sim.serviceUrl;
  kit.open.open('areas');
});

// The control API is a test tool that grants no cross-origin calls: talk to it from node.
function control(name: string, body: Record<string, unknown> = {}): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${sim.url}__sim/${name}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        // Any status but 200 rejects with the server's text, so a control call that was turned
        // down fails the test that awaits it instead of leaving it to run without its fault.
        res.on('end', () => (res.statusCode === 200 ? resolve(JSON.parse(text)) : reject(new Error(text))));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Either reply or failure is set by its own callback, while body and status come from the
 * completion step. A server reply with Error true still counts as a reply, not as a failure.
 */
interface Outcome<R> {
  reply?: Reply<R>;
  failure?: TransportFailure;
  body: Reply<R> | undefined;
  status: string;
}

/** Sends one operation and resolves at its completion step; failures get the default report. */
function call<N extends OperationName>(
  name: N,
  params: ParamsOf<N>,
  options: SendOptions & { keepFailure?: boolean } = {},
): Promise<Outcome<ReplyOf<N>>> {
  // Never rejects through a callback: failed, aborted and timed-out requests resolve as well, so
  // callers must look at the status or at Error. The result is put together in complete, so it
  // holds only what the earlier callbacks have stored by then.
  return new Promise((resolve) => {
    const out: Partial<Outcome<ReplyOf<N>>> = {};
    kit.send.send(
      name,
      params,
      {
        reply: (r) => {
          out.reply = r;
        },
        complete: (body, status) => resolve({ ...out, body, status } as Outcome<ReplyOf<N>>),
      },
      options,
    );
  });
}

/** GetPublicKey → Login → ConnectDevice on "Home", leaving the connection set as the chain does. */
async function connect(userCode = '1234'): Promise<string> {
  const pk = await call('GetPublicKey', {}, { handle: 'GetPublicKey' });
  expect(pk.reply?.Error).toBe(false);
  // The session key is made on this side and handed to the log-in with the server's public key. It
  // becomes the connection's KEY only after the log-in has succeeded.
  const key = kit.envelope.key();
  const login = await call(
    'Login',
    { user: 'demo', pass: 'demo', lang: 'en', phoneType: '', phoneModel: false, phoneUUID: false },
    { key, publicKey: pk.reply?.PublicKey, handle: 'Login' },
  );
  if (login.reply?.Error) throw new Error(String(login.reply.Message));
  // Must come before GetDevices: the calls from here on pass no key of their own and rely on the
  // connection's SID and KEY.
  Object.assign(kit.app.connection, { SID: login.reply?.SID, KEY: key });
  const devices = await call('GetDevices', {});
  if (devices.reply?.Error) throw new Error(String(devices.reply.Message));
  const home = devices.reply?.Devices.find((d) => d.Name === 'Home');
  const DeviceID = String(home?.DeviceID);
  // A wrong user code is refused at this step, after the log-in has passed. The throw below then
  // leaves DeviceID and Rights unset.
  const cd = await call('ConnectDevice', { DeviceID, udlCode: '0000', userCode });
  if (cd.reply?.Error) throw new Error(String(cd.reply.Message));
  Object.assign(kit.app.connection, { DeviceID, Rights: cd.reply?.Rights });
  kit.app.vars.userCode = userCode;
  return DeviceID;
}

function simRequests(operation: string) {
  return sim.state.requests.filter((r) => r.operation === operation);
}

describe('over real HTTP', () => {
  it('connects, lists the devices, commands an area and polls its status', async () => {
    const DeviceID = await connect();
    expect(kit.app.connection.Rights).toMatchObject({
      CanArmFull: true,
      CanDisarm: true,
      CanReadEventLog: true,
    });
    const areas = await call('GetAreas', { DeviceID });
    expect(areas.reply?.Error).toBe(false);
    expect((areas.reply as { Areas: unknown[] }).Areas.length).toBeGreaterThan(0);

    // No DeviceID is passed here, yet the recorded arguments checked further down contain it: the
    // sending side adds it from the connection that connect() filled.
    const set = await call('SetArea', { areaNo: 0, armState: 'Full' });
    expect(set.reply?.Error).toBe(false);
    expect(typeof (set.reply as { AreaState: unknown }).AreaState).toBe('string');

    const poll = await call('GetAreasStatus', {});
    expect(poll.reply?.Error).toBe(false);
    expect((poll.reply as { AreaState: string[] }).AreaState).toHaveLength(
      (areas.reply as { Areas: unknown[] }).Areas.length,
    );
    const forced = await call('GetAreasStatus', { force: true });
    expect(forced.reply?.Error).toBe(false);
    // Compares the names of the arguments, in order. The plain poll must leave force out
    // altogether, not send it as false.
    expect(simRequests('GetAreasStatus').map((r) => Object.keys(r.args ?? {}))).toEqual([
      ['DeviceID'],
      ['DeviceID', 'force'],
    ]);
    expect(simRequests('SetArea')[0]?.args).toMatchObject({ DeviceID, areaNo: 0, armState: 'Full' });
    expect(kit.alerts()).toEqual([]);
    expect(kit.consoleText()).not.toContain(kit.app.connection.KEY as string);
    expect(kit.consoleText()).not.toContain(kit.app.connection.SID as string);
  });

  it('decodes a reply that arrives after the key changed with the key it was sent under', async () => {
    await connect();
    const first = kit.app.connection.KEY;
    const pending = call('GetTroubles', {});
    // The key is swapped after the request was handed over and before its reply is awaited. The
    // reply is still sealed under the first key, so reading it by the connection's current KEY
    // would fail.
    kit.app.connection.KEY = kit.envelope.key();
    const got = await pending;
    expect(first).not.toBe(kit.app.connection.KEY);
    expect(got.reply?.Error).toBe(false);
  });

  it.each(['json', 'text'])('reads sealed replies sent as %s', async (form) => {
    // Set before connect(), so the replies of the log-in chain take this form too, not just the
    // one to GetPGMs.
    await control('replyForm', { form });
    await connect();
    expect((await call('GetPGMs', {})).reply?.Error).toBe(false);
  });

  it('with traffic and key switches on, logs operations and masked values, never a secret', async () => {
    kit.app.debug.traffic = true;
    kit.app.debug.key = true;
    await connect();
    await call('SetArea', { areaNo: 0, armState: 'Disarm' });
    const text = kit.consoleText();
    for (const op of ['Login', 'ConnectDevice', 'SetArea']) expect(text).toContain(op);
    expect(text).toContain('"udlCode":"***"');
    expect(text).toContain('"SID":"***"');
    // The forms in quotes match a whole JSON value, whereas the bare 1234, the user code, may not
    // occur anywhere in the console text.
    for (const secret of [
      kit.app.connection.KEY,
      kit.app.connection.SID,
      '"pass":"demo"',
      '1234',
      '"0000"',
    ]) {
      expect(text).not.toContain(secret);
    }
  });

  it('reports a wrong user code as "Error: InvalidUserCode"', async () => {
    await expect(connect('9999')).rejects.toThrow('InvalidUserCode');
    const cd = simRequests('ConnectDevice')[0];
    expect(cd?.reply?.Message).toBe('InvalidUserCode');
    kit.report.reportServiceError({ Error: true, Message: 'InvalidUserCode' });
    expect(kit.alerts()).toEqual(['Error: InvalidUserCode']);
  });
});

describe('error paths of the reporter, from the server', () => {
  const generic = 'An unexpected error occured with the application, please try again.';
  it.each<[string, Record<string, unknown>, string[], string]>([
    // [case, fault on GetZones, alerts, screen afterwards]
    ['an invalid session', { error: 'InvalidSession' }, ['Error: InvalidSession'], 'systemList'],
    ['an inner-code 0x00 error', { error: 'Communication error: TimeOut (Inner code: 0x00)' }, [], 'areas'],
    [
      'a server text with details',
      { error: 'Zone list locked', details: 'by installer' },
      ['Zone list locked'],
      'areas',
    ],
    [
      'a broken envelope',
      { broken: 1 },
      ['An error occurred while parsing the response from the server.'],
      'areas',
    ],
    ['a dropped connection', { drop: 1 }, [generic], 'areas'],
  ])('%s', async (_, fault, alerts, screen) => {
    await connect();
    await control('fault', { operation: 'GetZones', ...fault });
    // The busy sign is switched on first; otherwise its absence at the end would prove nothing.
    kit.busy.startLoading('loading zones', true);
    const got = await call('GetZones', {});
    // Errors inside a reply are reported by the caller, as here. The broken envelope and the
    // dropped connection bring no such reply and have been reported by the default path already,
    // so each case gives one alert at most.
    if (got.reply?.Error) kit.report.reportServiceError(got.reply);
    expect(kit.alerts()).toEqual(alerts);
    expect(kit.active()).toBe(screen);
    expect(kit.busyShown()).toBe(false);
    if (fault.details) expect(kit.consoleText()).toContain('Error Details are: by installer');
  });

  it('an HTTP failure shows the generic text', async () => {
    // Goes below send() to the plain request, with a path the server does not know. Only complete
    // is given, so the alert comes from the default report.
    const done = new Promise<void>((resolve) => {
      kit.request.request(
        { url: `${sim.serviceUrl}NoSuchOperation`, fields: [], description: 'probe' },
        { complete: () => resolve() },
      );
    });
    await done;
    expect(kit.alerts()).toEqual([generic]);
  });

  it('offline, a server error is reported as "No internet connection"', async () => {
    await connect();
    await control('fault', { operation: 'GetZones', error: 'AuthErr' });
    const got = await call('GetZones', {});
    // The network goes down only after the reply has arrived. The report therefore gets a genuine
    // AuthErr and must still put the missing connection first.
    kit.p.network.type = 'none';
    kit.report.reportServiceError(got.reply);
    expect(kit.alerts()).toEqual(['No internet connection']);
  });
});

describe('abort and time-out over real HTTP', () => {
  it('an aborted request shows nothing and gives "abort"', async () => {
    await connect();
    // The delay of two seconds keeps the request in flight, so the abort below meets one that is
    // still open. No handle was given to call(), so it is found under its operation name.
    await control('fault', { operation: 'GetZonesStatus', delayMs: 2000 });
    kit.busy.startLoading('', true);
    const pending = call('GetZonesStatus', {});
    kit.request.abortRequest('GetZonesStatus');
    const got = await pending;
    expect(got).toMatchObject({ status: 'abort', body: undefined });
    expect(kit.alerts()).toEqual([]);
    expect(kit.busyShown()).toBe(false);
  });

  it('a reply slower than the time-out setting gives "timeout"', async () => {
    await connect();
    await control('fault', { operation: 'GetPGMs', delayMs: 3000 });
    const pending = call('GetPGMs', {});
    // The time-out runs on the fake clock, so moving that on by the whole setting fires it at
    // once. The server holds its answer back for three real seconds and cannot win the race.
    kit.p.clock.advance(kit.request.serviceSettings.timeoutMs);
    const got = await pending;
    expect(got.status).toBe('timeout');
    expect(kit.alerts()).toEqual(['The server was unable to respond, please try again later.']);
  });
});

describe('retries against the server', () => {
  it('re-sends a communication error up to three times, then the command goes through', async () => {
    await connect();
    await control('fault', {
      operation: 'SetArea',
      error: 'Communication error: TimeOut (Inner code: 0xF7)',
      count: 3,
    });
    const outcomes: string[] = [];
    await new Promise<void>((resolve) => {
      const setArea = () =>
        kit.send.send(
          'SetArea',
          { areaNo: 0, armState: 'Full' },
          {
            complete: (reply) => {
              // setArea is handed over as the function to send again, and each new send ends in
              // this same callback. After resent another completion will follow, so only another
              // outcome may end the promise.
              const o = kit.retry.communicationRetry('SetArea', reply, setArea);
              outcomes.push(o);
              if (o !== 'resent') resolve();
            },
          },
        );
      setArea();
    });
    // The fault is used up by sends one to three and the fourth goes through: three times resent,
    // one success, four requests on the server.
    expect(outcomes).toEqual(['resent', 'resent', 'resent', 'success']);
    expect(simRequests('SetArea')).toHaveLength(4);
    expect(kit.alerts()).toEqual([]);
  });

  // Three retries follow the first log-in. With three errors the fourth log-in succeeds and
  // nothing is shown; with four, the fourth fails too, no retry is left and the error is shown.
  it.each([
    [3, 4, []],
    [4, 4, ['Error: InvalidPassword']],
  ])(
    'counted retry of the log-in: %i errors in a row give %i log-ins and %j',
    async (errors, logins, alerts) => {
      await control('fault', { operation: 'Login', error: 'InvalidPassword', count: errors });
      await new Promise<void>((resolve) => {
        const attempt = async () => {
          // Every attempt fetches the public key again and makes a new session key, so nothing of
          // a refused log-in is used twice.
          const pk = await call('GetPublicKey', {});
          const got = await call(
            'Login',
            { user: 'demo', pass: 'demo' },
            { key: kit.envelope.key(), publicKey: pk.reply?.PublicKey },
          );
          if (!got.body?.Error) return resolve();
          // The third argument makes the report log only, so no alert appears while a retry is
          // left. It has to be asked before countedRetry uses one up: the other way round, the
          // third error would already raise the alert.
          kit.report.reportServiceError(got.body, got.status, kit.retry.retriesLeft('Login'));
          if (!kit.retry.countedRetry('Login', attempt)) resolve();
        };
        void attempt();
      });
      expect(simRequests('Login')).toHaveLength(logins);
      expect(kit.alerts()).toEqual(alerts);
      // A log-in that succeeds after three retries leaves the count at 3, since nothing in this
      // loop clears it. When the retries run out, the refused fourth one sets it back to 0.
      expect(kit.app.retries.Login ?? 0).toBe(errors === 4 ? 0 : 3);
    },
  );
});
