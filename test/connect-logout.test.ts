// The connect chain and the log-out over real HTTP against the demo server: retries, the wrong
// code, the connection state, and the log-out options.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultRule } from '../sim/faults';
import { startSimServer, type SimServer } from '../sim/server';
import { savedSystem } from './fixtures';
import type { SavedSystem } from '../src/registry/types';
import { type ServiceKit, serviceKit } from './service-kit';
import { realHttp } from './realHttp';

/**
 * One server serves the whole file, while the kit and the four session modules are assigned again
 * before each test. The modules are imported after the kit is built.
 */
let sim: SimServer;
let kit: ServiceKit;
let connect: typeof import('../src/session/connect');
let chain: typeof import('../src/session/chain');
let logout: typeof import('../src/session/logout');
let store: typeof import('../src/registry/store');
/** What the stand-in screens were asked to do, and what the session told the system list. */
let calls: Array<[string, ...unknown[]]>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs.
  // That is why it is read from sim.serviceUrl wherever it is needed.
  sim = await startSimServer({ port: 0, rsaBits: 1024 });
});
afterAll(() => sim.close());

beforeEach(async () => {
  // The server outlives a test, and the counts below are read from its request log, so its state
  // is reset before anything else happens.
  sim.state.reset();
  // The transport is real here while the clock stays the kit's own. Waiting for a reply therefore
  // takes real time, and a time-out has to be brought on by advancing kit.p.clock.
  kit = await serviceKit({
    networkType: 'wifi',
    overrides: { http: realHttp() },
    unheard: ['registry'],
  });
  connect = await import('../src/session/connect');
  chain = await import('../src/session/chain');
  logout = await import('../src/session/logout');
  store = await import('../src/registry/store');
  calls = [];
  // Builds a function that files its name and arguments as one entry. Controllers and listeners
  // share the list, so a test can check the order between opening a screen and being told of a
  // failure.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  kit.fakeController('areas', { call: record('areas.call') });
  kit.fakeController('pgms', { call: record('pgms.call') });
  kit.listeners.listen('connectFailed', record('connectFailed'));
  kit.listeners.listen('loggedOut', record('loggedOut'));
  kit.open.open('systemList');
});

/**
 * Device 1003 gets another device class than the rest, and that sends it to the outputs and not to
 * the areas. The over members come last and so win over these defaults.
 */
function system(deviceId: string, over: Partial<SavedSystem> = {}): SavedSystem {
  return savedSystem(sim.serviceUrl, deviceId, `Panel ${deviceId}`, {
    isOnline: true,
    deviceClass: deviceId === '1003' ? '0101' : '0402',
    LastSIAMessage: '2026-12-01 10:00:00',
    ...over,
  });
}

/**
 * Reads the server's own log, so it counts requests that arrived and not those the client meant to
 * send.
 */
const sent = (operation: string) => sim.state.requests.filter((r) => r.operation === operation);
const fault = (operation: string, rule: FaultRule) => sim.state.faults.add(operation, rule);
/**
 * A log-out is not part of the chain, so both are asked. With the chain alone, idle() would return
 * while a Logout was still on its way.
 */
const running = () => chain.connectRunning() || Boolean(kit.app.xhr.Logout);
/**
 * Looks again every 10 ms of real time for up to 10 s. It resolves at once when nothing is
 * running, so it must be called after the work has been started.
 */
const idle = () => vi.waitFor(() => expect(running()).toBe(false), { timeout: 10000, interval: 10 });

/**
 * Replaces the whole saved list with this one system, so systems()[0] is the one connected.
 * connect itself is not awaited; the end of the attempt is found through idle(), for success and
 * failure alike.
 */
async function connectTo(s: SavedSystem, typed?: string, rememberCode?: () => boolean): Promise<void> {
  store.writeSystems([s]);
  connect.connect({ deviceId: s.deviceId, url: s.url }, typed, { rememberCode });
  await idle();
}

describe('connect chain', () => {
  it('connects, sets the connection state and opens the areas', async () => {
    // Set beforehand so that the undefined further down proves that connecting clears it.
    kit.app.vars.pausedAndIgnoreErrors = true;
    await connectTo(system('1001'), '1234', () => true);
    const c = kit.app.connection;
    // The whole list is compared: one call to the areas with the session's own id and key, and no
    // connectFailed beside it.
    expect(calls).toEqual([['areas.call', c.SID, c.KEY, '1001']]);
    expect(c).toMatchObject({ DeviceID: '1001', DeviceUrl: sim.serviceUrl, serviceUrl: sim.serviceUrl });
    expect(c.Rights?.CanArmFull).toBe(true);
    expect(kit.app.vars).toMatchObject({ userCode: '1234', isZephon: false, GetPN: { deviceId: '1001' } });
    expect(kit.app.vars.pausedAndIgnoreErrors).toBeUndefined();
    // Remembered because the box was ticked; the new-events mark clears at the next refresh.
    expect(store.systems()[0]).toMatchObject({ userCode: '1234', lastSeenMessage: '2026-12-01 10:00:00' });
    // The six members of the chain's log-in, with what a browser cannot tell as false.
    expect(sent('Login')[0]?.args).toMatchObject({
      lang: 'en',
      phoneType: '',
      phoneModel: false,
      phoneUUID: 'fake-device-uuid',
    });
    expect(sent('ConnectDevice')[0]?.args).toMatchObject({ DeviceID: '1001' });
  });

  it('prefers the remembered code and keeps an unticked code unremembered', async () => {
    // A typed code is given as well, and the remembered 5678 still wins. The missing CanArmSleep
    // right confirms that the panel was really asked with that code.
    await connectTo(system('1001', { userCode: '5678' }), '1234', () => false);
    expect(kit.app.vars.userCode).toBe('5678');
    expect(kit.app.connection.Rights?.CanArmSleep).toBe(false);
    expect(store.systems()[0]?.userCode).toBe('5678');

    // The saved list is written anew without a code, so the typed one is used. The callback
    // returns false, so it connects but leaves the saved code null.
    await connectTo(system('1001'), '1234', () => false);
    expect(store.systems()[0]?.userCode).toBeNull();
  });

  it('opens the outputs of a stand-alone device', async () => {
    await connectTo(system('1003'), '1234');
    // The outputs are opened without arguments, unlike the areas, and the areas are not called at
    // all.
    expect(calls).toEqual([['pgms.call']]);
    expect(kit.app.vars.isZephon).toBe(true);
  });

  it('starts one chain for two quick taps', async () => {
    store.writeSystems([system('1001')]);
    // Nothing is awaited between the two calls, so the second one meets a running chain. A chain
    // starts with GetPublicKey, which makes the number of those requests the number of chains.
    connect.connect({ deviceId: '1001', url: sim.serviceUrl }, '1234');
    connect.connect({ deviceId: '1001', url: sim.serviceUrl }, '1234');
    await idle();
    expect(sent('GetPublicKey')).toHaveLength(1);
    expect(calls).toHaveLength(1);
  });

  // [step, fault, faulty replies, chains run, connected, alert]
  const retries: [
    'Login' | 'ConnectDevice',
    FaultRule['kind'],
    string,
    number,
    number,
    boolean,
    string | undefined,
  ][] = [
    ['Login', 'error', 'Err', 3, 4, true, undefined],
    ['Login', 'error', 'Err', 4, 4, false, 'Error: Err'],
    ['ConnectDevice', 'error', 'Communication error: TimeOut (Inner code: 0xF7)', 1, 2, true, undefined],
    ['ConnectDevice', 'error', 'InvalidUdlCode', 4, 4, false, 'Error: InvalidUdlCode'],
    ['Login', 'drop', '', 4, 4, false, 'An unexpected error occured with the application, please try again.'],
    ['ConnectDevice', 'drop', '', 2, 3, true, undefined],
    // an error without a message is not retried: shown at once
    [
      'ConnectDevice',
      'error',
      '',
      1,
      1,
      false,
      'An unexpected error occured with the application, please try again.',
    ],
  ];
  // A retry runs the whole chain again from GetPublicKey and not just the failed step. The limit
  // is three retries: three failed log-ins connect on the fourth chain, four failed ones end it.
  // An error without a message stops at the first chain.
  it.each(retries)('%s %s %s ×%d: %d chains', async (step, kind, message, count, chains, ok, alert) => {
    // Only the error kind carries a message; a drop is a connection that ends without a reply, so
    // its rule has just a count.
    fault(step, kind === 'error' ? { kind, message, count } : ({ kind, count } as FaultRule));
    await connectTo(system('1001'), '1234');
    expect(sent('GetPublicKey')).toHaveLength(chains);
    expect(kit.app.connection.DeviceID === '1001').toBe(ok);
    // An attempt that gets through in the end shows nothing of its earlier failures, and one that
    // gives up shows a single alert, not one per chain.
    expect(kit.alerts()).toEqual(alert ? [alert] : []);
    // A retry that connects used the code typed for the first attempt (an empty one is refused).
    expect(kit.app.retries[step]).toBe(0);
    // A connect leaves the indicator to the first screen; a failed one removes it and lets the
    // system list refresh again.
    if (!ok) expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
    expect(calls.filter((c) => c[0] === 'connectFailed')).toHaveLength(ok ? 0 : 1);
  });

  it.each(['GetPublicKey', 'Login', 'ConnectDevice'])(
    'ends the connect at the first time-out of %s, saying the server did not answer',
    async (step) => {
      const { serviceSettings } = await import('../src/service/request');
      // The fault is good for five requests, so a retry would hang as well. One GetPublicKey at
      // the end therefore means that no second chain was started.
      fault(step, { kind: 'hang', count: 5 });
      store.writeSystems([system('1001')]);
      connect.connect({ deviceId: '1001', url: sim.serviceUrl }, '1234');
      // The request must have reached the server before the clock is moved. Advanced too early,
      // the fake time would pass before the step under test had begun its time-out.
      await vi.waitFor(() => expect(sent(step)).toHaveLength(1), { timeout: 5000, interval: 10 });
      kit.p.clock.advance(serviceSettings.timeoutMs);
      await idle();
      expect(sent('GetPublicKey')).toHaveLength(1);
      expect(kit.alerts()).toEqual(['The server was unable to respond, please try again later.']);
      expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
      // The counter may never have been set when the chain ends before that step, so a missing one
      // counts as 0.
      expect(kit.app.retries.Login ?? 0).toBe(0);
      expect(kit.app.retries.ConnectDevice ?? 0).toBe(0);
      expect(calls).toEqual([['connectFailed']]);
    },
  );

  it.each(['GetPublicKey', 'Login', 'ConnectDevice'])(
    'ends the attempt when the user leaves during %s: nothing opens, nothing stays up',
    async (step) => {
      // The reply is delayed, not lost: it does arrive after the user has left, which is the case
      // under test.
      fault(step, { kind: 'delay', ms: 300, count: 1 });
      store.writeSystems([system('1001')]);
      connect.connect({ deviceId: '1001', url: sim.serviceUrl }, '1234');
      await vi.waitFor(() => expect(sent(step)).toHaveLength(1), { timeout: 5000, interval: 10 });
      connect.abandonConnect();
      // Checked without waiting: abandoning ends the chain and clears the indicator within the
      // call itself. The wait of 400 ms further down then outlasts the delay of 300 ms.
      expect(chain.connectRunning()).toBe(false);
      expect([kit.busyShown(), kit.overlayShown()]).toEqual([false, false]);
      // The late reply opens nothing and starts no retry.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(calls.filter((c) => c[0] === 'areas.call')).toEqual([]);
      expect(sent('GetPublicKey')).toHaveLength(1);
      expect(kit.app.connection.DeviceID).toBeUndefined();
      expect(kit.alerts()).toEqual([]);
    },
  );

  it.each([
    [1, 'accepted: the log-in goes ahead and the new key is filed', true],
    [2, 'cancelled: nothing secret is sent', false],
  ])('a changed server key is asked about first (button %i, %s)', async (button, _name, connects) => {
    const { keyFingerprint } = await import('../src/session/serverKey');
    // A well-formed key of 64 characters that is not the server's, so the comparison finds a
    // change and has to ask.
    store.writeSystems([system('1001', { serverKey: 'f'.repeat(64) })]);
    connect.connect({ deviceId: '1001', url: sim.serviceUrl }, '1234');
    await vi.waitFor(() => expect(kit.p.dialogs.openConfirms()).toBe(1), { timeout: 5000, interval: 10 });
    expect(kit.p.dialogs.confirms[0]).toMatchObject({
      title: 'Server key changed',
      buttons: ['Accept new key', 'Cancel'],
    });
    expect(kit.p.dialogs.confirms[0]?.message).toContain('Panel 1001');
    // The chain stops at the question. The public key has been fetched by now, but the log-in,
    // which carries the secrets, must wait for the answer.
    expect(sent('Login')).toHaveLength(0);
    kit.p.dialogs.answer(button);
    await idle();
    expect(sent('Login')).toHaveLength(connects ? 1 : 0);
    expect(kit.app.connection.DeviceID === '1001').toBe(connects);
    // Accepting files the fingerprint of the key the server really uses; cancelling leaves the old
    // one, so the next connect would ask again.
    expect(store.systems()[0]?.serverKey).toBe(
      connects ? keyFingerprint(sim.state.keys.publicKey) : 'f'.repeat(64),
    );
    if (!connects)
      expect([kit.busyShown(), kit.overlayShown(), calls]).toEqual([false, false, [['connectFailed']]]);
  });

  it('files the key of a system saved without one, asking nothing', async () => {
    const { keyFingerprint } = await import('../src/session/serverKey');
    await connectTo(system('1001'), '1234');
    // No dialog opens here because no other saved system holds a key for this server. With such a
    // neighbour, a system without a key does ask, as the next test shows.
    expect(kit.p.dialogs.confirms).toHaveLength(0);
    expect(store.systems()[0]?.serverKey).toBe(keyFingerprint(sim.state.keys.publicKey));
  });

  it.each<[string, Partial<SavedSystem>]>([
    ['has never had a key, while another on its server holds another one', { serverKey: null }],
    ['holds a key that cannot be read', { serverKey: '' }],
    ['holds a number for a key', { serverKey: 42 as unknown as string }],
  ])('a system that %s asks before any secret is sent, and cancelling re-pins nothing', async (_, own) => {
    const pinned = 'f'.repeat(64);
    // Both systems have the same server address. The key pinned for 2001 makes a missing or
    // unreadable one on 1001 suspicious, where alone it would be filed without asking.
    store.writeSystems([
      system('2001', { username: 'installer', password: 'installer', serverKey: pinned }),
      system('1001', own),
    ]);
    connect.connect({ deviceId: '1001', url: sim.serviceUrl }, '1234');
    await vi.waitFor(() => expect(kit.p.dialogs.openConfirms()).toBe(1), { timeout: 5000, interval: 10 });
    expect(sent('Login')).toHaveLength(0);
    kit.p.dialogs.answer(2);
    await idle();
    expect(sent('Login')).toHaveLength(0);
    // Compared in list order, with the odd values as they were: null stays null, '' stays '' and
    // 42 stays 42. Cancelling must not tidy them up either.
    expect(store.systems().map((s) => s.serverKey)).toEqual([pinned, own.serverKey]);
  });

  it('accepting a new key re-pins every system on that server', async () => {
    const { keyFingerprint } = await import('../src/session/serverKey');
    store.writeSystems([
      system('2001', { username: 'installer', password: 'installer', serverKey: 'f'.repeat(64) }),
      system('1001', { serverKey: 'f'.repeat(64), serverKeyChanged: true }),
    ]);
    connect.connect({ deviceId: '1001', url: sim.serviceUrl }, '1234');
    await vi.waitFor(() => expect(kit.p.dialogs.openConfirms()).toBe(1), { timeout: 5000, interval: 10 });
    kit.p.dialogs.answer(1);
    await idle();
    const real = keyFingerprint(sim.state.keys.publicKey);
    // Only 1001 was connected, yet 2001 gets the new key too, and the changed mark of 1001 is
    // gone. The key belongs to the server, so systems sharing it must not disagree.
    expect(store.systems().map((s) => [s.serverKey, s.serverKeyChanged])).toEqual([
      [real, undefined],
      [real, undefined],
    ]);
  });

  it('says a wrong code at once, without retries', async () => {
    await connectTo(system('1001', { userCode: '9999' }));
    // One request shows that this refusal is kept apart from other ConnectDevice errors such as
    // InvalidUdlCode, which run through four chains.
    expect(sent('ConnectDevice')).toHaveLength(1);
    expect(kit.alerts()).toEqual(['The user code is wrong. Check it and type it again.']);
    expect(kit.app.connection.DeviceID).toBeUndefined();
    // The wrong code stays saved; it is not erased by the refusal.
    expect(store.systems()[0]?.userCode).toBe('9999');
    expect(kit.busyShown()).toBe(false);
    expect(kit.overlayShown()).toBe(false);
    expect(calls).toEqual([['connectFailed']]);
  });

  it('reports a server error of GetPublicKey', async () => {
    // The fault covers one request, so a retry would have gone through to Login. That none arrived
    // shows that this step is not tried again.
    fault('GetPublicKey', { kind: 'error', message: 'DBAccessError', count: 1 });
    await connectTo(system('1001'), '1234');
    expect(sent('Login')).toHaveLength(0);
    expect(kit.alerts()).toEqual(['Error: DBAccessError']);
    expect(kit.overlayShown()).toBe(false);
    expect(calls).toEqual([['connectFailed']]);
  });

  it('a first request that cannot even be sent ends the attempt: nothing left up, the list not held', async () => {
    store.writeSystems([system('1001')]);
    kit.listeners.listen('connecting', () => void calls.push(['connecting']));
    const real = kit.p.http.request;
    // Throws inside the call itself, before any reply could exist. The chain has to clean up in
    // the same turn, which is why the checks after it do not wait.
    kit.p.http.request = () => {
      throw new Error('no transport');
    };
    try {
      connect.connect({ deviceId: '1001', url: sim.serviceUrl }, '1234');
    } finally {
      // Put back in finally, so the real transport returns even if connect lets the error through.
      kit.p.http.request = real;
    }
    expect([chain.connectRunning(), kit.busyShown(), kit.overlayShown()]).toEqual([false, false, false]);
    // There is no 'connecting' entry: that event must not be raised for a request that never left,
    // as the list would then be held with nothing to free it.
    expect(calls).toEqual([['connectFailed']]);
    // A tap after it connects as always.
    connect.connect({ deviceId: '1001', url: sim.serviceUrl }, '1234');
    expect(kit.overlayShown()).toBe(true);
    await idle();
    // The second tap gives the full order: the old failure, then connecting, then the areas.
    expect(calls.map((c) => c[0])).toEqual(['connectFailed', 'connecting', 'areas.call']);
  });

  it('never logs the secrets of the chain', async () => {
    // Logging of the traffic is switched on, so requests and replies have their chance to end up
    // in the log.
    kit.app.debug.traffic = true;
    await connectTo(system('1001', { password: 'pw-secret-77' }), '4321');
    const text = kit.consoleText() + kit.logEntries().join('\n');
    // The session id and key are read after the connect, when they exist. Console and log entries
    // are searched together, so a secret in either one fails the test.
    for (const secret of ['pw-secret-77', '4321', kit.app.connection.SID, kit.app.connection.KEY]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('log-out', () => {
  // Runs after the outer beforeEach, so a log-out test starts with a live session on 1001.
  beforeEach(async () => {
    await connectTo(system('1001'), '1234');
    // The stand-in areas screen leaves the connect's indicator up.
    kit.busy.stopLoading(true);
    // Drops the areas.call entry of that connect, so the list holds just what the log-out causes.
    calls = [];
    // Gives the reply cache something to lose; without it a reset could not be told from no reset.
    kit.app.replyCache.GetAreas = { Areas: [] } as never;
  });

  // [showLoading, resetData, reset done, refresh of the system left]
  it.each([
    [true, true, true, true],
    [false, true, true, false],
    [true, false, false, true],
    [false, false, false, false],
  ])('showLoading %s, resetData %s', async (showLoading, resetData, reset, refreshed) => {
    const done = vi.fn();
    // The two options act apart: resetData decides whether connection and cache are emptied,
    // showLoading whether the callback runs and the system left is refreshed. The loggedOut event
    // comes in all four cases and still names that system, even when the connection is already
    // empty.
    logout.logout({ showLoading, resetData, callback: done });
    expect(kit.busyShown()).toBe(showLoading);
    await idle();
    expect(sent('Logout')).toHaveLength(1);
    expect(kit.app.connection.DeviceID === undefined).toBe(reset);
    expect(kit.app.replyCache.GetAreas === undefined).toBe(reset);
    expect(done).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    expect(calls).toEqual([
      ['loggedOut', { left: { deviceId: '1001', url: sim.serviceUrl }, refreshLeft: refreshed }],
    ]);
    expect(kit.busyShown()).toBe(false);
  });

  it('sends nothing while another is in flight, or without a session', async () => {
    logout.logout({ showLoading: true, resetData: true });
    // Sent while the first is in flight, so it is dropped. The third call comes after the reset,
    // when there is no session left to end. One request in all.
    logout.logout({ showLoading: true, resetData: true });
    await idle();
    logout.logout({ showLoading: true, resetData: true });
    await idle();
    expect(sent('Logout')).toHaveLength(1);
  });

  it('leaves the session of an add-system log-in alone', async () => {
    // Without a DeviceID the session id is still there but belongs to no connected system, so the
    // log-out must send nothing and show no indicator.
    kit.app.connection.DeviceID = undefined;
    logout.logout({ showLoading: true, resetData: true });
    await idle();
    expect(sent('Logout')).toHaveLength(0);
    expect(kit.busyShown()).toBe(false);
  });

  it('resets and refreshes even after an error reply, which it shows', async () => {
    fault('Logout', { kind: 'error', message: 'Err', count: 1 });
    logout.logout({ showLoading: true, resetData: true });
    await idle();
    expect(kit.alerts()).toEqual(['Error: Err']);
    // The reply was an error, yet the session is gone on this side. Otherwise a failing server
    // could keep the user logged in here.
    expect(kit.app.connection.SID).toBeUndefined();
    expect(calls).toEqual([['loggedOut', expect.objectContaining({ refreshLeft: true })]]);
  });

  it('undoes nothing when a new connect started meanwhile', async () => {
    // The delay keeps the log-out open while the new connect starts, so its late reply meets a
    // connection that is no longer the one it was sent for.
    fault('Logout', { kind: 'delay', ms: 200, count: 1 });
    logout.logout({ showLoading: true, resetData: true });
    connect.connect({ deviceId: '1001', url: sim.serviceUrl }, '1234');
    await idle();
    expect(kit.app.connection.DeviceID).toBe('1001');
    // In either order: the log-out may end before or after the new connect.
    expect(calls).toHaveLength(2);
    // arrayContaining ignores the order but would accept extra entries; the length check before it
    // rules those out. refreshLeft is false although showLoading was set.
    expect(calls).toEqual(
      expect.arrayContaining([
        ['areas.call', kit.app.connection.SID, kit.app.connection.KEY, '1001'],
        ['loggedOut', expect.objectContaining({ refreshLeft: false })],
      ]),
    );
  });

  it('still resets when a connect started meanwhile has failed', async () => {
    // Long enough for the connect to fail first. The log-out then finds no connect running and no
    // new session to protect, so it may reset.
    fault('Logout', { kind: 'delay', ms: 1500, count: 1 });
    logout.logout({ showLoading: true, resetData: true });
    connect.connect({ deviceId: '1001', url: sim.serviceUrl }, '9999');
    // Waits for the alert and not for idle(), which would also wait for the delayed log-out and so
    // miss the moment between the two.
    await vi.waitFor(
      () => expect(kit.alerts()).toEqual(['The user code is wrong. Check it and type it again.']),
      { timeout: 10000 },
    );
    expect(chain.connectRunning()).toBe(false);
    expect(kit.app.xhr.Logout).toBeTruthy(); // the log-out ends after the failed connect
    await idle();
    expect(kit.app.connection.DeviceID).toBeUndefined();
    expect(kit.app.replyCache.GetAreas).toBeUndefined();
  });

  it('aborts what is in flight', async () => {
    // The delay keeps the poll in flight until the log-out begins. Being aborted must free its xhr
    // entry and raise no alert, as the user did not ask for that request.
    fault('GetAreasStatus', { kind: 'delay', ms: 300, count: 1 });
    kit.send.send('GetAreasStatus', {});
    logout.logout({ showLoading: false, resetData: true });
    await idle();
    expect(kit.app.xhr.GetAreasStatus).toBeFalsy();
    expect(kit.alerts()).toEqual([]);
  });
});
