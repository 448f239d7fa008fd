// The rules of the zone list as data and pure functions: status word and icon, display name,
// the alert flag, copying a poll into the cached list.
import { ZONE_STATUS_FIELDS, type ZoneRecord, type ZonesStatusReply } from './types';

export interface ZoneStatusInfo {
  /** Catalogue key of the status word. */
  key: string;
  /** Icon file under the app's icons. */
  icon: string;
}

/** First match wins. */
export const ZONE_STATUS: ReadonlyArray<[(z: ZoneRecord) => boolean, ZoneStatusInfo]> = [
  [(z) => z.Alarm === true, { key: 'zonesItems.alarm', icon: 'zone-alarm' }],
  [(z) => z.Memory === true, { key: 'zonesItems.memory', icon: 'zone-memory' }],
  [(z) => z.Tamper === true, { key: 'zonesItems.tamper', icon: 'zone-tamper' }],
  [(z) => z.Movement === true, { key: 'zonesItems.movement', icon: 'zone-movement' }],
  [(z) => z.BatteryLow === true, { key: 'zonesItems.battery', icon: 'zone-battery' }],
];
export const ZONE_OK: ZoneStatusInfo = { key: 'zonesItems.ok', icon: 'zone-ok-24' };

export function zoneStatusInfo(z: ZoneRecord): ZoneStatusInfo {
  return ZONE_STATUS.find(([holds]) => holds(z))?.[1] ?? ZONE_OK;
}

/** "n/a" and the empty text mean the zone has no name. */
export const hasOwnName = (name: unknown): name is string =>
  typeof name === 'string' && name !== '' && name !== 'n/a';

/**
 * The name shown for a zone: its own, or the default word and the position plus 1 in two digits.
 * From position 99 on the number takes the digits it needs (100, 101, ...).
 */
export function zoneDisplayName(name: unknown, index: number, defaultWord: string): string {
  return hasOwnName(name) ? name : `${defaultWord} ${String(index + 1).padStart(2, '0')}`;
}

/** The "Zones" alert: any zone, listed or not, in alarm, memory or tamper. */
export function zonesAlert(zones: readonly ZoneRecord[]): boolean {
  return zones.some((z) => z.Alarm === true || z.Memory === true || z.Tamper === true);
}

/** Copies the polled fields into the cached list; positions the reply has no value for keep theirs. */
export function applyZonesStatus(zones: ZoneRecord[], reply: ZonesStatusReply): void {
  zones.forEach((z, i) => {
    for (const field of ZONE_STATUS_FIELDS) {
      const value = reply[field]?.[i];
      if (typeof value === 'boolean') z[field] = value;
    }
  });
}

/**
 * What a zone row's markup depends on, as one number, for drawing only the rows that changed. The
 * name comes with the list, which is loaded once per connection, so the flags are enough.
 */
export function zoneSignature(z: ZoneRecord): number {
  return (
    (z.Alarm === true ? 1 : 0) |
    (z.Bypass === true ? 2 : 0) |
    (z.Memory === true ? 4 : 0) |
    (z.Movement === true ? 8 : 0) |
    (z.Tamper === true ? 16 : 0) |
    (z.BatteryLow === true ? 32 : 0) |
    (z.PirCamera === true ? 64 : 0) |
    (z.RC === true ? 128 : 0)
  );
}
