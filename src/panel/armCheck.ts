// Which zones keep an area from arming, from the caches of the connection: the area's zones that
// are open and not bypassed. Undefined when the area's zone list is not known (yet).
import { app } from '../frame/state';
import { get } from '../view/i18n';
import type { AreaZonesCache, ZonesCache } from './types';
import { zoneDisplayName } from './zoneRules';

export interface OpenZone {
  index: number;
  name: string;
}

export function openZonesOf(areaNo: number): OpenZone[] | undefined {
  const positions = (app.replyCache.GetAreaZones as AreaZonesCache | undefined)?.[String(areaNo)]?.Zones;
  const zones = (app.replyCache.GetZones as ZonesCache | undefined)?.Zones;
  if (!positions || !zones) return undefined;
  const word = get('zonesItems.defaultName');
  return positions.flatMap((index) => {
    const z = zones[index];
    return z && z.Movement === true && z.Bypass !== true
      ? [{ index, name: zoneDisplayName(z.Name, index, word) }]
      : [];
  });
}

/** "Front door is open, Back door is open". */
export const openZonesText = (open: readonly OpenZone[]): string =>
  open.map((z) => get('armCheck.zoneOpen', z.name)).join(', ');
