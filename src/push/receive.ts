// The one way in of every notification, whatever brought it (the browser's stream, a service
// worker, the shell's plug-in, the window callbacks): each message is taken once, shown where
// the app itself shows notifications, and the system list's red dot follows at once.
import { activeScreenId, platform } from '../frame/current';
import { log } from '../frame/log';
import { controllers } from '../frame/nav/controllers';
import type { PushNotificationData } from '../platform/types';
import { areUrlsLooselyEqual, sameDeviceId, systems } from '../registry/store';
import type { SavedSystem } from '../registry/types';
import { get } from '../view/i18n';
import { firstSighting } from './seen';
import { stopPN } from './stops';
import { isIOS, type PushPayload } from './types';

/** Groups whose notifications stay on screen until the user acts. */
export const ALARM_GROUPS: ReadonlySet<string> = new Set(['ALARM', 'FIRE', 'MEDICAL', 'PANIC', 'TAMPER']);

let unnamed = 0;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The message's own identity: its id, or (from a service that gives none) one made here. */
export function messageTag(payload: PushPayload): string {
  const id = text(payload.id);
  if (id) return id;
  unnamed += 1;
  return `${String(payload.dev ?? '')}|${String(payload.at ?? '')}|${Date.now()}|${unnamed}`;
}

/** Kept on screen for the alarm groups, and for a message that does not say its group. */
export function keepsOnScreen(payload: PushPayload): boolean {
  const group = text(payload.group);
  return group === undefined || ALARM_GROUPS.has(group);
}

/** The saved system a payload speaks of (loose URL, panel id as text). */
export function systemOf(payload: PushPayload): SavedSystem | undefined {
  const url = String(payload.url ?? '');
  return systems().find((s) => areUrlsLooselyEqual(s.url, url) && sameDeviceId(s.deviceId, payload.dev));
}

/** Takes a message once; false when it was taken before (a replay, a second way in). */
export function takeOnce(payload: PushPayload): boolean {
  const id = text(payload.id);
  if (firstSighting(id)) return true;
  log(`push: message ${id} was already taken`);
  return false;
}

/** The list's red dot follows the server at once rather than at its next refresh. */
export function redrawRedDot(): void {
  if (activeScreenId() !== 'systemList') return;
  controllers.systemList?.refreshSystems?.(false, { dontMarkAsLoading: true });
}

export function receive(data: PushNotificationData): void {
  const payload = data.additionalData as PushPayload;
  if (!takeOnce(payload)) return;
  log({ pushNotification: data });
  const system = systemOf(payload);
  if (!system) {
    stopPN(payload.dev, payload.url, payload.uid);
    return;
  }
  const p = platform();
  const message = text(data.message) ?? text(payload.message) ?? text(payload.alert);
  if (p.push?.show && message) {
    p.push.show({
      title: text(data.title) ?? get('pn.appTitle'),
      body: message,
      tag: messageTag(payload),
      requireInteraction: keepsOnScreen(payload),
      data: {
        dev: String(payload.dev ?? ''),
        url: String(payload.url ?? ''),
        ...(text(payload.id) ? { id: payload.id } : {}),
        ...(text(payload.group) ? { group: payload.group } : {}),
      },
    });
  } else if (isIOS(p.device.platform) && message) {
    // The shell shows nothing itself on iOS while the app is open.
    p.dialogs?.alert(message, undefined, get('pn.appTitle'), get('common.ok'));
  }
  redrawRedDot();
}
