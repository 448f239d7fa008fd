// Areas at rest: what most area lists hold when they first show.
import type { Rights } from '../service/types';
import type { AreaRecord, AreasCache } from './types';

export const EVERY_RIGHT: Rights = {
  CanArmFull: true,
  CanArmSleep: true,
  CanArmStay: true,
  CanDisarm: true,
  CanBypassZone: true,
  CanControlPGM: true,
  CanReadEventLog: true,
};

/** A disarmed area, ready to arm, without alarms or zone marks. */
export function restingArea(Name: string): AreaRecord {
  return {
    Name,
    AreaState: 'DisarmedReady',
    AlarmType: 'NoAlarm',
    RC: true,
    ZoneAlarm: false,
    ZoneMemory: false,
    ZoneMovement: false,
    ZoneTamper: false,
  };
}

/** Two areas at rest under every right. */
export function restingAreas(): AreasCache {
  return {
    Areas: [restingArea('1'), restingArea('2')],
    Rights: EVERY_RIGHT,
    isLumora: false,
    isTarvix: false,
  };
}
