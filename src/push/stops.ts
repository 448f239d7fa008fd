// Stopping the notifications of removed systems: one pending stop per panel, released as soon
// as the phone can be named to its server, and DeletePMSubscription with its own key exchange.
// An entry of `systemsToRemove` leaves only when its server confirms.
import { platform } from '../frame/current';
import { log } from '../frame/log';
import { tellStorageProblem } from '../frame/storageNotices';
import { app } from '../frame/state';
import {
  areUrlsLooselyEqual,
  cleanUrl,
  removeRemovedSystem,
  removedSystemKeyVerdict,
  sameDeviceId,
  serverKeyVerdict,
  systemByIdAndUrl,
  systemsToRemove,
} from '../registry/store';
import { key as newSessionKey } from '../service/envelope';
import { keyFingerprint } from '../service/keyFingerprint';
import { reportServiceError } from '../service/reportServiceError';
import { send } from '../service/send';
import { getDeviceToken } from './registration';
import { storedDeviceToken, storedStoppingToken } from './store';
import { isAndroid, isIOS } from './types';

type Release = () => void;

/** Stops waiting for the token of a token-only registration (iOS); memory only. */
const waiting: Release[] = [];

/** Releases every stop waiting for the token (called when a token-only registration gave one). */
export function releasePendingStops(): void {
  for (const release of waiting.splice(0)) release();
}

/** Stops waiting now, for the tests. */
export function pendingStops(): number {
  return waiting.length;
}

/** Makes a stop for one panel and releases it as soon as the phone can be identified. */
export function stopPN(deviceId: unknown, url: unknown, userId: unknown): void {
  const release = (): void => DeletePMSubscription(deviceId, url, userId);
  if (storedDeviceToken()) {
    release();
    return;
  }
  const device = platform().device;
  if (device?.uuid && isAndroid(device.platform)) {
    release();
    return;
  }
  if (device?.uuid && isIOS(device.platform)) {
    waiting.push(release);
    getDeviceToken(true);
    return;
  }
  // Nothing names this phone yet: no stop this run (a stored entry is made again at the next start or resume).
  log({ stopWaits: String(deviceId) });
}

/** A stop for every stored removed system, in list order (at start and at every resume). */
export function stopPNsForRemovedSystems(): void {
  for (const entry of systemsToRemove()) stopPN(entry.deviceId, entry.url, entry.userId);
}

/**
 * The push token goes only under the key known for the server: the one filed with the removed
 * system, and every one filed for its address. Under another (or when one filed cannot be read)
 * the stop waits for the next start, and the user is told.
 */
function keyKnown(
  panel: string,
  serviceUrl: string,
  given: string | undefined,
  seen: string | undefined,
): boolean {
  // A key that cannot be read wraps nothing: the request fails without sending.
  if (seen === undefined) return true;
  const entry = given
    ? systemsToRemove().find((r) => sameDeviceId(r.deviceId, panel) && areUrlsLooselyEqual(r.url, given))
    : undefined;
  const verdict = entry ? removedSystemKeyVerdict(entry, seen) : serverKeyVerdict(serviceUrl, seen);
  if (verdict !== 'changed') return true;
  log({ stopWaits: panel, serverKeyChanged: true }, 'color: red');
  tellStorageProblem('pushStop.keyChanged', hostOf(serviceUrl));
  return false;
}

function hostOf(url: string): string {
  return cleanUrl(url).split('/')[0] || url;
}

/** Asks the panel's server to stop this phone's notifications of it. */
export function DeletePMSubscription(deviceId: unknown, url: unknown, userId: unknown): void {
  const given = typeof url === 'string' && url !== '' ? url : undefined;
  const saved = given
    ? undefined
    : systemByIdAndUrl(deviceId, app.connection.DeviceUrl ?? app.connection.serviceUrl);
  const serviceUrl = given ?? saved?.url;
  const uid = userId ?? saved?.userId;
  if (!serviceUrl) {
    log({ stopWithoutServer: String(deviceId) }, 'color: red');
    return;
  }
  const panel = String(deviceId);
  send(
    'GetPublicKey',
    {},
    {
      reply: (reply) => {
        if (reply.Error) {
          reportServiceError(reply, undefined, true);
          return;
        }
        if (!keyKnown(panel, serviceUrl, given, keyFingerprint(reply.PublicKey))) return;
        const sessionKey = newSessionKey();
        const device = platform().device;
        const token = storedDeviceToken() ?? storedStoppingToken();
        send(
          'DeletePMSubscription',
          {
            DeviceId: panel,
            userId: typeof uid === 'number' ? uid : String(uid ?? ''),
            uuid: device?.uuid ?? false,
            ...(token ? { token } : {}),
          },
          {
            reply: (r) => {
              if (r.Error) {
                reportServiceError(r, undefined, true);
                return;
              }
              log({ notificationsStopped: panel });
              // Read afresh: confirmations arrive in any order and each removes only its own entry.
              if (given) removeRemovedSystem(panel, given);
            },
            failure: (failure) => reportServiceError(failure, failure.statusText, true),
          },
          { url: serviceUrl, key: sessionKey, publicKey: reply.PublicKey, handle: false, logOnly: true },
        );
      },
      failure: (failure) => reportServiceError(failure, failure.statusText, true),
    },
    { url: serviceUrl, handle: false, logOnly: true },
  );
}
