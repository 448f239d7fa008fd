// The connect chain: GetPublicKey, Login, ConnectDevice, then the panel's first screen.
import { startLoading, stopLoading } from '../frame/busy';
import { platform } from '../frame/current';
import { get } from '../view/i18n';
import { emit } from '../frame/listeners';
import { log } from '../frame/log';
import { app } from '../frame/state';
import { phoneTypeOf } from '../push/types';
import {
  acceptServerKey,
  fileServerKey,
  isZephon,
  serverKeyVerdict,
  systemByIdAndUrl,
  updateSystemsByIdentity,
} from '../registry/store';
import type { SavedSystem, SystemIdentity } from '../registry/types';
import type { ReplyOf } from '../service/catalogue';
import type { Steps } from '../service/request';
import { reportServiceError } from '../service/reportServiceError';
import { abortRequest, endConnectionRequests } from '../service/request';
import { countedRetry, retriesLeft } from '../service/retry';
import { send } from '../service/send';
import { type ConnectDeviceReply, NO_REPLY, type OkReply, type ServiceReply } from '../service/types';
import { alertError } from '../view/alerts';
import { connectRunning } from './chain';
import { publicKeyAndLogin } from './login';
import { askAboutChangedKey } from './serverKey';

export interface ConnectOptions {
  /** Asked when ConnectDevice succeeds: true stores the attempt's code as the system's remembered one. */
  rememberCode?: () => boolean;
}

let connects = 0;

/** Goes up with every ConnectDevice that succeeds: a log-out tells by it whether a new connection began. */
export function connectCount(): number {
  return connects;
}

/**
 * A failed attempt (the first area load included) is told, so the system list comes live again:
 * its timer was stopped when the chain began. A log-out in flight tells its own end.
 */
export function attemptFailed(): void {
  if (connectRunning() || app.xhr.Logout || app.vars.paused) return;
  emit('connectFailed');
}

/** The steps of the chain before the panel is connected. */
const BEFORE_CONNECTED = ['GetPublicKey', 'Login', 'ConnectDevice'] as const;

/**
 * The user left while the chain was on its way (the connect dialog was closed): the attempt ends
 * here, without retry, no screen opens and the busy indicator goes. Once connected, the arrival
 * on the system list logs out instead.
 */
export function abandonConnect(): void {
  const running = BEFORE_CONNECTED.filter((h) => Boolean(app.xhr[h]));
  if (running.length === 0) return;
  log({ connectAbandoned: running.join(', ') });
  for (const h of running) abortRequest(h);
  // What the attempt sent beside the chain under its new session (the push state) ends with it.
  endConnectionRequests();
  stopLoading(true);
}

interface Attempt {
  identity: SystemIdentity;
  system: SavedSystem;
  code: string;
  options: ConnectOptions;
}

/**
 * Starts the chain for a saved system. The code is the system's remembered one when it has
 * one, else `typedCode`; retries keep the first attempt's code. Returns at once.
 */
export function connect(system: SystemIdentity, typedCode?: string, options: ConnectOptions = {}): void {
  start(system, undefined, typedCode, options);
}

function start(
  identity: SystemIdentity,
  fixedCode: string | undefined,
  typed: string | undefined,
  options: ConnectOptions,
): void {
  if (connectRunning()) return;
  const saved = systemByIdAndUrl(identity.deviceId, identity.url);
  if (!saved) {
    emit('connecting', identity);
    log('connect: the system is no longer saved', 'color: red');
    attemptFailed();
    return;
  }
  const code = fixedCode ?? (saved.userCode ? String(saved.userCode) : (typed ?? ''));
  const attempt: Attempt = {
    identity: { deviceId: saved.deviceId, url: saved.url },
    system: saved,
    code,
    options,
  };
  app.connection.serviceUrl = saved.url;
  // The chain's first request goes out first; the rest of this step (the busy indicator, the
  // list holding still) is done while it is on its way, in the same step.
  sendPublicKey(attempt);
  // A request that could not even be sent has ended the attempt already, and said so.
  if (!connectRunning()) return;
  emit('connecting', identity);
  startLoading(get('loading.connectToSystem'), true);
  log({ connect: 'GetPublicKey', deviceId: String(saved.deviceId) });
}

function sendPublicKey(attempt: Attempt): void {
  const { system: saved } = attempt;
  const { device } = platform();
  publicKeyAndLogin(
    {
      user: saved.username,
      pass: saved.password,
      lang: app.opts.language ?? 'en',
      phoneType: phoneTypeOf(device.platform),
      phoneModel: device.model ?? false,
      phoneUUID: device.uuid ?? false,
    },
    {
      keyError: (reply) => {
        reportServiceError(reply);
        attemptFailed();
      },
      keyFailure: (failure) => {
        // A server that does not answer is said at once; other transport failures stay in the log.
        reportServiceError(failure, failure.statusText, failure.statusText !== 'timeout');
        if (failure.statusText !== 'abort') attemptFailed();
      },
      login: (sessionKey) => loginSteps(attempt, sessionKey),
      serverKey: (fingerprint, go) => checkServerKey(attempt, fingerprint, go),
    },
    { keyHandle: 'GetPublicKey', loginHandle: 'Login', logOnly: true },
  );
}

/**
 * The server's key, one fact per address: filed on first sight, asked about when it differs from
 * any key filed for the address (or one filed cannot be read). Nothing secret leaves before the
 * answer; accepting re-pins every system on that server, "Cancel" ends the attempt.
 */
function checkServerKey(attempt: Attempt, fingerprint: string | undefined, go: () => void): void {
  const { system } = attempt;
  // An unusable key sends nothing anyway: the log-in fails clearly.
  const verdict = fingerprint === undefined ? 'same' : serverKeyVerdict(system.url, fingerprint);
  if (verdict !== 'changed') {
    if (fingerprint !== undefined) fileServerKey(system.url, fingerprint);
    go();
    return;
  }
  askAboutChangedKey(
    system.deviceName,
    () => {
      acceptServerKey(system.url, fingerprint as string);
      go();
    },
    () => {
      log({ connect: 'cancelled: the server key changed', deviceId: String(system.deviceId) });
      stopLoading(true);
      attemptFailed();
    },
  );
}

/** The completion rule shared by Login and ConnectDevice: a counted retry of the whole chain. */
function completeStep(
  counter: 'Login' | 'ConnectDevice',
  attempt: Attempt,
  reply: ServiceReply | undefined,
  status: string,
): void {
  if (status === 'abort') return;
  if (status === 'timeout') {
    // The retries are for error replies: a server that did not answer ends the connect at once, saying so.
    app.retries[counter] = 0;
    reportServiceError({ kind: 'transport', status: 0, statusText: 'timeout' }, 'timeout');
    attemptFailed();
    return;
  }
  const restart = (): void => {
    log({ connectRetry: counter, attempt: app.retries[counter] ?? 0 });
    start(attempt.identity, attempt.code, undefined, attempt.options);
  };
  if (reply) {
    // Only logged while a retry follows; an error without a message is not retried, so it is shown.
    if (reply.Error) reportServiceError(reply, undefined, Boolean(reply.Message) && retriesLeft(counter));
    if (reply.Error && reply.Message) {
      if (!countedRetry(counter, restart)) attemptFailed();
      return;
    }
    app.retries[counter] = 0;
    if (reply.Error) attemptFailed();
    return;
  }
  if (!countedRetry(counter, restart)) {
    reportServiceError(NO_REPLY);
    attemptFailed();
  }
}

function loginSteps(attempt: Attempt, sessionKey: string): Steps<ReplyOf<'Login'>> {
  return {
    reply: (reply) => {
      if (reply.Error) return;
      app.connection.KEY = sessionKey;
      app.connection.SID = reply.SID;
      log({ connect: 'Login ok', deviceId: String(attempt.system.deviceId) });
      // ConnectDevice goes first: what the others do on a log-in (push) then runs while it is on its way.
      sendConnectDevice(attempt);
      emit('loggedIn', { deviceId: String(attempt.system.deviceId), url: attempt.system.url, reply });
    },
    complete: (reply, status) => completeStep('Login', attempt, reply, status),
  };
}

function sendConnectDevice(attempt: Attempt): void {
  const { system, code } = attempt;
  send(
    'ConnectDevice',
    { DeviceID: String(system.deviceId), udlCode: String(system.udlCode ?? ''), userCode: code },
    {
      reply: (reply) => {
        if (reply.Error) return;
        connected(attempt, reply);
      },
      complete: (reply, status) => {
        if (status === 'abort') return;
        if (reply?.Error && typeof reply.Message === 'string' && reply.Message.includes('InvalidUserCode')) {
          invalidUserCode(reply);
          return;
        }
        completeStep('ConnectDevice', attempt, reply, status);
      },
    },
    { handle: 'ConnectDevice', logOnly: true },
  );
}

/** A wrong code is said at once, in words, without retries; the busy indicator goes when it is dismissed. */
function invalidUserCode(reply: ServiceReply): void {
  const done = (): void => {
    app.retries.ConnectDevice = 0;
    reportServiceError(reply, undefined, true);
    attemptFailed();
  };
  if (!platform().dialogs) {
    done();
    return;
  }
  alertError(get('codeWords.wrong'), done);
}

function connected(attempt: Attempt, reply: OkReply<ConnectDeviceReply>): void {
  const { system, code, identity, options } = attempt;
  connects += 1;
  const fields: Record<string, unknown> = {};
  if (options.rememberCode?.()) fields.userCode = code;
  if (typeof system.LastSIAMessage === 'string') fields.lastSeenMessage = system.LastSIAMessage;

  const c = app.connection;
  c.Rights = reply.Rights;
  c.DeviceID = String(system.deviceId);
  c.DeviceUrl = c.serviceUrl;
  const v = app.vars;
  v.userCode = code;
  delete v.pausedAndIgnoreErrors;
  v.apiVersion = reply.Version;
  v.isZephon = isZephon(system.deviceClass);
  log({ connect: 'ConnectDevice ok', deviceId: c.DeviceID, standAlone: v.isZephon });
  // The first screen's load goes out first; the system's record is written right after, in the same step.
  emit('connected', {
    SID: c.SID ?? '',
    KEY: c.KEY ?? '',
    DeviceID: c.DeviceID,
    standAlone: v.isZephon,
    reply,
  });
  if (Object.keys(fields).length > 0) updateSystemsByIdentity(identity, fields);
}
