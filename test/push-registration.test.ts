// Push registration at every connect, over real HTTP against the demo server: the channel and the
// options given to the platform, SetDeviceToken only for a new token, then GetPN.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimServer, type SimServer } from '../sim/server';
import type { FakePlatformOptions } from './fakePlatform';
import { type PushKit, pushKit } from './push-kit';

let sim: SimServer;
let kit: PushKit;

beforeAll(async () => {
  sim = await startSimServer({ port: 0, rsaBits: 1024 });
});
afterAll(() => sim.close());

const ANDROID = { device: { uuid: 'phone-1', platform: 'Android' as const, model: 'Pixel 7' } };

/**
 * The DOM document outlives a single test, so a notice left by an earlier one is removed here.
 * Otherwise a later check of uiNotice could read an old text.
 */
async function start(options: FakePlatformOptions): Promise<void> {
  sim.state.reset();
  document.getElementById('uiNotice')?.remove();
  kit = await pushKit(sim, options);
}

/**
 * Replies come over real HTTP at their own pace, so expectations are tried again every 10 ms, for
 * 10 seconds at most.
 */
const wait = (fn: () => void) => vi.waitFor(fn, { timeout: 10000, interval: 10 });

/**
 * Adds the system only when the list does not hold it yet for this address, so a second connect
 * keeps the first system beside the new one. It resolves once DeviceID is set, which does not mean
 * that the registration is through: tests wait for GetPN or the push state on their own.
 */
async function connect(deviceId = '1001'): Promise<void> {
  const s = kit.system(deviceId, { userCode: '1234' });
  if (!kit.store.systemByIdAndUrl(deviceId, s.url)) kit.store.writeSystems([...kit.store.systems(), s]);
  kit.connect.connect({ deviceId, url: s.url });
  await wait(() => expect(kit.app.connection.DeviceID).toBe(deviceId));
}

describe('registration at connect', () => {
  beforeEach(() => start({ ...ANDROID, pushToken: 'tok-A' }));

  it('sends a new token, then reads the push state; the next connect sends only GetPN', async () => {
    await connect();
    await wait(() => expect(kit.sent('GetPN')).toHaveLength(1));
    // The server's record masks the token, so this proves one request and no more. That it was
    // tok-A is seen from the stored token on the next line.
    expect(kit.sent('SetDeviceToken').map((r) => r.args)).toEqual([{ token: '***' }]);
    expect(kit.pushStore.storedDeviceToken()).toBe('tok-A');
    expect(kit.sent('GetPN')[0]?.args).toEqual({ DeviceID: '1001' });
    expect(kit.pushStore.pushState()).toMatchObject({ devicePN: true, availability: 'available' });
    expect(kit.p.pushCalls.channels).toEqual([
      {
        id: 'channel1',
        description: 'Android PN Channel',
        importance: 5,
        vibration: true,
        sound: 'alarm.wav',
      },
    ]);
    expect(kit.p.pushCalls.inits[0]).toEqual({
      android: { senderID: String(sim.world.scenario.settings.gcmProjectId), sound: true, forceShow: true },
      ios: { alert: 'true', badge: true, clearBadge: true, sound: 'true' },
      windows: {},
      browser: { serviceUrl: sim.serviceUrl, title: 'Orvanto Security' },
    });
    expect(sim.state.requests.find((r) => r.operation === 'Login')?.args).toMatchObject({ phoneType: 'GCM' });

    // the server now reports the token at log-in: equal, so nothing is sent but GetPN
    await connect('1002');
    // Counts run on from the first connect: two GetPN in all, but still a single SetDeviceToken.
    // The platform's init does run at both connects, hence two inits below.
    await wait(() => expect(kit.sent('GetPN')).toHaveLength(2));
    expect(kit.sent('SetDeviceToken')).toHaveLength(1);
    expect(kit.sent('GetPN')[1]?.args).toEqual({ DeviceID: '1002' });
    expect(kit.p.pushCalls.inits).toHaveLength(2);
  });

  it('a refused token is said; nothing is stored and no push state is read', async () => {
    kit.pushStore.storeDeviceToken('old');
    // With count 1 the fault answers one SetDeviceToken with an error. A different token, old, is
    // stored beforehand, so the check below can tell a removed token from one that was never
    // there.
    sim.state.faults.add('SetDeviceToken', { kind: 'error', message: 'Err', count: 1 });
    await connect();
    await wait(() => expect(kit.alerts()).toContain('Error: Err'));
    // the Login reply carried no token, so the stored one was removed; nothing new is stored
    expect(kit.pushStore.storedDeviceToken()).toBeUndefined();
    expect(kit.sent('GetPN')).toHaveLength(0);
  });

  it('the settings hear the GetPN answer', async () => {
    const heard: boolean[] = [];
    // The listener is added before the connect, so no change is missed. While nothing has been
    // heard, at(-1) gives undefined and the wait goes on.
    kit.pushStore.onPushStateChange((s) => heard.push(s.devicePN));
    await connect();
    await wait(() => expect(kit.sent('GetPN')).toHaveLength(1));
    await wait(() => expect(heard.at(-1)).toBe(true));
  });
});

describe('phones', () => {
  it.each([
    ['no device id', { device: { uuid: undefined, platform: 'Android' as const, model: undefined } }, 'GCM'],
    ['iOS', { device: { uuid: 'phone-2', platform: 'iOS' as const, model: 'iPhone' } }, 'APN'],
    ['a browser', { device: { uuid: 'tab-1', platform: 'browser' as const, model: undefined } }, ''],
  ])('%s', async (what, options, code) => {
    await start({ ...options, pushToken: 'tok-B' });
    expect(kit.registration.phoneType()).toBe(code);
    await connect();
    // Without a uuid the phone type is still GCM, as the platform alone decides it, but
    // registration does not begin: the connect reaches ConnectDevice while init and GetPN stay
    // out.
    if (what === 'no device id') {
      await wait(() => expect(kit.sent('ConnectDevice')).toHaveLength(1));
      expect(kit.p.pushCalls.inits).toEqual([]);
      expect(kit.sent('GetPN')).toHaveLength(0);
      return;
    }
    await wait(() => expect(kit.sent('GetPN')).toHaveLength(1));
    // no Android channel on an iPhone
    expect(kit.p.pushCalls.channels).toHaveLength(what === 'iOS' ? 0 : 1);
  });

  const REFUSED =
    'Notifications are blocked, so alarms will not be shown. The settings screen says how to allow them.';
  it.each([
    ['unavailable', { reason: 'unavailable' }, 'unavailable', []],
    ['refused at this connect', { reason: 'denied', justRefused: true }, 'denied', [REFUSED]],
    ['refused earlier', { reason: 'denied', justRefused: false }, 'denied', []],
  ] as const)(
    'a push service that says %s: the connect goes on, the state tells it',
    async (_what, pushError, state, said) => {
      await start({ ...ANDROID, pushError });
      // Two connects under the same push error, so an alert raised at either of them would show in
      // the checks below.
      await connect();
      await connect('1002');
      await wait(() => expect(kit.pushStore.pushAvailability()).toBe(state));
      expect(kit.sent('SetDeviceToken')).toHaveLength(0);
      // said once, when refused, never at every connect, and never as a dialog over the work under way
      expect(kit.alerts()).toEqual([]);
      // Gives an empty list when the notice is absent or hidden, and otherwise its first
      // paragraph, so it compares directly with said.
      const told = () => {
        const notice = document.getElementById('uiNotice');
        return notice && !notice.hidden ? [notice.querySelector('p')?.textContent] : [];
      };
      if (said.length) await wait(() => expect(told()).toEqual(said));
      else {
        // An absence cannot be waited for, so a late notice gets 50 ms to appear before the check
        // that there is none.
        await new Promise((r) => setTimeout(r, 50));
        expect(told()).toEqual([]);
      }
      // the settings say how, in the phone's own words
      if (state === 'denied') expect(kit.pushStore.availabilityTextKey()).toBe('pn.permissionDeniedAndroid');
    },
  );
});

describe('the permission, asked with the pause held off', () => {
  it('a prompt that sends the app to the background leaves the connect whole; the registration follows the answer', async () => {
    await start({ ...ANDROID, pushToken: 'tok-A' });
    const push = kit.p.push;
    if (!push) throw new Error('no push');
    const order: string[] = [];
    let answer: () => void = () => {};
    // The promise stays open until the test calls answer(), which holds the prompt up for as long
    // as the test needs. The executor runs at once, so answer is already the real resolver when
    // the wait below sees ask.
    push.askPermission = () => {
      order.push('ask');
      return new Promise<void>((r) => {
        answer = r;
      });
    };
    // The bound original is still called inside the wrapper. Only the order is noted, and
    // registration carries on as usual.
    const init = push.init.bind(push);
    push.init = (o) => {
      order.push('init');
      return init(o);
    };
    const { pause, resume } = await import('../src/frame/lifecycle');
    const s = kit.system('1001', { userCode: '1234' });
    kit.store.writeSystems([s]);
    kit.connect.connect({ deviceId: '1001', url: s.url });
    await wait(() => expect(order).toEqual(['ask']));
    // the system's prompt is up: the activity pauses, and comes back when it is answered
    pause();
    await wait(() => expect(kit.app.connection.DeviceID).toBe('1001'));
    expect(kit.app.vars.paused).not.toBe(true);
    expect(kit.sent('Logout')).toHaveLength(0);
    answer();
    resume();
    await wait(() => expect(kit.sent('GetPN')).toHaveLength(1));
    // init comes after ask and only once the answer is in. The hold on pausing must be released by
    // then, or later pauses would be held off as well.
    expect(order).toEqual(['ask', 'init']);
    expect(kit.app.vars.preventPause).toBe(false);
    expect(kit.app.connection.DeviceID).toBe('1001');
  });
});
