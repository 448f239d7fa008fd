// A tap on a notification opens the system that raised it, straight into its connect (the key
// pad, or the areas screen with a remembered code), as a tap on its row of the list does. From
// another screen or another system the list is shown first, which logs out what was connected.
import { activeScreenId } from '../frame/current';
import { log } from '../frame/log';
import { controllers } from '../frame/nav/controllers';
import { open } from '../frame/nav/open';
import { app, isConnected } from '../frame/state';
import type { PushNotificationData } from '../platform/types';
import { areUrlsLooselyEqual, sameDeviceId, systemByIdAndUrl } from '../registry/store';
import type { SystemIdentity } from '../registry/types';
import { systemOf } from './receive';
import type { PushPayload } from './types';

let pending: SystemIdentity | undefined;

function connectPending(): void {
  const target = pending;
  pending = undefined;
  if (!target) return;
  const system = systemByIdAndUrl(target.deviceId, target.url);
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
  const active = activeScreenId();
  if (active === 'systemList' && !isConnected()) connectPending();
  // Before the start has shown the list, the list's first show takes it.
  else if (active !== '' && active !== 'index') open('systemList');
}

/** The list on show (after its log-out began) opens the tapped system. */
export function onScreenShown(screenId: string): void {
  if (screenId === 'systemList' && pending) connectPending();
}
