// Push records as the server and the push services deliver them, and the groups a phone subscribes to.

/** Every notification group, in the order the settings offer them. */
export const PUSH_GROUPS = [
  'ALARM',
  'ARM',
  'FIRE',
  'MEDICAL',
  'PANIC',
  'SPECIAL',
  'TAMPER',
  'TROUBLE',
] as const;
export type PushGroup = (typeof PUSH_GROUPS)[number];

/** The notification payload as the server fills it. */
export interface PushPayload {
  /** Text to show (Google-style payload and event mode). */
  message?: string;
  /** Text to show (Apple-style raw event). */
  alert?: string;
  /** Service address of the server that sent it. */
  url?: string;
  /** The panel's id on that server. */
  dev?: string | number;
  /** The server account's user id. */
  uid?: string | number;
  /** Google-style: a sound file of the app's assets. */
  soundname?: string;
  /** Apple-style: the sound to play. */
  sound?: string;
  /** Apple-style: the number for the app icon. */
  badge?: number;
  [extra: string]: unknown;
}

/** A raw Google-style event (callback mode). */
export interface GcmEvent {
  event?: string;
  regid?: string;
  foreground?: boolean;
  coldstart?: boolean;
  soundname?: string;
  payload?: PushPayload;
  msg?: string;
}

/** A raw Apple-style event (callback mode): the payload itself plus `foreground`. */
export type ApnEvent = PushPayload & { foreground?: boolean | string | number };

/**
 * Whether this phone can receive pushes where it registered last:
 * not tried yet, registered, no push service there, or the user refused notifications.
 */
export type PushAvailability = 'unknown' | 'available' | 'unavailable' | 'denied';

/** What the settings show of push for the connected panel. */
export interface PushSnapshot {
  availability: PushAvailability;
  /** Push can be switched for this phone on the server (Login `PN`). */
  globalPN: boolean;
  /** Push is on for this phone and the connected panel. */
  devicePN: boolean;
  Subscriptions: readonly string[];
  RDSubscriptions: readonly string[];
}

/** The phone's push family as the server names it, by device platform. */
export const PHONE_TYPES: Readonly<Record<string, string>> = {
  Android: 'GCM',
  android: 'GCM',
  iPhone: 'APN',
  iOS: 'APN',
};

/** The code the log-in sends as `phoneType`; empty without device information or off the two phones. */
export function phoneTypeOf(platform: string | undefined): string {
  return (platform !== undefined && PHONE_TYPES[platform]) || '';
}

export function isIOS(platform: string | undefined): boolean {
  return platform === 'iPhone' || platform === 'iOS';
}

export function isAndroid(platform: string | undefined): boolean {
  return platform === 'Android' || platform === 'android';
}
