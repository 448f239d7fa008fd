// The details screen of one area or of all areas: state, troubles and the area's zones by state.
// A snapshot: built from the caches at every opening, never redrawn while shown.
import { startLoading, stopLoading } from '../frame/busy';
import { activeScreenId } from '../frame/current';
import { controllers } from '../frame/nav/controllers';
import { open } from '../frame/nav/open';
import { app } from '../frame/state';
import { clearIntervals } from '../frame/timers';
import { communicationRetry } from '../service/retry';
import { send } from '../service/send';
import { get } from '../view/i18n';
import { keepSessionAlive } from '../view/keepAlive';
import { GetTroubles, troubles } from './troubles';
import type { AreaRecord, AreasCache, AreaZonesCache, ZonesCache } from './types';

export const SCREEN_ID = 'details';
/** The key of all areas together: no area position looks like it. */
export const ALL_AREAS_KEY = 'all';

export const areaKey = (areaNo: number | undefined): string =>
  areaNo === undefined ? ALL_AREAS_KEY : String(areaNo);

/** Area keys with a GetAreaZones request in flight (one handle covers them all). */
const inFlight = new Set<string>();
/** The area key the user tapped and is waiting for; a load for another key opens nothing. */
let waitingFor: string | undefined;

function table(): AreaZonesCache {
  if (!app.replyCache.GetAreaZones) app.replyCache.GetAreaZones = {};
  return app.replyCache.GetAreaZones as AreaZonesCache;
}

export interface ZoneEntry {
  name: string;
  index: number;
}

export interface DetailsData {
  Area: AreaRecord | undefined;
  Areas: AreaRecord[];
  AreaZones: ZoneEntry[];
  MemoryZones: ZoneEntry[];
  OpenedZones: ZoneEntry[];
  BypassedZones: ZoneEntry[];
  Troubles: string[];
}

/** The view data from the zone positions of the area and the zone list's current states. */
export function detailsData(areaNo: number | undefined): DetailsData {
  const areas = (app.replyCache.GetAreas as AreasCache | undefined)?.Areas ?? [];
  const zones = (app.replyCache.GetZones as ZonesCache | undefined)?.Zones ?? [];
  const positions = table()[areaKey(areaNo)]?.Zones ?? [];
  const data: DetailsData = {
    Area: areaNo === undefined ? undefined : areas[areaNo],
    Areas: areas,
    AreaZones: [],
    MemoryZones: [],
    OpenedZones: [],
    BypassedZones: [],
    Troubles: troubles(),
  };
  for (const index of positions) {
    const z = zones[index];
    if (!z) continue;
    const entry = { name: z.Name, index };
    if (z.RC === true) data.AreaZones.push(entry);
    if (z.Movement === true) data.OpenedZones.push(entry);
    if (z.Bypass === true) data.BypassedZones.push(entry);
    if (z.Memory === true) data.MemoryZones.push(entry);
  }
  return data;
}

/**
 * Runs `cb` once both the zone list and the trouble list of the connection have arrived. A list
 * whose load failed earlier is loaded again now, so one failure does not close the details for
 * the rest of the connection.
 */
function whenReady(cb: () => void): void {
  const zones = app.deferred.detailsZones;
  const troublesReady = app.deferred.detailsTroubles;
  if (!zones || !troublesReady) return;
  if (!troublesReady.resolved && !app.xhr.GetTroubles) GetTroubles(true);
  if (!zones.resolved && !app.xhr.GetZones) controllers.zones?.service?.GetZones();
  zones.done(() => troublesReady.done(cb));
}

export function call(areaNo?: number): void {
  clearIntervals(SCREEN_ID);
  app.openAfterLoad.GetAreaZones = true;
  const key = areaKey(areaNo);
  waitingFor = key;
  if (table()[key]) {
    const mark = app.replyCache.GetAreas;
    whenReady(() => {
      // A wait that outlives the flag (the user went elsewhere) ends without effect.
      if (!app.openAfterLoad.GetAreaZones || waitingFor !== key || app.replyCache.GetAreas !== mark) return;
      // The zone states are fetched afresh: the list's copy is only as new as the last zone poll.
      const zonesService = controllers.zones?.service;
      if (!zonesService) {
        open(SCREEN_ID, { ...detailsData(areaNo) });
        return;
      }
      startLoading(get('loading.loadDetails'));
      zonesService.GetZonesStatus(() => {
        stopLoading();
        if (!app.openAfterLoad.GetAreaZones || waitingFor !== key || app.replyCache.GetAreas !== mark) return;
        open(SCREEN_ID, { ...detailsData(areaNo) });
      });
    });
    return;
  }
  if (inFlight.has(key) && app.xhr.GetAreaZones) {
    startLoading(get('loading.loadZones'));
    return;
  }
  GetAreaZones(areaNo, true);
}

/** Loads one area's zone list; `done` hears whether it arrived (an arming check waits for it). */
export function GetAreaZones(areaNo: number | undefined, tap: boolean, done?: (ok: boolean) => void): void {
  const key = areaKey(areaNo);
  const zonesOf = table();
  if (tap) {
    startLoading(get('loading.loadDetails'));
    app.openAfterLoad.GetAreaZones = true;
    waitingFor = key;
  }
  inFlight.add(key);
  const mark = app.replyCache.GetAreas;
  send('GetAreaZones', areaNo === undefined ? {} : { areaNo }, {
    reply: (reply) => {
      if (reply.Error || app.replyCache.GetAreas !== mark) return;
      const positions = Array.isArray(reply.Zones)
        ? reply.Zones.filter((n): n is number => Number.isInteger(n) && n >= 0)
        : [];
      zonesOf[key] = { Zones: positions };
      if (app.openAfterLoad.GetAreaZones && waitingFor === key) call(areaNo);
      // An alarm's zones are named on the areas screen as soon as they are known.
      else if (!tap && activeScreenId() === 'areas') controllers.areas?.refreshList();
    },
    complete: (reply, status) => {
      inFlight.delete(key);
      done?.(zonesOf[key] !== undefined && app.replyCache.GetAreas === mark);
      if (status === 'abort' || app.replyCache.GetAreas !== mark) return;
      stopLoading();
      communicationRetry('GetAreaZones', reply, () => GetAreaZones(areaNo, tap), {
        condition: app.openAfterLoad.GetAreaZones === true,
      });
    },
  });
}

export const detailsController = {
  call,
  // The snapshot is never redrawn, but the session is kept alive while it is read.
  pageShow: keepSessionAlive,
  service: { GetAreaZones, GetTroubles },
};
