// @vitest-environment node
// The status refresh over real HTTP against the demo server, with its faults on demand.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimServer } from '../../sim/server';
import { startSimServer } from '../../sim/server';
import { setScreens } from '../frame/current';
import { listen } from '../frame/listeners';
import { app } from '../frame/state';
import type { ScreenFramework } from '../ui/types';
import {
  abortRunningChecks,
  refreshSystems,
  serverCheckCount,
  startIntervalForRefreshSystems,
  stopIntervalForRefreshSystems,
} from './refresh';
import { systems, writeSystems } from './store';
import { installTestPlatform } from '../../test/registryKit';
import { realHttp } from '../../test/realHttp';
import { savedSystem } from '../../test/fixtures';
import { keyFingerprint } from '../session/serverKey';
import type { SavedSystem } from './types';

/**
 * Runs the status refresh against one simulated server over real HTTP and judges it by the saved
 * list, the requests the server recorded and the busy indicator calls. A test usually writes
 * entries, may add a fault, calls refreshSystems, awaits settled(), then reads the result through
 * byName() and status(). The server, the module-level counters and the frame's app object are
 * shared by all tests, so beforeEach puts them back; redraws is the exception and is zeroed by the
 * test that reads it.
 */
let sim: SimServer;
const busy = { shown: 0, hidden: 0 };
/** Times the list was asked to redraw. */
let redraws = 0;
listen('systemsChanged', () => void redraws++);

beforeAll(async () => {
  // Port 0 asks the system for a free port, so addresses have to come from sim.serviceUrl.
  sim = await startSimServer({ port: 0, rsaBits: 1024 });
});
afterAll(async () => {
  await sim.close();
});

beforeEach(() => {
  installTestPlatform({ http: realHttp() });
  busy.shown = 0;
  busy.hidden = 0;
  // The stub has just the two members a refresh is expected to call; the cast hides that the rest
  // are absent, so a new call to another one would throw here.
  setScreens({
    showLoading: () => void busy.shown++,
    hideLoading: () => void busy.hidden++,
  } as unknown as ScreenFramework);
  sim.state.faults.clear();
  sim.state.requests.length = 0;
  // The count of running checks lives in app.vars. A count left over from an earlier test would
  // make refreshSystems return at once.
  app.vars = {};
  // Drops the fake handles some tests put here, which would otherwise keep the end of a run from
  // closing the busy indicator.
  app.xhr = {};
  app.retries = {};
});

/**
 * The password defaults to the user name, so two entries saved with the same user form one account
 * and share one log-in.
 */
const saved = (deviceId: string, name: string, user = 'demo', pass = user): SavedSystem =>
  savedSystem(sim.serviceUrl, deviceId, name, { username: user, password: pass });

/**
 * Requests hit by a fault are counted too: four broken log-ins and a good one give 5.
 */
function sent(operation: string): number {
  return sim.state.requests.filter((r) => r.operation === operation).length;
}

/**
 * Call it after refreshSystems, which raises the count before it returns; with no check started,
 * this passes at once.
 */
async function settled(): Promise<void> {
  await vi.waitFor(() => expect(serverCheckCount()).toBe(0), { timeout: 15000, interval: 20 });
}

/**
 * Keyed by name, so two entries with the same name would collapse into the later one. Each test
 * gives its entries distinct names.
 */
function byName(): Record<string, SavedSystem> {
  return Object.fromEntries(systems().map((s) => [s.deviceName, s]));
}

function status(s: SavedSystem | undefined): string {
  if (!s) return 'missing';
  // This has to come before the loading test: finishCheck sets notAvailable on entries that are
  // still loading and does not clear isLoading in that update.
  if (s.notAvailable) return 'not available';
  if (s.isLoading) return 'loading';
  if (s.isOnline !== true) return 'offline';
  return s.isBusy ? 'busy' : 'online';
}

describe('status refresh', () => {
  it('asks each account once and derives every status', async () => {
    // Five entries but two accounts, demo (four entries) and installer (one), hence two requests
    // of each kind below. No device list names 9999, so Ghost is still loading when the run ends
    // and is then marked not available.
    writeSystems([
      saved('1001', 'Home'),
      saved('1004', 'Cottage'),
      saved('1005', 'Shop'),
      saved('9999', 'Ghost'),
      saved('2001', 'Depot', 'installer'),
    ]);
    refreshSystems(true);
    // Read before any reply can arrive: the marks are set synchronously inside refreshSystems.
    expect(Object.values(byName()).map(status)).toEqual(Array(5).fill('loading'));
    await settled();
    expect(['GetPublicKey', 'Login', 'GetDevices'].map(sent)).toEqual([2, 2, 2]);
    const s = byName();
    expect(Object.fromEntries(Object.entries(s).map(([n, v]) => [n, status(v)]))).toEqual({
      Home: 'online',
      Cottage: 'offline',
      Shop: 'busy',
      Ghost: 'not available',
      Depot: 'online',
    });
    expect(s.Home?.deviceClass).toBe('0402');
    expect(busy.shown).toBe(1);
    expect(busy.hidden).toBeGreaterThan(0);
  });

  it('ends every request of a running refresh when asked (going to the background), registered or not', async () => {
    writeSystems([saved('1001', 'Home'), saved('1003', 'Workshop', 'installer')]);
    // One delayed key request for each of the two accounts. The refresh sends these without a
    // handle name (keyHandle is false), so abortRunningChecks can reach them only through its own
    // set of running requests.
    sim.state.faults.add('GetPublicKey', { kind: 'delay', ms: 300, count: 2 });
    refreshSystems(false);
    expect(serverCheckCount()).toBe(2);
    abortRunningChecks();
    await settled();
    // Waits longer than the 300 ms delay, so a late key reply that still went on to log in would
    // be seen in the counts.
    await new Promise((r) => setTimeout(r, 400));
    expect([sent('Login'), sent('GetDevices')]).toEqual([0, 0]);
  });

  it('marks new events against the last seen message', async () => {
    // The server's stamp follows the groups the account's phones count for the red dot: arming, here.
    const phone = { type: '', model: false as const, uuid: 'a-phone' };
    const anonymous = { ...phone, uuid: false as const };
    for (const panel of ['1001', '1002'])
      Object.assign(sim.world.subscription(phone, panel), { rdSubscriptions: ['ARM'], userId: 501 });
    // Asked for the phone without a uuid, and reused below as the stamp the refresh has to store
    // for Home.
    const last = sim.world.lastRedDotMessage('1001', anonymous, 501);
    expect(last).not.toMatch(/^1970/);
    writeSystems([
      saved('1001', 'Home'),
      { ...saved('1002', 'Office'), lastSeenMessage: sim.world.lastRedDotMessage('1002', anonymous, 501) },
    ]);
    refreshSystems(false);
    await settled();
    // Unread means that the two stamps differ as text, not that one is later. Office was saved
    // with the server's current stamp, so its comparison gives false.
    expect(byName().Home).toMatchObject({ hasUnreadPNs: true, LastSIAMessage: last });
    expect(byName().Office?.hasUnreadPNs).toBe(false);
  });

  it('stores the list once per refresh, and not at all when nothing changed; never the secrets', async () => {
    // Installed again to get hold of the platform object, whose store and credentials are wrapped
    // below. The wrapping comes after writeSystems, so the set-up's own writes are not counted.
    const tp = installTestPlatform({ http: realHttp() });
    writeSystems([saved('1001', 'Home'), saved('1002', 'Office'), saved('2001', 'Depot', 'installer')]);
    const writes = { list: 0, secrets: 0 };
    const { kv, credentials } = tp.platform;
    // Bound to its owner because the wrapper below calls it as a plain function.
    const setItem = kv.setItem.bind(kv);
    kv.setItem = (k, v) => {
      if (k === 'systems') writes.list++;
      setItem(k, v);
    };
    const set = credentials.set.bind(credentials);
    credentials.set = (k, v) => {
      writes.secrets++;
      set(k, v);
    };
    // Zeroes the counters, runs one whole refresh and returns a copy, as the next run reuses the
    // same object.
    const run = async (options = {}) => {
      writes.list = 0;
      writes.secrets = 0;
      redraws = 0;
      refreshSystems(false, options);
      await settled();
      return { ...writes };
    };
    // The first run also files the servers' keys, each as it is first seen.
    await run();
    // A marked run (each entry "loading status..." meanwhile) that ends as it began: the marks
    // were shown, never stored, so nothing is written.
    expect(await run()).toEqual({ list: 0, secrets: 0 });
    expect(status(byName().Home)).toBe('online');
    // One that ends elsewhere: one write for all accounts.
    writeSystems(systems().map((e) => ({ ...e, isOnline: false, isBusy: true })));
    // The entries were altered before run() zeroed the counters, so this one write is the
    // refresh's own, though two accounts answered.
    expect(await run()).toEqual({ list: 1, secrets: 0 });
    expect(status(byName().Office)).toBe('online');
    // The 5-second tick with nothing new: nothing written, nothing drawn.
    expect(await run({ dontMarkAsLoading: true })).toEqual({ list: 0, secrets: 0 });
    expect(redraws).toBe(0);
    // A state that moved is drawn and written, once.
    writeSystems(systems().map((e) => (e.deviceName === 'Office' ? { ...e, isOnline: false } : e)));
    expect(await run({ dontMarkAsLoading: true })).toEqual({ list: 1, secrets: 0 });
    // The exact number is left open, since each account's answer may draw by itself; only the
    // writing is limited to one.
    expect(redraws).toBeGreaterThan(0);
    expect(status(byName().Office)).toBe('online');
  });

  it('runs one refresh at a time', async () => {
    writeSystems([saved('1001', 'Home')]);
    // The first call has already raised the count to 1 when the second one looks at it, so the
    // second returns without sending anything.
    refreshSystems(true);
    refreshSystems(true);
    await settled();
    expect(sent('GetPublicKey')).toBe(1);
  });

  it('keeps "not available" through unmarked refreshes; only a marked one clears it', async () => {
    writeSystems([{ ...saved('1001', 'Home'), notAvailable: true }, saved('1002', 'Office')]);
    // The device list still updates Home's other fields, but applyDevices never touches
    // notAvailable, so the mark outlives a good answer.
    refreshSystems(false, { dontMarkAsLoading: true });
    await settled();
    expect(status(byName().Home)).toBe('not available');
    // The identity is given loosely, with a numeric id and an address without its scheme, and must
    // still match Office. The option narrows only the marking; the account is asked as usual.
    refreshSystems(false, { only: { deviceId: 1002, url: sim.serviceUrl.replace('http://', '') } });
    expect([status(byName().Home), status(byName().Office)]).toEqual(['not available', 'loading']);
    await settled();
    expect(status(byName().Office)).toBe('online');
    refreshSystems(false);
    await settled();
    expect(status(byName().Home)).toBe('online');
  });

  it('survives a removal while its checks run', async () => {
    writeSystems([saved('1001', 'Home'), saved('1002', 'Office')]);
    // Holds the device list back so that the removal below surely comes first.
    sim.state.faults.add('GetDevices', { kind: 'delay', ms: 300, count: 1 });
    refreshSystems(false);
    // The running check still works from the snapshot that contains Home. Its update for Home must
    // find no entry and must not bring the removed one back.
    writeSystems(systems().slice(1));
    await settled();
    expect(systems().map((s) => [s.deviceName, status(s)])).toEqual([['Office', 'online']]);
  });
});

describe('the server key', () => {
  const other = 'e'.repeat(64);
  // A function, because sim is assigned in beforeAll, after this describe body has run.
  const real = () => keyFingerprint(sim.state.keys.publicKey) as string;

  it('is filed at the first check, and a changed one sends no password and marks every line', async () => {
    writeSystems([saved('1001', 'Home'), saved('1002', 'Office'), saved('2001', 'Workshop', 'installer')]);
    refreshSystems(false);
    await settled();
    const filed = byName().Home?.serverKey;
    expect(filed).toBe(real());
    // The key belongs to the address, not the account, so the installer's entry gets the same one.
    expect(Object.values(byName()).map((s) => s.serverKey)).toEqual([filed, filed, filed]);

    // The demo account's entries hold another key than the server now hands out: a fact about the
    // server, so the installer account on it sends no password either.
    writeSystems(systems().map((s) => (s.username === 'demo' ? { ...s, serverKey: other } : s)));
    // The server's record covers the whole test, so the second run is measured against this count.
    const logIns = sent('Login');
    refreshSystems(false);
    await settled();
    expect(sent('Login')).toBe(logIns);
    expect(Object.values(byName()).map((s) => s.serverKeyChanged)).toEqual([true, true, true]);
    // Home ends without notAvailable although its check stopped early, so its loading mark must be
    // gone before finishCheck runs. The filed keys stay as they were; nothing adopts the new one.
    expect([byName().Home?.notAvailable, byName().Home?.serverKey, byName().Workshop?.serverKey]).toEqual([
      false,
      other,
      filed,
    ]);
  });

  it('of one entry that never had one does not re-pin the others on that server', async () => {
    // Home pinned to another key than the one handed out now; Workshop added from a code, no key yet.
    writeSystems([saved('1001', 'Home', 'demo', 'demo'), saved('2001', 'Workshop', 'installer')]);
    // Written in a second pass to set the keys by hand: null stands for an entry that never had
    // one.
    writeSystems(systems().map((s) => ({ ...s, serverKey: s.deviceName === 'Home' ? other : null })));
    refreshSystems(false);
    await settled();
    // Zero for both accounts: Home's mismatch also holds back the installer, whose own entry has
    // no key to compare.
    expect(sent('Login')).toBe(0);
    expect([byName().Home?.serverKey, byName().Workshop?.serverKey]).toEqual([other, null]);
    expect([byName().Home?.serverKeyChanged, byName().Workshop?.serverKeyChanged]).toEqual([true, true]);
  });

  it.each([
    ['the one without a key first', ['Office', 'Home']],
    ['the changed one first', ['Home', 'Office']],
  ])(
    'of one account, one entry without a key and one changed (%s): no password, nothing re-pinned',
    async (_, order) => {
      const entries = { Home: saved('1001', 'Home'), Office: saved('1002', 'Office') };
      // Both entries share one account, which accountsOf builds from the first of them. Trying
      // both orders shows that the verdict does not hang on which entry that is.
      writeSystems(order.map((n) => entries[n as keyof typeof entries]));
      writeSystems(systems().map((s) => ({ ...s, serverKey: s.deviceName === 'Home' ? other : null })));
      refreshSystems(false);
      await settled();
      expect(sent('Login')).toBe(0);
      expect([byName().Home?.serverKey, byName().Office?.serverKey]).toEqual([other, null]);
      expect([byName().Home?.serverKeyChanged, byName().Office?.serverKeyChanged]).toEqual([true, true]);
    },
  );

  it('fills entries that never had one with the key the others hold', async () => {
    writeSystems([saved('1001', 'Home'), saved('2001', 'Workshop', 'installer')]);
    writeSystems(systems().map((s) => ({ ...s, serverKey: s.deviceName === 'Home' ? real() : null })));
    refreshSystems(false);
    await settled();
    // One log-in for each account: a null beside a matching key is filled in and does not block.
    expect(sent('Login')).toBe(2);
    expect([byName().Home?.serverKey, byName().Workshop?.serverKey]).toEqual([real(), real()]);
  });

  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['a number', 42],
    ['a text that is no fingerprint', 'not a key'],
    ['a record', { key: 'x' }],
    ['a missing member', undefined],
  ])('filed as %s counts as changed, not as new', async (_, spoilt) => {
    writeSystems([saved('1001', 'Home'), saved('2001', 'Workshop', 'installer')]);
    writeSystems(
      systems().map((s) => {
        // Workshop holds the right key, so Home's spoilt value alone can cause the refusal.
        if (s.deviceName !== 'Home') return { ...s, serverKey: real() };
        // Takes the member out altogether for the undefined case, rather than leaving it present
        // without a value.
        const { serverKey: _k, ...rest } = s;
        return (spoilt === undefined ? rest : { ...rest, serverKey: spoilt }) as SavedSystem;
      }),
    );
    refreshSystems(false);
    await settled();
    expect(sent('Login')).toBe(0);
    // The spoilt value must stay as it was; replacing it with the server's key would accept that
    // key without asking.
    expect(byName().Home?.serverKey).toEqual(spoilt);
    expect(byName().Home?.serverKeyChanged).toBe(true);
  });

  it('of a list an earlier version saved, without keys at all, is the first one seen', async () => {
    const { kv } = installTestPlatform({ http: realHttp() });
    // Put into the store as raw text, past writeSystems, so the refresh starts from what was
    // stored.
    kv.set('systems', JSON.stringify([saved('1001', 'Home'), saved('2001', 'Workshop', 'installer')]));
    refreshSystems(false);
    await settled();
    expect(sent('Login')).toBe(2);
    expect(Object.values(byName()).map((s) => s.serverKey)).toEqual([real(), real()]);
  });
});

describe('the end of a run', () => {
  it.each(['Logout', 'GetPublicKey', 'Login', 'ConnectDevice', 'GetAreas'] as const)(
    'leaves the busy indicator and the loading marks to a running %s',
    async (handle) => {
      writeSystems([saved('1001', 'Home'), saved('9999', 'Ghost')]);
      // An entry in app.xhr makes that request look as if it were running. The refresh's own
      // requests don't overwrite it: its key request has no handle name and its log-in uses
      // LoginRefresh.
      app.xhr[handle] = { abort() {} } as never;
      refreshSystems(true);
      await settled();
      expect(busy.hidden).toBe(0);
      // Home is settled by its device list. Ghost is in no list, and marking leftovers as not
      // available belongs to the same skipped step as hiding the indicator, so it keeps loading.
      expect([status(byName().Home), status(byName().Ghost)]).toEqual(['online', 'loading']);
    },
  );
});

describe('log-in retries and finishing', () => {
  // Each row gives the fault, the retry counter afterwards and Home's status. Two failures leave
  // the counter at 2 because a successful log-in does not reset it. With ten drops, three retries
  // bring it to 3, then the fourth failure sets it to 0 and gives up.
  it.each([
    ['dropped replies', { kind: 'drop', count: 2 }, 2, 'online'],
    ['unreadable replies (DoRetry)', { kind: 'broken', count: 2 }, 2, 'online'],
    ['an error without DoRetry', { kind: 'error', message: 'InvalidPassword', count: 1 }, 0, 'not available'],
    ['endless drops', { kind: 'drop', count: 10 }, 0, 'not available'],
  ] as const)('%s', async (_name, fault, counterAfter, result) => {
    writeSystems([saved('1001', 'Home')]);
    sim.state.faults.add('Login', { ...fault });
    refreshSystems(false);
    await settled();
    expect(app.retries.LoginRefresh ?? 0).toBe(counterAfter);
    expect(status(byName().Home)).toBe(result);
    // A finished run never blocks the next one.
    sim.state.faults.clear();
    // The faults had to be cleared first, as the endless row has used only four of its ten drops.
    refreshSystems(false);
    await settled();
    expect(status(byName().Home)).toBe('online');
  });

  it('shares one counter among accounts: three retries, then one failure passes', async () => {
    writeSystems([saved('1001', 'Home'), saved('2001', 'Depot', 'installer')]);
    // One more than the three retries allowed, so exactly one account has to fail.
    sim.state.faults.add('Login', { kind: 'broken', count: 4 });
    refreshSystems(false);
    await settled();
    // Broken replies one to three are retried (counter 1, 2, 3); the fourth resets it and ends its account.
    expect(sent('Login')).toBe(5);
    expect(app.retries.LoginRefresh).toBe(0);
    // Sorted because either account may be the one that meets the fourth broken reply.
    expect(systems().map(status).sort()).toEqual(['not available', 'online']);
  });

  it('an aborted log-in finishes its check without a retry', async () => {
    writeSystems([saved('1001', 'Home')]);
    sim.state.faults.add('Login', { kind: 'delay', ms: 5000, count: 1 });
    refreshSystems(false);
    // The log-in is sent only after the key reply, so its handle appears some time after the
    // refresh starts.
    await vi.waitFor(() => expect(app.xhr.LoginRefresh).toBeTruthy(), { timeout: 5000, interval: 10 });
    (app.xhr.LoginRefresh as { abort(): void }).abort();
    // Checked without waiting: the abort has to run the failure step, and with it the end of the
    // check, before it returns.
    expect(serverCheckCount()).toBe(0);
    expect(app.retries.LoginRefresh ?? 0).toBe(0);
    expect(status(byName().Home)).toBe('not available');
  });

  it('a check whose step throws still ends, so later refreshes run', async () => {
    const tp = installTestPlatform({ http: realHttp() });
    writeSystems([saved('1001', 'Home')]);
    refreshSystems(false);
    // The store refuses writes (storage full) while the device list is applied.
    const setItem = tp.platform.kv.setItem;
    // The refusal lasts until the run is over. Filing the key and storing the results catch such
    // an error and log it; a step that lets it through is closed by ending(), which still counts
    // the attempt down.
    tp.platform.kv.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await settled();
    // Put back on the same object it was read from, so it needs no binding.
    tp.platform.kv.setItem = setItem;
    refreshSystems(false);
    await settled();
    expect(sent('GetDevices')).toBe(2);
    expect(status(byName().Home)).toBe('online');
  });

  it('a server that cannot be reached ends as not available, without alerts', async () => {
    const tp = installTestPlatform({ http: realHttp() });
    // Nothing is expected to listen on this local port, so the key request itself fails. That path
    // ends the check without a retry.
    writeSystems([{ ...saved('1001', 'Home'), url: 'http://127.0.0.1:9/zephon/REST.svc/' }]);
    refreshSystems(true);
    await settled();
    expect(status(byName().Home)).toBe('not available');
    expect(tp.alerts).toEqual([]);
  });
});

describe('status refresh timer', () => {
  it('ticks every 5 s without marking, not while paused, and stops', async () => {
    const tp = installTestPlatform({ http: realHttp() });
    writeSystems([{ ...saved('1001', 'Home'), notAvailable: true }]);
    // While paused, the start returns before it sets up a timer, so clearing the flag later is not
    // enough and the start has to be called again.
    app.vars.paused = true;
    startIntervalForRefreshSystems();
    tp.advance(10_000);
    expect(serverCheckCount()).toBe(0);

    app.vars.paused = false;
    startIntervalForRefreshSystems();
    // 4999 ms and then 1 ms reach the 5000 ms period exactly, which pins the first tick to its end
    // and not to the start.
    tp.advance(4999);
    expect(serverCheckCount()).toBe(0);
    tp.advance(1);
    expect(serverCheckCount()).toBe(1);
    expect(status(byName().Home)).toBe('not available');
    // The platform's clock is advanced by hand, but the tick's requests are real and need real
    // time to finish before the count can be 0.
    await settled();

    stopIntervalForRefreshSystems();
    tp.advance(20_000);
    expect(serverCheckCount()).toBe(0);
    // The 20 seconds would have held four more ticks; the single request comes from the one tick
    // before the stop.
    expect(sent('GetPublicKey')).toBe(1);
  });
});
