// Area records and the wire words of arming, as the server sends them.
import type { AreasStatusReply, ArmMode, Rights, ZonesStatusReply } from '../service/types';

/** Arming state words the app knows; a panel may send others, shown as received. */
export type AreaStateWord =
  | 'FullArmed'
  | 'SleepArmed'
  | 'InstantArmed'
  | 'StayArmed'
  | 'ForceArmed'
  | 'ExitTime'
  | 'Exit1Timeout'
  | 'Exit2Timeout'
  | 'EntryTime'
  | 'EntryTimeout'
  | 'Disarmed'
  | 'DisarmedReady'
  | 'DisarmedNotReady'
  | 'NotUsed';

// The wire's records of the areas, named here for the panel's screens.
export type { ArmMode, AreasStatusReply, ZonesStatusReply } from '../service/types';
export type PartialMode = 'Sleep' | 'Instant' | 'Stay';

/** One element of the GetAreas `Areas` list; its position is the area's number. */
export interface AreaRecord {
  Name: string;
  AreaState: AreaStateWord | (string & {});
  AlarmType: string;
  RC: boolean;
  ZoneAlarm: boolean;
  ZoneMemory: boolean;
  ZoneMovement: boolean;
  ZoneTamper: boolean;
  /** Set by the app: the last mode word sent for this area. */
  ClickedState?: ArmMode;
  [extra: string]: unknown;
}

/** The reply cache entry `GetAreas`. */
export interface AreasCache {
  Areas: AreaRecord[];
  Rights: Rights;
  isLumora: boolean;
  isTarvix: boolean;
}

/** One element of the GetPGMs `PGMs` list; its position gives the display number and the poll slot. */
export interface PgmRecord {
  PgmNo: number;
  /** "device": an output of the panel itself; "zephon": one of a module. */
  Type: string;
  Name: string;
  RC: boolean;
  IsUsed: boolean;
  Active: boolean;
  [extra: string]: unknown;
}

/** The reply cache entry `GetPGMs`. */
export interface PgmsCache {
  PGMs: PgmRecord[];
  CanControlPGM: boolean;
}

/** One element of the GetLogRecords `Records` list, as the panel words it. */
export interface LogRecord {
  /** "YYYY-MM-DD hh:mm:ss" in the panel's own clock. */
  T: string;
  E: string;
  A: string;
  Z: string;
  U: string;
  D: string;
}

/** The reply cache entry `GetLogRecords`: every page of this visit, in arrival order. */
export interface LogRecordsCache {
  Records: LogRecord[];
}

export const STATUS_FIELDS = [
  'AlarmType',
  'AreaState',
  'ZoneAlarm',
  'ZoneMemory',
  'ZoneMovement',
  'ZoneTamper',
] as const satisfies readonly (keyof AreasStatusReply & keyof AreaRecord)[];

/** One element of the GetZones `Zones` list; its position is the zone's number in every request. */
export interface ZoneRecord {
  Name: string;
  RC: boolean;
  Alarm: boolean;
  Bypass: boolean;
  Memory: boolean;
  Movement: boolean;
  Tamper: boolean;
  /** Comes with the list only; never polled. */
  BatteryLow: boolean;
  PirCamera: boolean;
  [extra: string]: unknown;
}

/** The reply cache entry `GetZones`. */
export interface ZonesCache {
  Zones: ZoneRecord[];
  /** The right of that name, taken when the list arrived. */
  CanBypassZone: boolean;
}

export const ZONE_STATUS_FIELDS = [
  'Alarm',
  'Bypass',
  'Memory',
  'Movement',
  'Tamper',
] as const satisfies readonly (keyof ZonesStatusReply & keyof ZoneRecord)[];

/** The reply cache entry `GetTroubles`. */
export interface TroublesCache {
  Troubles: string[];
}

/** The reply cache entry `GetAreaZones`: zone positions by area key. */
export type AreaZonesCache = Record<string, { Zones: number[] }>;
