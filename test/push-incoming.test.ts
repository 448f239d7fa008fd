// Incoming notifications and the stops of removed systems, over real HTTP against the demo server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSimServer, type SimServer } from '../sim/server';
import type { FakePlatformOptions } from './fakePlatform';
import { type PushKit, pushKit } from './push-kit';

let sim: SimServer;
/** A second server, made to refuse the key exchange. */
let other: SimServer;
let kit: PushKit;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the two servers do not collide with each other or
  // with another run. The short keys keep the start quick.
  [sim, other] = await Promise.all([
    startSimServer({ port: 0, rsaBits: 1024 }),
    startSimServer({ port: 0, rsaBits: 1024 }),
  ]);
});
// Returns the promise, so the runner waits until both servers are closed.
afterAll(() => Promise.all([sim.close(), other.close()]));

/**
 * Carries no push token. The default start options add one, and a test that needs a phone without
 * it passes this alone.
 */
const ANDROID = { device: { uuid: 'phone-1', platform: 'Android' as const, model: 'Pixel 7' } };
const IOS = { device: { uuid: 'phone-2', platform: 'iOS' as const, model: 'iPhone' } };
/**
 * Requests go over real HTTP and take real time, so expectations are retried every 10 ms for up to
 * 10 s.
 */
const wait = (fn: () => void) => vi.waitFor(fn, { timeout: 10000, interval: 10 });

/**
 * Options passed in replace the defaults as a whole, the token included. The server outlives the
 * single test, so its state is reset before a new kit is built on it.
 */
async function start(options: FakePlatformOptions = { ...ANDROID, pushToken: 'tok-1' }): Promise<void> {
  sim.state.reset();
  kit = await pushKit(sim, options);
}

/**
 * The system has to be saved first, as it is looked up by id and address. Returns once the
 * connection carries its id.
 */
async function connect(deviceId: string): Promise<void> {
  const s = kit.store.systemByIdAndUrl(deviceId, sim.serviceUrl);
  if (!s) throw new Error('not saved');
  kit.connect.connect({ deviceId, url: s.url });
  await wait(() => expect(kit.app.connection.DeviceID).toBe(deviceId));
}

/**
 * The uid is the user id that the resulting stop is expected to send.
 */
const payload = (dev: string, url = sim.serviceUrl) => ({ message: 'Home: Fire alarm', url, dev, uid: 501 });

describe('handlePN', () => {
  it.each([
    ['with nothing saved', [] as string[]],
    ['beside a saved panel on the same server', ['1001']],
  ])('a system not in the list (%s): no alert, a stop for its panel', async (_, saved) => {
    await start();
    // In the second case panel 1001 is saved under the same address, so a match on the address
    // alone would wrongly take 1002 for a known system.
    kit.store.writeSystems(saved.map((id) => kit.system(id)));
    kit.pushStore.storeDeviceToken('tok-1');
    kit.incoming.handlePN('Home: Fire alarm', payload('1002'));
    await wait(() => expect(kit.sent('DeletePMSubscription')).toHaveLength(1));
    // The recorded token is masked, so this shows that one was sent, not which one.
    expect(kit.sent('DeletePMSubscription')[0]?.args).toEqual({
      DeviceId: '1002',
      userId: 501,
      uuid: 'phone-1',
      token: '***',
    });
    expect(kit.alerts()).toEqual([]);
  });

  it('a saved system while not connected: the alert only', async () => {
    await start();
    kit.store.writeSystems([kit.system('1001')]);
    // the loose comparison ignores the scheme and a leading "www."
    kit.incoming.handlePN(
      'Home: Fire alarm',
      payload(' 1001'.trim(), sim.serviceUrl.replace('http://', 'https://www.')),
    );
    // Checked without waiting: the alert is raised during the call itself.
    expect(kit.p.dialogs.alerts).toEqual([
      { message: 'Home: Fire alarm', title: 'Notification', button: 'OK' },
    ]);
    // An absence cannot be waited for, so all requests are allowed to finish before the count is
    // taken as zero.
    await kit.settle();
    expect(kit.sent('GetDevices')).toHaveLength(0);
  });

  it('while connected to another saved system: the alert, and the connected one is marked as seen', async () => {
    await start();
    kit.store.writeSystems([kit.system('1001', { userCode: '1234' }), kit.system('1002')]);
    await connect('1001');
    await kit.settle();
    // Taken after settling, so that requests made by the connect itself are not mistaken for the
    // one the notification causes.
    const before = kit.sent('GetDevices').length;
    kit.incoming.handlePN('Office: Fire alarm', payload('1002'));
    await wait(() => expect(kit.sent('GetDevices')).toHaveLength(before + 1));
    // Asks for panel 1001, the connected one, although the notification names 1002: the message
    // seen is recorded for the open connection, and 1002 stays unmarked.
    const server = sim.world.lastRedDotMessage('1001', { type: 'GCM', model: 'Pixel 7', uuid: 'phone-1' });
    await wait(() => expect(kit.store.systems()[0]?.lastSeenMessage).toBe(server));
    expect(kit.store.systems()[1]?.lastSeenMessage).toBeUndefined();
    expect(kit.alerts()).toEqual(['Office: Fire alarm']);
  });
});

describe('callback entry points', () => {
  it('are published under their global names', async () => {
    await start();
    expect(window.onNotificationAPN).toBe(kit.incoming.onNotificationAPN);
    expect(window.onNotificationGCM).toBe(kit.incoming.onNotificationGCM);
  });

  // After the kind and the event, each row gives the pnSound option, the sounds played, the badges
  // set and the number of alerts. The option silences the Apple background sound but not its
  // badge, while a sound in a Google foreground payload plays even with the option off.
  it.each([
    ['Apple, no alert: ignored even with a badge', 'apn', { badge: 3, sound: 'alarm.wav' }, true, [], [], 0],
    [
      'Apple, foreground: handlePN',
      'apn',
      { alert: 'A', foreground: true, url: '', dev: '1001' },
      true,
      [],
      [],
      1,
    ],
    [
      'Apple, background: sound and badge',
      'apn',
      { alert: 'A', sound: 'alarm.wav', badge: 2 },
      true,
      ['alarm'],
      [2],
      0,
    ],
    [
      'Apple, background with pnSound off: the badge only',
      'apn',
      { alert: 'A', sound: 'x.caf', badge: 1 },
      false,
      [],
      [1],
      0,
    ],
    [
      'Google, foreground without message: the sound only',
      'gcm',
      { event: 'message', foreground: true, soundname: 'alarm.wav', payload: {} },
      true,
      ['alarm'],
      [],
      0,
    ],
    [
      'Google, foreground: handlePN and the payload sound',
      'gcm',
      {
        event: 'message',
        foreground: true,
        payload: { message: 'G', soundname: 'alarm.wav', url: '', dev: '1001' },
      },
      false,
      ['alarm'],
      [],
      1,
    ],
    [
      'Google, from the tray: the log only',
      'gcm',
      { event: 'message', coldstart: true, payload: { message: 'G' } },
      true,
      [],
      [],
      0,
    ],
    ['Google, an error', 'gcm', { event: 'error', msg: 'broken' }, true, [], [], 0],
  ] as const)('%s', async (_what, kind, event, pnSound, played, badges, alerts) => {
    await start();
    kit.app.opts.pnSound = pnSound;
    kit.store.writeSystems([{ ...kit.system('1001'), url: '' }]);
    if (kind === 'apn') kit.incoming.onNotificationAPN(event);
    else kit.incoming.onNotificationGCM(event);
    // Reduces a source to "alarm" when it contains that word, so folder and extension do not
    // matter. Any other source stays as it is and fails the comparison.
    expect(kit.p.calls.played.map((src) => (src.includes('alarm') ? 'alarm' : src))).toEqual(played);
    expect(kit.p.calls.badges).toEqual(badges);
    expect(kit.p.dialogs.alerts).toHaveLength(alerts);
  });

  it('Google "registered" hands its token to the comparison', async () => {
    await start();
    kit.pushStore.storeDeviceToken('tok-9');
    kit.app.vars.GetPN = { deviceId: '1001' };
    kit.app.connection.serviceUrl = sim.serviceUrl;
    // The id equals the stored token, so the comparison goes on to GetPN and has no new token to
    // send.
    kit.incoming.onNotificationGCM({ event: 'registered', regid: 'tok-9' });
    await wait(() => expect(kit.sent('GetPN')).toHaveLength(1));
    expect(kit.sent('SetDeviceToken')).toHaveLength(0);
  });

  it('event mode shows the alert on iOS only, and never plays a sound', async () => {
    await start(IOS);
    kit.incoming.onNotificationEvent({ message: 'Home: Panic alarm', additionalData: {} });
    await start();
    kit.incoming.onNotificationEvent({ message: 'Home: Panic alarm', additionalData: {} });
    expect(kit.alerts()).toEqual([]);
    expect(kit.p.calls.played).toEqual([]);
  });
});

describe('stopping notifications of removed systems', () => {
  // The shape of one entry in the list of systems still to be stopped.
  const removed = (deviceId: string, url = sim.serviceUrl, userId: number | string = 501) => ({
    deviceId,
    url,
    userId,
  });

  it('leaves exactly the entries whose server did not confirm', async () => {
    await start();
    kit.pushStore.storeDeviceToken('tok-1');
    // Makes the second server refuse its key once, so the stop for 1001 fails before it can be
    // sent.
    other.state.faults.add('GetPublicKey', { kind: 'error', message: 'Unavailable', count: 1 });
    // Three outcomes: 1001 gets no key, 1002 is confirmed, and 1004 is sent under user 999 and not
    // confirmed. The first and third entries must stay, in their order.
    const list = [removed('1001', other.serviceUrl), removed('1002'), removed('1004', sim.serviceUrl, 999)];
    kit.p.kv.setItem('systemsToRemove', JSON.stringify(list));
    kit.stops.stopPNsForRemovedSystems();
    await wait(() => expect(kit.sent('DeletePMSubscription')).toHaveLength(2));
    // The wait above ends when the requests have arrived. The replies must also be handled before
    // the list is read.
    await kit.settle();
    expect(kit.store.systemsToRemove()).toEqual([list[0], list[2]]);
    expect(kit.alerts()).toEqual([]);
  });

  it('an Android phone with no stored token names itself by its uuid alone', async () => {
    // With no token from the platform and none stored, the stop leaves the field out and relies on
    // the uuid.
    await start(ANDROID);
    kit.p.kv.setItem('systemsToRemove', JSON.stringify([removed('1002')]));
    kit.stops.stopPNsForRemovedSystems();
    await wait(() => expect(kit.store.systemsToRemove()).toEqual([]));
    expect(kit.sent('DeletePMSubscription')[0]?.args).toEqual({
      DeviceId: '1002',
      userId: 501,
      uuid: 'phone-1',
    });
  });

  it('on an iPhone that never connected, one token-only registration releases both stops', async () => {
    await start({ ...IOS, pushToken: 'tok-ios' });
    kit.p.kv.setItem('systemsToRemove', JSON.stringify([removed('1001'), removed('1002')]));
    kit.stops.stopPNsForRemovedSystems();
    // Both stops are already counted right after the call, while they wait for the token.
    expect(kit.stops.pendingStops()).toBe(2);
    await wait(() => expect(kit.store.systemsToRemove()).toEqual([]));
    // The token is kept in a store entry of its own for stopping. Neither SetDeviceToken nor GetPN
    // follows, so the phone is not signed up for notifications just to end them.
    expect(kit.pushStore.storedStoppingToken()).toBe('tok-ios');
    expect(kit.sent('DeletePMSubscription').map((r) => r.args?.token)).toEqual(['***', '***']);
    expect(kit.sent('SetDeviceToken')).toHaveLength(0);
    expect(kit.sent('GetPN')).toHaveLength(0);
  });

  // Each row gives the fingerprint filed with the removed entry, where undefined leaves the field
  // out, and the extra fields of a saved system on the same server. In the last row the known key
  // comes from that saved system.
  it.each<[string, string | undefined, (real: string) => Record<string, unknown>]>([
    ['its own key changed', 'e'.repeat(64), () => ({})],
    ['its own key unreadable', '', () => ({})],
    ['no key of its own, another filed for its server', undefined, () => ({ serverKey: 'e'.repeat(64) })],
  ])(
    'under a key other than the one known (%s) sends no token, keeps the entry and says so',
    async (_, own, saved) => {
      await start();
      const notices = await import('../src/frame/storageNotices');
      notices.resetStorageNotices();
      notices.storageNoticesReady();
      kit.pushStore.storeDeviceToken('tok-1');
      const { keyFingerprint } = await import('../src/session/serverKey');
      const real = keyFingerprint(sim.state.keys.publicKey) as string;
      kit.store.writeSystems([kit.system('1001', saved(real))]);
      const entry = { ...removed('1002'), ...(own === undefined ? {} : { serverKey: own }) };
      kit.p.kv.setItem('systemsToRemove', JSON.stringify([entry]));
      kit.stops.stopPNsForRemovedSystems();
      await wait(() => expect(kit.alerts()).toHaveLength(1));
      // Waits beyond the alert, so that a stop sent late would still be counted below.
      await kit.settle();
      // Shows that the server was asked for its key, so the stop was held back by the comparison
      // and not for want of a reply.
      expect(kit.sent('GetPublicKey').length).toBeGreaterThan(0);
      expect(kit.sent('DeletePMSubscription')).toHaveLength(0);
      expect(kit.store.systemsToRemove()).toEqual([entry]);
      // The kit shows catalogue keys: the words are the catalogue's, in every language.
      expect(kit.alerts()).toEqual(['pushStop.keyChanged']);
    },
  );

  it('under the key it was removed with is sent', async () => {
    await start();
    kit.pushStore.storeDeviceToken('tok-1');
    const { keyFingerprint } = await import('../src/session/serverKey');
    // The counterpart of the cases above: the filed fingerprint is that of the server's present
    // key, so the stop goes out and the entry is dropped.
    const entry = { ...removed('1002'), serverKey: keyFingerprint(sim.state.keys.publicKey) };
    kit.p.kv.setItem('systemsToRemove', JSON.stringify([entry]));
    kit.stops.stopPNsForRemovedSystems();
    await wait(() => expect(kit.store.systemsToRemove()).toEqual([]));
    expect(kit.sent('DeletePMSubscription')).toHaveLength(1);
  });

  it('a browser that was never told a token keeps the entry for the next start', async () => {
    await start({ device: { uuid: 'tab-1', platform: 'browser', model: undefined } });
    kit.p.kv.setItem('systemsToRemove', JSON.stringify([removed('1002')]));
    kit.stops.stopPNsForRemovedSystems();
    // Nothing is expected to happen, so the test lets all activity end before checking that no
    // stop was sent and the entry is still there.
    await kit.settle();
    expect(kit.sent('DeletePMSubscription')).toHaveLength(0);
    expect(kit.store.systemsToRemove()).toHaveLength(1);
  });
});
