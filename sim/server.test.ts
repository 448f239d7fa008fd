/*
 * Drives a running simulator over HTTP as a client would, from key exchange and log-in through
 * panel operations, pictures and pushes to injected faults. Most tests get a logged-in, connected
 * client from `connected`, send panel calls through it, and change the simulated world from
 * outside with `control`, reading its records back with `controlGet`. The server and a manual
 * clock are shared by the whole run: delays and session lifetimes pass only when a test advances
 * the clock. The reset before each test is what keeps changed codes, sessions and pushes of one
 * test out of the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from './model/clock';
import { type SimServer, startSimServer } from './server';
import { control, controlGet, decrypt, SimClient } from './testing/client';

let sim: SimServer;
/**
 * `Date.UTC` counts months from zero, so the clock starts on 1 May 2026 at 08:00 UTC.
 */
const clock = new ManualClock(Date.UTC(2026, 4, 1, 8, 0, 0));

beforeAll(async () => {
  // No `rsaBits` is given, unlike in the last test: the `MII` check on the public key needs a key
  // longer than 1024 bits.
  sim = await startSimServer({ port: 0, clock, appRoot: '/nonexistent' });
});
afterAll(() => sim.close());
beforeEach(() => control(sim.url, 'reset'));

/**
 * Both steps are asserted, so a broken log-in or connection fails here and not in some later
 * expectation. With the default `phone` the session names no phone, which matters for push
 * settings.
 */
async function connected(panel = '1001', code = '1234', phone = {}) {
  const c = new SimClient(sim.serviceUrl);
  expect((await c.login('demo', 'demo', phone)).Error).toBe(false);
  expect(await c.connect(panel, code)).toMatchObject({ Error: false });
  return c;
}

describe('key exchange and log-in', () => {
  it('hands out the public key as a plain JSON object', async () => {
    const c = new SimClient(sim.serviceUrl);
    // `raw` returns the reply undecoded, which shows that this one travels unencrypted.
    const raw = await c.raw('GetPublicKey');
    expect(raw.type).toMatch(/^application\/json/);
    // Base64 of a DER structure starts with `MII` when its length takes two bytes. A 1024-bit key
    // is shorter and would start with `MIG`.
    expect(JSON.parse(raw.body)).toMatchObject({ Error: false, PublicKey: expect.stringMatching(/^MII/) });
  });

  // An unknown user and a wrong password must give the same message, so the reply doesn't reveal
  // which accounts exist. An empty third column means success.
  it.each([
    ['demo', 'demo', ''],
    ['installer', 'installer', ''],
    ['demo', 'wrong', 'InvalidPassword'],
    ['nobody', 'demo', 'InvalidPassword'],
  ])('log-in as %s/%s', async (user, pass, message) => {
    const reply = await new SimClient(sim.serviceUrl).login(user, pass);
    expect(reply).toMatchObject({ Error: message !== '', Message: message });
    if (!message) expect(reply.SID).toMatch(/^[0-9a-f]{32}$/);
  });

  it('answers an unusable wrapped key in the clear', async () => {
    const c = new SimClient(sim.serviceUrl);
    // No session key can be recovered from this value, so the server has nothing to encrypt with
    // and the body must parse as it stands.
    const raw = await c.raw('Login', { rsaAesKey: 'AAAA', hash: 'AAAA' });
    expect(JSON.parse(raw.body)).toEqual({ Error: true, Message: 'InvalidEncryptionKey' });
  });

  it('lists the six demo panels with their states', async () => {
    const c = new SimClient(sim.serviceUrl);
    await c.login('demo', 'demo');
    // The raw reply is kept to check its content type, then decoded by hand for its contents.
    const raw = await c.raw('GetDevices', { SID: c.sid });
    expect(raw.type).toMatch(/json/);
    const { Devices } = c.decode(raw) as { Devices: Record<string, unknown>[] };
    // The order of the panels is checked as well. Only the first two characters of `Class` are
    // compared, so the rest may change freely.
    expect(
      Devices.map((d) => [d.Name, String(d.Class).slice(0, 2), d.IsOnline, d.IsBusy, d.IsSupported]),
    ).toEqual([
      ['Home', '04', true, false, true],
      ['Office', '03', true, false, true],
      ['Gate', '01', true, false, true],
      ['Cottage', '05', false, false, true],
      ['Shop', '02', true, true, true],
      ['Legacy', '07', true, false, false],
    ]);
    expect(Devices[0]?.LastSIAMessage).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('connecting', () => {
  // Panels 1004 to 1006 are refused with the same codes that open 1001, so the panel's own state
  // decides there. 2001 is not among the account's panels and is answered as an invalid id.
  it.each([
    ['1001', '0000', '1234', ''],
    ['1001', '1111', '1234', 'InvalidUdlCode'],
    ['1001', '0000', '9999', 'InvalidUserCode'],
    ['1004', '0000', '1234', 'DeviceNotOnline'],
    ['1005', '0000', '1234', 'AlreadyConnected'],
    ['1006', '0000', '1234', 'OperationNotSupported'],
    ['2001', '0000', '1234', 'InvalidDeviceId'],
  ])('panel %s with UDL %s and code %s', async (panel, udl, code, message) => {
    const c = new SimClient(sim.serviceUrl);
    await c.login('demo', 'demo');
    // The helper takes the user code before the UDL code, the reverse of the table's columns.
    expect(await c.connect(panel, code, udl)).toMatchObject({ Error: message !== '', Message: message });
  });

  it.each([
    ['1234', [true, true, true, true, true, true, true]],
    ['5678', [true, false, true, true, false, false, false]],
  ])('rights of code %s', async (code, rights) => {
    const c = await connected('1001', code);
    // Connecting again on a session that is already connected is accepted, and this second reply
    // is used to read the rights.
    const reply = await c.call('ConnectDevice', { DeviceID: '1001', udlCode: '0000', userCode: code });
    // `Object.values` follows the order of members in the reply, so reordering the rights on the
    // server breaks this test even if each value is right.
    expect(Object.values(reply.Rights as object)).toEqual(rights);
  });

  it('refuses panel operations before ConnectDevice and for another panel', async () => {
    const c = new SimClient(sim.serviceUrl);
    await c.login('demo', 'demo');
    // `call` is used in place of `panel` so that the test can name the `DeviceID` itself.
    expect((await c.call('GetAreas', { DeviceID: '1001' })).Message).toBe('DeviceNotConnected');
    await c.connect('1001');
    // A session works on the one panel it connected to: 1002 belongs to the same account and is
    // still refused.
    expect((await c.call('GetAreas', { DeviceID: '1002' })).Message).toBe('InvalidDeviceId');
  });
});

describe('areas over the wire', () => {
  it('arms through the exit delay, alarms through the entry delay, and logs it all', async () => {
    const c = await connected();
    const { Areas } = (await c.panel('GetAreas')) as { Areas: { Name: string; RC: boolean }[] };
    expect(Areas.map((a) => [a.Name, a.RC])).toEqual([
      ['House', true],
      ['Garage', true],
      ['Garden shed', false],
    ]);
    expect(await c.panel('SetArea', { areaNo: 0, armState: 'Full', userCode: '1234' })).toMatchObject({
      AreaState: 'ExitTime',
    });
    // Thirty seconds outlast the exit delay, so the area moves from `ExitTime` to `FullArmed`.
    clock.advance(30_000);
    expect((await c.panel('GetAreasStatus')).AreaState).toEqual([
      'FullArmed',
      'DisarmedReady',
      'DisarmedReady',
    ]);
    // The front door starts the entry delay rather than an alarm at once, and only area 0 is
    // affected.
    await control(sim.url, 'zone', { panel: 'Home', zone: 'Front door', action: 'trip' });
    expect((await c.panel('GetAreasStatus', { force: true })).AreaState).toEqual([
      'EntryTime',
      'DisarmedReady',
      'DisarmedReady',
    ]);
    // The delay is read from the panel, so the test keeps working when the scenario changes it.
    // Advancing by exactly that amount must already raise the alarm.
    clock.advance(sim.world.panels.get('1001')?.entryDelay ?? 0);
    const status = await c.panel('GetAreasStatus');
    expect(status).toMatchObject({
      AlarmType: ['Burglary', 'NoAlarm', 'NoAlarm'],
      ZoneAlarm: [true, false, false],
    });
    const { Records } = (await c.panel('GetLogRecords', { pos: 0, count: 3, userCode: '1234' })) as {
      Records: Record<string, string>[];
    };
    // Records come newest first, so `pos: 0, count: 3` reads the story backwards: alarm, entry
    // delay, end of the exit delay.
    expect(Records.map((r) => r.E)).toEqual(['Burglary alarm', 'Entry delay', 'Exit delay end']);
    expect(Records[0]).toMatchObject({ A: 'House', Z: 'Front door' });
  });

  it('refuses what the user code may not do', async () => {
    const c = await connected('1001', '5678');
    // Each case is valid for a code with enough rights, so the expected refusal comes from what
    // 5678 lacks.
    const cases: [string, Record<string, unknown>][] = [
      ['SetArea', { areaNo: 0, armState: 'Sleep', userCode: '5678' }],
      ['SetArea', { areaNo: 2, armState: 'Full', userCode: '5678' }],
      ['SetZoneBypass', { zoneNo: 0, bypass: true, userCode: '5678' }],
      ['SetPGM', { pgmNo: 1, type: 'device', userCode: '5678' }],
      ['GetLogRecords', { pos: 0, count: 10, userCode: '5678' }],
    ];
    for (const [op, args] of cases)
      expect(await c.panel(op, args)).toMatchObject({ Message: 'AccessNotGranted' });
    // The code is checked on each call and not only at connection. An unknown code gets
    // `InvalidUserCode`, whereas a known one without the right gets `AccessNotGranted`.
    expect(await c.panel('SetArea', { areaNo: 0, armState: 'Full', userCode: '0001' })).toMatchObject({
      Message: 'InvalidUserCode',
    });
  });
});

// Rows with the same operation show how its arguments matter: `GetAreaZones` with `areaNo: 1`
// gives zones 8, 9 and 10, and without it all 16, numbered 0 to 15. To cover a new operation, add
// a row with its arguments and the reply members that matter.
describe('every panel operation', () => {
  // [operation, envelope members after DeviceID, reply members expected]
  const table: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['GetTroubles', {}, { Troubles: [] }],
    ['GetAreaZones', { areaNo: 1 }, { Zones: [8, 9, 10] }],
    ['GetAreaZones', {}, { Zones: Array.from({ length: 16 }, (_, i) => i) }],
    ['GetZones', {}, { Zones: expect.arrayContaining([expect.objectContaining({ Name: 'n/a', RC: true })]) }],
    ['GetZonesStatus', {}, { Alarm: Array(16).fill(false), Bypass: Array(16).fill(false) }],
    ['SetZoneBypass', { zoneNo: 3, bypass: true, userCode: '1234' }, { Error: false }],
    ['SetZoneBypass', { zoneNo: 15, bypass: true, userCode: '1234' }, { Message: 'AccessNotGranted' }],
    [
      'GetPGMs',
      {},
      {
        PGMs: expect.arrayContaining([
          { PgmNo: 1, Type: 'zephon', Name: 'Heating', RC: true, IsUsed: true, Active: true },
        ]),
      },
    ],
    ['SetPGMName', { pgmNo: 1, name: 'Porch' }, { Error: false }],
    ['SetPGMName', { pgmNo: 1, name: ' ' }, { Message: 'InvalidPGMName' }],
    ['SetPGM', { pgmNo: 7, type: 'device', userCode: '1234' }, { Message: 'InvalidPGMNo' }],
    [
      'GetLogRecords',
      { pos: 0, count: 2, userCode: '1234' },
      { Records: [expect.objectContaining({ E: 'Output on' }), expect.objectContaining({ E: 'Disarm' })] },
    ],
    ['GetDateTime', {}, { DateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }],
    ['SetUserCode', { userCode: '1234', newUserCode: '246810' }, { Error: false }],
    ['SetUserCode', { userCode: '1234', newUserCode: '12' }, { Message: 'InvalidUserCode' }],
    ['GetPN', {}, { PN: false }],
    ['SetPN', { enabled: true }, { PN: false }],
    ['SetRDSubscriptions', { Subscriptions: null }, { Subscriptions: [] }],
    [
      'GetImages',
      {},
      {
        Images: ['Garage%20door%20open.jpg', 'night\\shot.jpg', 'x/..', 'x/%2e%2e'].map((end) => ({
          ZoneNo: 9,
          Size: expect.any(Number),
          Timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          Path: expect.stringMatching(
            new RegExp(`^/images/1001/[0-9a-f]{24}/${end.replace(/[\\.%]/g, '\\$&')}$`),
          ),
        })),
      },
    ],
    ['DeleteImages', { imageIds: [] }, { Error: false }],
  ];
  // Each row runs after a reset with a new connection, so the row that changes the code to 246810
  // doesn't break later rows that use 1234. `toMatchObject` ignores reply members that a row
  // leaves out.
  it.each(table)('%s %j', async (operation, args, expected) => {
    const c = await connected();
    expect(await c.panel(operation, args)).toMatchObject(expected);
  });

  it('keeps push settings per phone, and a new code in place of the old', async () => {
    const c = await connected('1001', '1234', { phoneUUID: 'uuid-9' });
    expect(await c.panel('SetPN', { enabled: false })).toMatchObject({ PN: false });
    // The unknown group `bogus` is dropped without an error, and the answer uses the server's own
    // order: `TAMPER` was sent first but comes back second.
    expect(
      await c.panel('SetRDSubscriptions', { Subscriptions: ['TAMPER', 'bogus', 'ALARM'] }),
    ).toMatchObject({
      Subscriptions: ['ALARM', 'TAMPER'],
    });
    expect(await c.panel('GetPN')).toMatchObject({ PN: false });
    // A new connection of the same phone gets both settings back, so they are kept beyond the
    // earlier connection.
    expect(await c.connect('1001')).toMatchObject({ PN: false, RDSubscriptions: ['ALARM', 'TAMPER'] });
    await c.panel('SetUserCode', { userCode: '1234', newUserCode: '4321' });
    // The new code replaces the old one instead of being added beside it, so 1234 must stop
    // working.
    expect((await c.connect('1001', '1234')).Message).toBe('InvalidUserCode');
    expect((await c.connect('1001', '4321')).Error).toBe(false);
  });
});

describe('sessions', () => {
  it('lapse after 120 quiet seconds; use keeps them alive', async () => {
    const c = await connected();
    clock.advance(119_000);
    expect((await c.panel('GetAreasStatus')).Error).toBe(false);
    // The two waits add up to 238 seconds, well past 120, so this call succeeds only because the
    // previous one restarted the count.
    clock.advance(119_000);
    expect((await c.panel('GetAreasStatus')).Error).toBe(false);
    // One second past the limit is enough: 121 quiet seconds end the session.
    clock.advance(121_000);
    expect(await c.panel('GetAreasStatus')).toEqual({ Error: true, Message: 'InvalidSession' });
  });

  it('end with Logout; an unknown SID is answered in the clear', async () => {
    const c = await connected();
    expect(await c.call('Logout')).toEqual({ Error: false, Message: '' });
    // The key went with the session, so the reply can't be encrypted and is read with `raw`.
    const raw = await c.raw('GetAreas', { SID: c.sid, hash: 'AAAA' });
    expect(JSON.parse(raw.body)).toEqual({ Error: true, Message: 'InvalidSession' });
  });

  it('are forgotten some time after they lapse', async () => {
    await connected();
    // An hour is far beyond the 120 seconds, long enough for the session to be removed and not
    // merely refused.
    clock.advance(3_600_000);
    await connected();
    // Only the second session may remain; a count of 2 would mean that lapsed sessions pile up.
    expect(sim.world.sessions.size).toBe(1);
  });

  it('can all be expired at once', async () => {
    const c = await connected();
    // The count of 1 also relies on the reset having removed the sessions of earlier tests.
    expect(await control(sim.url, 'sessions/expire')).toEqual({ expired: 1 });
    expect((await c.panel('GetAreas')).Message).toBe('InvalidSession');
  });
});

describe('fault controls', () => {
  it('makes the next replies of an operation errors, then answers normally', async () => {
    const c = await connected();
    const message = 'Communication error: TimeOut (Inner code: 0xF7)';
    // `count: 2` covers exactly the next two calls of `SetArea`; the third is answered normally.
    await control(sim.url, 'fault', { operation: 'SetArea', error: message, count: 2 });
    const arm = () => c.panel('SetArea', { areaNo: 1, armState: 'Full', userCode: '1234' });
    expect(await arm()).toEqual({ Error: true, Message: message });
    expect(await arm()).toEqual({ Error: true, Message: message });
    expect(await arm()).toMatchObject({ Error: false, AreaState: 'ExitTime' });
  });

  // The three operations reply in different ways, `GetPublicKey` as plain JSON and the others
  // through the client's decoding. Each `send` returns the decoded object, so one expectation fits
  // them all.
  it.each([
    ['GetPublicKey', async (c: SimClient) => JSON.parse((await c.raw('GetPublicKey')).body)],
    ['Login', (c: SimClient) => c.login('demo', 'demo')],
    ['GetDevices', (c: SimClient) => c.call('GetDevices')],
  ])('injects an error into %s in the form its replies take', async (operation, send) => {
    // The connection is made before the fault is set; otherwise its own key exchange or log-in
    // would use the fault up.
    const c = await connected();
    await control(sim.url, 'fault', { operation, error: 'DBAccessError', details: 'db down', doRetry: true });
    expect(await send(c)).toEqual({
      Error: true,
      Message: 'DBAccessError',
      Details: 'db down',
      DoRetry: true,
    });
    // No `count` was given, so the fault applies once and the second call succeeds.
    expect((await send(c)).Error).toBe(false);
  });

  it('breaks an envelope, drops a reply, hangs', async () => {
    const c = await connected();
    await control(sim.url, 'fault', { operation: 'GetZones', broken: 1 });
    // `raw` doesn't decode, so the damaged envelope reaches the test, which then tries to decrypt
    // and parse it itself.
    const raw = await c.raw('GetZones', { SID: c.sid, hash: '' });
    expect(() => JSON.parse(decrypt(JSON.parse(raw.body), c.key))).toThrow();
    await control(sim.url, 'fault', { operation: 'GetTroubles', drop: 1 });
    // A dropped reply shows up as a rejected request. Only one was asked for, so the same call
    // works right after.
    await expect(c.panel('GetTroubles')).rejects.toThrow();
    expect((await c.panel('GetTroubles')).Troubles).toEqual([]);
    await control(sim.url, 'fault', { operation: 'GetTroubles', hang: 1 });
    // A plain `fetch` is used so that the request can be given a time limit. The 300 ms are real
    // time, since the manual clock has no hold on the network.
    const hung = fetch(`${sim.serviceUrl}GetTroubles`, {
      method: 'POST',
      body: '',
      signal: AbortSignal.timeout(300),
    });
    await expect(hung).rejects.toThrow(/timeout|abort/i);
  });

  it('keeps a request log without secrets', async () => {
    const c = await connected();
    await c.panel('SetArea', { areaNo: 0, armState: 'Stay', userCode: '1234' });
    const log = (await controlGet(sim.url, 'requests')) as {
      operation: string;
      args?: Record<string, unknown>;
    }[];
    // The client fetches the public key before it logs in, so `Login` is entry 1 and `SetArea`
    // entry 3 in the checks below.
    expect(log.map((r) => r.operation)).toEqual(['GetPublicKey', 'Login', 'ConnectDevice', 'SetArea']);
    expect(log[1]?.args).toMatchObject({ user: 'demo', pass: '***' });
    expect(log[3]?.args).toEqual({ DeviceID: '1001', areaNo: 0, armState: 'Stay', userCode: '***' });
    const text = JSON.stringify(log);
    // The quotes keep `"1234"` from matching digits inside a longer number. The user name `demo`
    // may appear in the log, so the password is looked for together with its member name.
    for (const secret of [c.sid, c.key, '"1234"', '"demo","pass":"demo"']) expect(text).not.toContain(secret);
  });
});

describe('pictures, outputs, clock, push', () => {
  it('serves the picture a camera zone takes as a JPEG', async () => {
    const c = await connected();
    // Zone 0 takes no pictures, while zone 9 does.
    expect((await c.panel('TakeImage', { zoneId: 0 })).Message).toBe('OperationNotSupported');
    const reply = await c.panel('TakeImage', { zoneId: 9 });
    const path = (reply.Image as { Path: string }).Path;
    const res = await fetch(new URL(path, sim.url));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // A JPEG file begins with the bytes FF D8 FF, so this checks the content and not just the
    // header.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const { Images } = (await c.panel('GetImages')) as { Images: { ImageId: number; ZoneNo: number }[] };
    // The newest first, before the scenario's own pictures.
    expect(Images).toHaveLength(5);
    expect(Images[0]).toMatchObject({ ZoneNo: 9, Path: path });
    await c.panel('DeleteImages', { imageIds: [Images[0]?.ImageId] });
    // Deleting removes the picture from its address as well as from the list.
    expect((await fetch(new URL(path, sim.url))).status).toBe(404);
    expect((await c.panel('GetImages')).Images).toHaveLength(4);
  });

  it('serves the scenario pictures whose names need care at the paths a browser asks for', async () => {
    const c = await connected();
    const { Images } = (await c.panel('GetImages')) as { Images: { ImageId: number; Path: string }[] };
    // `Path` starts with a slash, so the trailing slash of the server's address is cut off first
    // to avoid a double one.
    for (const img of Images) {
      // What fetch asks for: "\\" is "/", ".." and "%2e%2e" go one folder up.
      const res = await fetch(`${sim.url.replace(/\/$/, '')}${img.Path}`);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    }
    const first = Images[0] as { ImageId: number; Path: string };
    // `missing` makes the picture's file unavailable, so its path answers 404 as if the file were
    // gone.
    await control(sim.url, 'image', { panel: 'Home', imageId: first.ImageId, missing: true });
    expect((await fetch(`${sim.url.replace(/\/$/, '')}${first.Path}`)).status).toBe(404);
  });

  it('switches an output and reports it in the status list', async () => {
    const c = await connected();
    expect((await c.panel('GetPGMsStatus')).Active).toEqual([false, false, false, true]);
    // The call names no target state: it toggles the output, and Heating was on. The status list
    // isn't indexed by `pgmNo`, as output 1 of type `zephon` is its last entry.
    await c.panel('SetPGM', { pgmNo: 1, type: 'zephon', userCode: '1234' });
    expect((await c.panel('GetPGMsStatus')).Active).toEqual([false, false, false, false]);
  });

  it('sets the panel clock', async () => {
    const c = await connected();
    expect((await c.panel('SetDateTime', { dateTime: '2031-01-02 03:04:05', userCode: '1234' })).Error).toBe(
      false,
    );
    // The manual clock stands still between the two calls, so the time reads back to the exact
    // second.
    expect((await c.panel('GetDateTime')).DateTime).toBe('2031-01-02 03:04:05');
    // Month 13 has the right format but names no real date, and must be refused.
    expect((await c.panel('SetDateTime', { dateTime: '2031-13-02 03:04:05', userCode: '1234' })).Error).toBe(
      true,
    );
  });

  it('pushes an alarm that an entry delay ran out into, with nobody polling', async () => {
    const c = await connected('1001', '1234', { phoneUUID: 'uuid-2' });
    await c.call('SetDeviceToken', { token: 'tok-2' });
    await c.panel('SetArea', { areaNo: 1, armState: 'Full', userCode: '1234' });
    // This wait ends the exit delay, so the door trips an armed area; the next one runs out the
    // entry delay.
    clock.advance(60_000);
    await control(sim.url, 'zone', { panel: 'Home', zone: 'Garage door', action: 'trip' });
    // No panel call follows, so the alarm has to come from the clock's own timers and not from a
    // status request.
    clock.advance(60_000);
    const pushes = (await controlGet(sim.url, 'pushes')) as { payload: { message: string } }[];
    // The whole list is compared: arming is pushed too, but the start of the entry delay is not.
    expect(pushes.map((p) => p.payload.message)).toEqual([
      'Home: Arm Full, Garage',
      'Home: Burglary alarm, Garage, Garage door',
    ]);
  });

  it('pushes carry the user id of the account the phone connected with', async () => {
    const c = new SimClient(sim.serviceUrl);
    await c.login('installer', 'installer', { phoneUUID: 'uuid-3' });
    await c.connect('1001');
    await c.call('SetDeviceToken', { token: 'tok-3' });
    await control(sim.url, 'zone', { panel: 'Home', zone: 'Panic button', action: 'trip' });
    // Pushes for the `demo` account carry 501 for the same panel, so 502 shows that the id follows
    // the account and not the panel.
    expect(await controlGet(sim.url, 'pushes')).toMatchObject([
      { token: 'tok-3', payload: { dev: '1001', uid: 502 } },
    ]);
  });

  it('pushes subscribed groups to the phone token until the subscription is deleted', async () => {
    const phone = { phoneType: 'GCM', phoneModel: 'Pixel 7', phoneUUID: 'uuid-1' };
    const c = await connected('1001', '1234', phone);
    expect((await c.call('SetDeviceToken', { token: 'tok-1' })).Error).toBe(false);
    expect(await c.panel('SetPNSubscriptions', { Subscriptions: ['FIRE'] })).toMatchObject({
      Subscriptions: ['FIRE'],
    });
    // The panic alarm comes first and must leave no push, since the phone now subscribes to `FIRE`
    // alone. `panel` takes an id here, where other tests pass the name.
    await control(sim.url, 'zone', { panel: '1001', zone: 'Panic button', action: 'trip' });
    await control(sim.url, 'zone', { panel: '1001', zone: 'Smoke detector', action: 'trip' });
    const pushes = (await controlGet(sim.url, 'pushes')) as {
      token: string;
      payload: Record<string, unknown>;
    }[];
    // Matching an array also checks its length, so a second push for the panic button would fail
    // here.
    expect(pushes).toMatchObject([
      { token: 'tok-1', payload: { dev: '1001', uid: 501, url: sim.serviceUrl } },
    ]);
    expect(pushes[0]?.payload.message).toContain('Fire alarm');

    // A later log-in of the same phone learns the token the server holds.
    expect((await new SimClient(sim.serviceUrl).login('demo', 'demo', phone)).DeviceToken).toBe('tok-1');

    const stop = { DeviceId: '1001', userId: 502, uuid: 'uuid-1', token: 'tok-1' };
    // The phone and token are right and only the user id is unknown, which is enough for a
    // refusal.
    expect((await c.wrapped('DeletePMSubscription', { ...stop, userId: 999 })).Message).toBe(
      'InvalidDeviceId',
    );
    expect((await c.wrapped('DeletePMSubscription', stop)).Error).toBe(false);
    // The earlier fire push is cleared, so the empty list at the end speaks only for what follows
    // the deletion.
    await control(sim.url, 'pushes/clear');
    // The detector is still tripped from before; restoring it first makes the next trip a new
    // event.
    await control(sim.url, 'zone', { panel: '1001', zone: 'Smoke detector', action: 'restore' });
    await control(sim.url, 'zone', { panel: '1001', zone: 'Smoke detector', action: 'trip' });
    expect(await controlGet(sim.url, 'pushes')).toEqual([]);
  });
});

it('refuses to start on a port in use, with the reason', async () => {
  // The shared server still holds its port at this point, so the second start must reject with the
  // system's own error code. Nothing is started, so there is nothing to close.
  await expect(startSimServer({ port: sim.port, rsaBits: 1024 })).rejects.toMatchObject({
    code: 'EADDRINUSE',
  });
});
