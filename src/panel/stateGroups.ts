// State at a glance: every area and zone row falls into one state group, drawn by colour and icon
// beside its word, the same on every screen. The groups as data, the rows only ask.
import { ARMED, DELAY, DISARMED, hasAlarm } from './areaRules';
import type { AreaRecord, ZoneRecord } from './types';

export type StateGroup =
  'alarm' | 'delay' | 'armed' | 'trouble' | 'memory' | 'notReady' | 'bypassed' | 'ready';

/** Class of a row in a group; the stylesheet gives each its colour, icon and (for alarm) its frame. */
export const groupClass = (g: StateGroup | undefined): string => (g ? `state-${g}` : 'state-none');

/** An area's group: the first test that holds. */
const AREA_GROUPS: ReadonlyArray<[StateGroup, (a: AreaRecord) => boolean]> = [
  ['alarm', (a) => hasAlarm(a)],
  ['delay', (a) => DELAY.has(a.AreaState)],
  ['armed', (a) => ARMED.has(a.AreaState) || a.AreaState === 'ForceArmed'],
  ['memory', (a) => a.ZoneMemory === true],
  ['notReady', (a) => a.AreaState === 'DisarmedNotReady'],
  ['ready', (a) => DISARMED.has(a.AreaState)],
];

export function areaGroup(a: AreaRecord): StateGroup | undefined {
  return AREA_GROUPS.find(([, holds]) => holds(a))?.[0];
}

/** The all-areas row: the most urgent of its areas, troubles before the quiet states. */
export function allAreasGroup(areas: readonly AreaRecord[], troubles: readonly unknown[]): StateGroup {
  const groups = new Set(areas.map(areaGroup));
  for (const g of ['alarm', 'delay'] as const) if (groups.has(g)) return g;
  if (troubles.length > 0) return 'trouble';
  for (const g of ['armed', 'memory', 'notReady'] as const) if (groups.has(g)) return g;
  return 'ready';
}

/** A zone's group follows its status word; bypass comes after the alarm states. */
const ZONE_GROUPS: ReadonlyArray<[StateGroup, (z: ZoneRecord) => boolean]> = [
  ['alarm', (z) => z.Alarm === true],
  ['memory', (z) => z.Memory === true],
  ['trouble', (z) => z.Tamper === true],
  ['bypassed', (z) => z.Bypass === true],
  ['notReady', (z) => z.Movement === true],
  ['trouble', (z) => z.BatteryLow === true],
];

export function zoneGroup(z: ZoneRecord): StateGroup {
  return ZONE_GROUPS.find(([, holds]) => holds(z))?.[0] ?? 'ready';
}
