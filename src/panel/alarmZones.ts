// The zones behind an area's alarm, by name, from the caches of the connection: the zones of the
// area that are in alarm, or, once they have restored, those that hold the alarm's memory.
import { app } from '../frame/state';
import { get } from '../view/i18n';
import type { AreaZonesCache, ZonesCache } from './types';
import { zoneDisplayName } from './zoneRules';

export function alarmZoneNames(areaNo: number): string[] {
  const table = app.replyCache.GetAreaZones as AreaZonesCache | undefined;
  const positions = table?.[String(areaNo)]?.Zones;
  const zones = (app.replyCache.GetZones as ZonesCache | undefined)?.Zones;
  if (!positions || !zones) return [];
  const of = positions.flatMap((i) => {
    const z = zones[i];
    return z ? [{ i, z }] : [];
  });
  const alarmed = of.filter(({ z }) => z.Alarm === true);
  const shown = alarmed.length > 0 ? alarmed : of.filter(({ z }) => z.Memory === true);
  const word = get('zonesItems.defaultName');
  return shown.map(({ i, z }) => zoneDisplayName(z.Name, i, word));
}
