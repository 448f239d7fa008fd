// State at a glance: every area and zone row falls into one state group, drawn by colour and icon
// beside its word, the same on every screen. The groups as data, the rows only ask.
import { hasAlarm } from './areaRules';
import { type StateGroup, stateWordGroup } from './stateWords';
import type { AreaRecord, ZoneRecord } from './types';

export type { StateGroup };

/** Class of a row in a group; the stylesheet gives each its colour, icon and (for alarm) its frame. */
export const groupClass = (g: StateGroup | undefined): string => (g ? `state-${g}` : 'state-none');

/**
 * An area's group: an alarm first, then the group its state word has in the word table; a memory
 * shows over the quiet (disarmed) groups only.
 */
export function areaGroup(a: AreaRecord): StateGroup | undefined {
  if (hasAlarm(a)) return 'alarm';
  const g = stateWordGroup(a.AreaState);
  if (g === 'delay' || g === 'armed') return g;
  if (a.ZoneMemory === true) return 'memory';
  return g;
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
