// A tap on a notification opens the system that raised it, straight into its connect (the key
// pad, or the areas screen with a remembered code), as a tap on its row of the list does. From
// another screen or another system the list is shown first, which logs out what was connected.
import { activeScreenId } from '../frame/current';
import { log } from '../frame/log';
import { controllers } from '../frame/nav/controllers';
import { open } from '../frame/nav/open';
import { app, isConnected } from '../frame/state';
import { setTimeoutSlot } from '../frame/timers';
import type { PushNotificationData } from '../platform/types';
import { areUrlsLooselyEqual, sameDeviceId, systemByIdAndUrl } from '../registry/store';
import type { SystemIdentity } from '../registry/types';
import { systemOf } from './receive';
import type { PushPayload } from './types';

/** How often, and how many times, a tap waits for its system's status to be known. */
export const TAP_WAIT_MS = 200;
const TAP_WAITS = 50;

let pending: SystemIdentity | undefined;
let waits = 0;

function connectPending(): void {
  const target = pending;
  if (!target) return;
  const system = systemByIdAndUrl(target.deviceId, target.url);
  // At a start the list is still asking the server how the system is: the tap waits for that.
  if (system && (system.isLoading || system.isOnline === null) && waits < TAP_WAITS) {
    waits += 1;
    setTimeoutSlot('pushTapWait', connectPending, TAP_WAIT_MS);
    return;
  }
  pending = undefined;
  waits = 0;
  if (activeScreenId() !== 'systemList') return;
  log({ pushTapOpens: String(target.deviceId) });
  controllers.systemList?.tapSystem?.(system);
}

export function tapped(data: PushNotificationData): void {
  const system = systemOf(data.additionalData as PushPayload);
  if (!system) {
    log('push: a tapped notification names no saved system');
    return;
  }
  const c = app.connection;
  if (
    isConnected() &&
    sameDeviceId(c.DeviceID, system.deviceId) &&
    areUrlsLooselyEqual(c.DeviceUrl ?? '', system.url)
  )
    return;
  pending = { deviceId: system.deviceId, url: system.url };
  waits = 0;
  const active = activeScreenId();
  if (active === 'systemList' && !isConnected()) connectPending();
  // Before the start has shown the list, the list's first show takes it.
  else if (active !== '' && active !== 'index') open('systemList');
}

/** The list on show (after its log-out began) opens the tapped system. */
export function onScreenShown(screenId: string): void {
  if (screenId === 'systemList' && pending) connectPending();
}
