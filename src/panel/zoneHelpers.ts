// Template helpers of the zone list, the details screen and the state groups of area and zone rows.
import { app } from '../frame/state';
import { get } from '../view/i18n';
import { hasAlarm } from './areaRules';
import { allAreasGroup, areaGroup, groupClass, zoneGroup } from './stateGroups';
import type { AreaRecord, ZoneRecord } from './types';
import { zoneDisplayName, zoneStatusInfo } from './zoneRules';

export const DETAILS_RED_CLASS = 'details-red';

function troubles(): unknown[] {
  const entry = app.replyCache.GetTroubles as { Troubles?: unknown } | undefined;
  return Array.isArray(entry?.Troubles) ? entry.Troubles : [];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

export const zoneHelpers = {
  // A bypassed zone is restored: a word, where the catalogue's "UnBypass" is a wire word.
  bypassButtonText: (bypass: unknown): string =>
    get(bypass === true ? 'zoneCommands.restore' : 'zonesItems.bypassButton'),
  defaultZoneName: (name: unknown, index: unknown): string =>
    zoneDisplayName(name, Number(index), get('zonesItems.defaultName')),
  /** The status word and icon of a zone, and the bypass tag beside them. */
  getZoneStatusInfo(zone: ZoneRecord): { text: string; icon: string; bypassed: string } {
    const info = zoneStatusInfo(zone);
    return {
      text: get(info.key),
      icon: info.icon,
      bypassed: zone.Bypass === true ? get('zonesItems.bypassed') : '',
    };
  },
  zoneStateClass: (zone: ZoneRecord): string => groupClass(zoneGroup(zone)),
  areaStateClass: (area: unknown): string =>
    groupClass(isRecord(area) ? areaGroup(area as AreaRecord) : undefined),
  allAreasStateClass: (areas: unknown): string =>
    groupClass(allAreasGroup(Array.isArray(areas) ? (areas as AreaRecord[]) : [], troubles())),
  /** Red header of the area state when the area is in alarm; never for all areas. */
  detailsAreaStatusTitleClass: (area: unknown): string =>
    isRecord(area) && hasAlarm(area as AreaRecord) ? DETAILS_RED_CLASS : '',
} as const;
