// Records the tests share: a user with every right, a quiet area, a saved system.
import type { Rights } from '../src/service/types';
import type { AreaRecord, ZoneRecord } from '../src/panel/types';
import type { SavedSystem } from '../src/registry/types';
import { EVERY_RIGHT, restingArea } from '../src/panel/restingAreas';

export const ALL_RIGHTS: Rights = EVERY_RIGHT;

/** A disarmed area without alarms or zone marks. */
export function areaRecord(over: Partial<AreaRecord> = {}): AreaRecord {
  return { ...restingArea('A'), ...over };
}

/** A quiet zone with remote control: no alarm, bypass, memory, movement, tamper or camera. */
export function zoneRecord(over: Partial<ZoneRecord> = {}): ZoneRecord {
  return {
    Name: 'Z',
    RC: true,
    Alarm: false,
    Bypass: false,
    Memory: false,
    Movement: false,
    Tamper: false,
    BatteryLow: false,
    PirCamera: false,
    ...over,
  };
}

/** The members of a saved system, in the order a new entry has them. */
export const SAVED_SYSTEM_FIELDS = [
  'ip',
  'url',
  'username',
  'password',
  'userId',
  'deviceId',
  'deviceName',
  'deviceNameOriginal',
  'udlCode',
  'userCode',
  'isOnline',
  'deviceClass',
];

/** A saved demo-account system on the server at `serviceUrl`, status not yet known. */
export function savedSystem(
  serviceUrl: string,
  deviceId: string,
  name: string,
  over: Partial<SavedSystem> = {},
): SavedSystem {
  return {
    ip: new URL(serviceUrl).host,
    url: serviceUrl,
    username: 'demo',
    password: 'demo',
    userId: 501,
    deviceId,
    deviceName: name,
    deviceNameOriginal: name,
    udlCode: '0000',
    userCode: null,
    isOnline: null,
    deviceClass: null,
    ...over,
  };
}

/** The members of a system's QR code, for the demo account on the server at `url`. */
export function qrCodeFields(url: string, deviceId: string, name: string) {
  return { url, username: 'demo', password: 'demo', userId: 501, deviceId, name, udlCode: '0000' };
}
