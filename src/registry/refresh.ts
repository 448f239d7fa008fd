// The status refresh: one log-in per server account, its device list applied to the saved systems.
import { startLoading, stopLoading, warmBusyLookWhenIdle } from '../frame/busy';
import { platform } from '../frame/current';
import { log } from '../frame/log';
import { app } from '../frame/state';
import { setIntervalSlot, stopIntervalSlot } from '../frame/timers';
import type { ReplyOf } from '../service/catalogue';
import { CHAIN_HANDLES } from '../session/chain';
import { publicKeyAndLogin } from '../session/login';
import type { Steps } from '../service/request';
import { reportServiceError } from '../service/reportServiceError';
import { inFlight, type ServiceHandle } from '../service/request';
import { send } from '../service/send';
import { type DeviceRecord, NO_REPLY } from '../service/types';
import {
  areUrlsLooselyEqual,
  cleanUrl,
  fileServerKey,
  isSameSystem,
  markServerKeyChanged,
  serverKeyVerdict,
  holdSystemUpdates,
  systemsToRead,
  updateSystemsBatch,
  writeHeldSystemUpdates,
} from './store';
import type { SavedSystem, SystemIdentity } from './types';
import { get } from '../view/i18n';

export const REFRESH_PERIOD_MS = 5000;
export const NEVER_SEEN = '2000-01-01 00:00:00';
const MAX_LOGIN_RETRIES = 3;
/** While one of these runs, the end of a refresh leaves the busy indicator to it. */
const FOREIGN_REQUESTS = ['Logout', ...CHAIN_HANDLES] as const;

/** The saved systems as the refresh found them at its start: shared, read only. */
type Snapshot = ReadonlyArray<Readonly<SavedSystem>>;

export interface RefreshOptions {
  only?: SystemIdentity;
  dontMarkAsLoading?: boolean;
}

export interface Account {
  url: string;
  username: string;
  password: string;
}

/** Requests of the checks in flight, registered or not: going to the background ends them all. */
const running = new Set<ServiceHandle>();

function track(handle: ServiceHandle): void {
  running.add(handle);
  void handle.done.then(() => running.delete(handle));
}

/** Aborts every request of the running checks (their steps see "abort"); a new refresh starts clean. */
export function abortRunningChecks(): void {
  for (const handle of [...running]) handle.abort();
  running.clear();
}

/** Server checks still running; lives in `vars` so going to the background can zero it. */
export function serverCheckCount(): number {
  const n = app.vars.serverCheckCount;
  return typeof n === 'number' && n > 0 ? n : 0;
}

/** Going to the background drops the running checks' count (their replies no longer matter). */
export function resetServerCheckCount(): void {
  setServerCheckCount(0);
  storeResults();
}

/** What the refresh found so far goes into the stored list, in one write if anything changed. */
function storeResults(): void {
  try {
    writeHeldSystemUpdates();
  } catch (e) {
    // Storage refusing the write loses only states the next refresh finds again.
    log(`the systems' states could not be stored: ${(e as Error)?.name ?? 'Error'}`, 'color: red');
  }
}

function setServerCheckCount(n: number): void {
  app.vars.serverCheckCount = Math.max(0, n);
}

function sameAccount(a: Account, b: Account): boolean {
  return areUrlsLooselyEqual(a.url, b.url) && a.username === b.username && a.password === b.password;
}

/** One account per group of entries with loosely equal address and equal name and password. */
export function accountsOf(list: Snapshot): Account[] {
  const accounts: Account[] = [];
  // By cleaned address, name and password: one look-up per entry, however many accounts there are.
  const seen = new Map<string, Map<unknown, Set<unknown>>>();
  for (const s of list) {
    const host = cleanUrl(s.url);
    const names = seen.get(host) ?? new Map<unknown, Set<unknown>>();
    seen.set(host, names);
    const passwords = names.get(s.username) ?? new Set<unknown>();
    names.set(s.username, passwords);
    if (passwords.has(s.password)) continue;
    passwords.add(s.password);
    accounts.push({ url: s.url, username: s.username, password: s.password });
  }
  return accounts;
}

function debugLog(value: unknown): void {
  if (app.debug.refreshSystems) log(value);
}

export function refreshSystems(showLoading: boolean, options: RefreshOptions = {}): void {
  if (serverCheckCount() > 0) return;
  const snapshot = systemsToRead();
  if (snapshot.length === 0) return;
  if (showLoading) startLoading(get('loading.systemStatus'), true);
  // The run's states are drawn as each account answers and stored once, when the run ends.
  holdSystemUpdates();
  if (!options.dontMarkAsLoading) {
    const { only } = options;
    updateSystemsBatch(
      snapshot
        .filter((s) => !only || isSameSystem(s, only))
        .map((s) => ({ identity: s, fields: { isLoading: true, notAvailable: false } })),
      { showNow: true },
    );
  }
  const accounts = accountsOf(snapshot);
  debugLog({ refreshSystems: { servers: accounts.length, urls: accounts.map((a) => a.url) } });
  setServerCheckCount(0);
  for (const account of accounts) checkServer(account, snapshot);
}

/** Ends one attempt of one server check. Called exactly once per attempt. */
function finishCheck(): void {
  setServerCheckCount(serverCheckCount() - 1);
  if (app.debug.checkServerCb) log({ serverCheckFinished: { running: serverCheckCount() } });
  if (serverCheckCount() === 0 && !FOREIGN_REQUESTS.some(inFlight)) {
    stopLoading(true);
    updateSystemsBatch(
      systemsToRead()
        .filter((s) => s.isLoading)
        .map((s) => ({ identity: s, fields: { notAvailable: true } })),
    );
  }
  if (serverCheckCount() === 0) {
    storeResults();
    // The list now shows what a tap on it will make busy.
    if (!busyLookWarmed) {
      busyLookWarmed = true;
      warmBusyLookWhenIdle();
    }
  }
}

let busyLookWarmed = false;

/** Counted retry of the status refresh's log-in, one counter for all accounts. */
function loginRetry(account: Account, snapshot: Snapshot): void {
  const n = app.retries.LoginRefresh ?? 0;
  if (n < MAX_LOGIN_RETRIES) {
    app.retries.LoginRefresh = n + 1;
    checkServer(account, snapshot);
  } else {
    app.retries.LoginRefresh = 0;
  }
}

/** One attempt's end: counted once, whatever way (or however often) the attempt ends. */
function onceOnly(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

/** Runs a step; if it throws, the attempt still ends (the request layer logs the error). */
function ending(end: () => void, step: () => void): void {
  try {
    step();
  } catch (e) {
    end();
    throw e;
  }
}

function checkServer(account: Account, snapshot: Snapshot): void {
  setServerCheckCount(serverCheckCount() + 1);
  debugLog({ serverCheck: account.url, running: serverCheckCount() });
  const end = onceOnly(finishCheck);
  publicKeyAndLogin(
    { user: account.username, pass: account.password },
    {
      keyError: (reply) => {
        reportServiceError(reply, 'success', true);
        end();
      },
      keyFailure: (failure) => {
        end();
        reportServiceError(failure, failure.statusText, true);
      },
      login: (sessionKey) => loginSteps(account, snapshot, sessionKey, end),
      serverKey: (fingerprint, go) => checkServerKey(account, fingerprint, go, end),
    },
    {
      url: account.url,
      keyHandle: false,
      loginHandle: 'LoginRefresh',
      around: (step) => ending(end, step),
      track,
    },
  );
}

/**
 * No password is sent under a changed server key: the key is one fact per server address, so every
 * entry of the address says so on its line (and stays tappable, so the connect can ask). A key seen
 * for the first time is filed with the entries that never had one.
 */
function checkServerKey(
  account: Account,
  fingerprint: string | undefined,
  go: () => void,
  end: () => void,
): void {
  // A key that cannot be read sends nothing anyway: the log-in fails without it.
  if (fingerprint === undefined || serverKeyVerdict(account.url, fingerprint) !== 'changed') {
    try {
      if (fingerprint !== undefined) fileServerKey(account.url, fingerprint);
    } catch (e) {
      // Storage refusing the write must not stop the check: the key is filed at the next one.
      log(`the server key could not be filed: ${(e as Error)?.name ?? 'Error'}`, 'color: red');
    }
    go();
    return;
  }
  log({ serverKeyChanged: account.url, loginSkipped: true }, 'color: red');
  markServerKeyChanged(account.url);
  end();
}

function loginSteps(
  account: Account,
  snapshot: Snapshot,
  sessionKey: string,
  end: () => void,
): Steps<ReplyOf<'Login'>> {
  return {
    reply: (reply) =>
      ending(end, () => {
        if (!reply.Error) {
          getDevices(account, snapshot, String(reply.SID ?? ''), sessionKey, end);
          return;
        }
        reportServiceError(reply, 'success', true);
        // The retry is counted in before this attempt ends, so the run is not closed in between.
        if (reply.DoRetry) loginRetry(account, snapshot);
        end();
      }),
    failure: (failure) =>
      ending(end, () => {
        if (failure.statusText !== 'abort' && failure.data === undefined) {
          reportServiceError(NO_REPLY, failure.statusText, true);
          loginRetry(account, snapshot);
        }
        end();
      }),
  };
}

function getDevices(
  account: Account,
  snapshot: Snapshot,
  sid: string,
  sessionKey: string,
  end: () => void,
): void {
  track(
    send(
      'GetDevices',
      {},
      {
        reply: (reply) =>
          ending(end, () => {
            if (reply.Error) reportServiceError(reply, 'success', true);
            else applyDevices(account, snapshot, Array.isArray(reply.Devices) ? reply.Devices : []);
            end();
          }),
        failure: () => end(),
      },
      { url: account.url, SID: sid, key: sessionKey, handle: 'GetDevices' },
    ),
  );
}

/** The snapshot's entries by device id, in list order; made once per snapshot, used by every account. */
const deviceIndex = new WeakMap<Snapshot, Map<string, Array<Readonly<SavedSystem>>>>();

function entriesByDevice(snapshot: Snapshot): Map<string, Array<Readonly<SavedSystem>>> {
  let index = deviceIndex.get(snapshot);
  if (index) return index;
  index = new Map();
  for (const entry of snapshot) {
    if (entry.deviceId === undefined || entry.deviceId === null) continue;
    const id = String(entry.deviceId);
    const at = index.get(id);
    if (at) at.push(entry);
    else index.set(id, [entry]);
  }
  deviceIndex.set(snapshot, index);
  return index;
}

/** Writes each listed device's state into the matching saved entries, by identity. */
export function applyDevices(account: Account, snapshot: Snapshot, devices: readonly DeviceRecord[]): void {
  debugLog({ GetDevices: account.url, devices });
  const updates: Array<{ identity: SystemIdentity; fields: Record<string, unknown> }> = [];
  const byDevice = entriesByDevice(snapshot);
  for (const device of devices) {
    if (device === null || typeof device !== 'object') continue;
    if (device.DeviceID === undefined || device.DeviceID === null) continue;
    for (const entry of byDevice.get(String(device.DeviceID)) ?? []) {
      if (!sameAccount(entry, account)) continue;
      const seen = entry.lastSeenMessage ?? NEVER_SEEN;
      if (app.debug.lastSeenAndSIAMessage)
        log({ lastSeenMessage: seen, LastSIAMessage: device.LastSIAMessage });
      updates.push({
        identity: entry,
        fields: {
          isOnline: device.IsOnline,
          isBusy: device.IsBusy,
          isLoading: false,
          deviceClass: device.Class,
          LastSIAMessage: device.LastSIAMessage,
          hasUnreadPNs: String(device.LastSIAMessage) !== String(seen),
        },
      });
    }
  }
  updateSystemsBatch(updates);
}

function timeOfDay(): string {
  const d = new Date(platform().clock.now());
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

/** Starts the 5-second refresh, replacing a running one; not while the app is paused. */
export function startIntervalForRefreshSystems(): void {
  if (app.vars.paused) return;
  setIntervalSlot(
    'RefreshSystemsInterval',
    () => {
      if (app.debug.refreshSystemsIntervalTimestamp) log(`RefreshSystemsInterval tick ${timeOfDay()}`);
      refreshSystems(false, { dontMarkAsLoading: true });
    },
    REFRESH_PERIOD_MS,
  );
}

/** Stops the 5-second refresh; the checks already running finish on their own. */
export function stopIntervalForRefreshSystems(): void {
  if (app.debug.refreshSystemsIntervalTimestamp) log(`RefreshSystemsInterval stop ${timeOfDay()}`);
  stopIntervalSlot('RefreshSystemsInterval');
}
