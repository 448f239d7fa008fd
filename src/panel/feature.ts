// The screens of a connected panel and their polls, plus the settings screen.
import './areas.css';
import './states.css';
import './zones.css';
import './details.css';
import './pgms.css';
import './logRecords.css';
import type { Feature } from '../frame/feature';
import { areaHelpers } from './areaHelpers';
import { areasController, GetAreasStatus, restartPoll as restartAreasPoll } from './areas';
import { panelBackHandlers } from './back';
import { detailsController } from './details';
import { logHelpers } from './logHelpers';
import { logRecordsController } from './logRecords';
import { pgmHelpers } from './pgmHelpers';
import { pgmsController, restartPoll as restartPgmsPoll } from './pgms';
import { settingsController } from './settings';
import type { PanelClock } from './settingsClock';
import type {
  AreasCache,
  AreaZonesCache,
  LogRecordsCache,
  PgmsCache,
  TroublesCache,
  ZonesCache,
} from './types';
import { zoneHelpers } from './zoneHelpers';
import { restartPoll as restartZonesPoll, zonesController } from './zones';

declare module '../frame/nav/controllers' {
  interface ControllerMap {
    areas: typeof areasController;
    pgms: typeof pgmsController;
    logRecords: typeof logRecordsController;
    settings: typeof settingsController;
    details: typeof detailsController;
    zones: typeof zonesController;
  }
}

declare module '../frame/state' {
  interface Vars {
    /** Some area is in an entry or exit delay. */
    entryOrExitStatusExists?: boolean;
    /** The panel clock as last read, for the settings screen; empty while a read runs. */
    datetime?: PanelClock;
  }
  interface IntervalSlots {
    GetAreasStatusInterval: true;
    GetZonesStatusInterval: true;
    GetPGMsStatusInterval: true;
  }
  interface RetryCounters {
    GetAreas: true;
    SetArea: true;
    GetTroubles: true;
    GetAreaZones: true;
    GetZones: true;
    TakeImage: true;
    GetPGMs: true;
    GetLogRecords: true;
  }
  interface ReplyCache {
    GetAreas: AreasCache;
    GetTroubles: TroublesCache;
    GetZones: ZonesCache;
    GetAreaZones: AreaZonesCache;
    GetPGMs: PgmsCache;
    GetLogRecords: LogRecordsCache;
  }
  interface AlertMarks {
    areas: true;
    zones: true;
  }
  interface DeferredSignals {
    detailsZones: true;
    detailsTroubles: true;
  }
}

export const panelFeature: Feature = {
  name: 'panel',
  screens: {
    areas: {
      role: 'page',
      render: 'once',
      header: 'back',
      menu: true,
      navbar: true,
      ownPoll: true,
      preload: { pages: ['details', 'zones', 'pgms', 'history'], partials: ['zonesItems', 'pgmsItems'] },
    },
    details: { role: 'page', render: 'everyOpen', header: 'back', menu: true },
    zones: { role: 'page', render: 'once', header: 'back', menu: true, navbar: true, ownPoll: true },
    pgms: { role: 'page', render: 'once', header: 'back', menu: true, navbar: true, ownPoll: true },
    pgmRename: { role: 'dialog', render: 'discarded', header: 'none' },
    logRecords: { role: 'page', render: 'once', header: 'back', menu: true, navbar: true },
    settings: { role: 'page', render: 'everyOpen', header: 'back' },
  },
  controllers: {
    areas: areasController,
    zones: zonesController,
    details: detailsController,
    pgms: pgmsController,
    logRecords: logRecordsController,
    settings: settingsController,
  },
  intervals: ['GetAreasStatusInterval', 'GetZonesStatusInterval', 'GetPGMsStatusInterval'],
  retries: [
    'GetAreas',
    'SetArea',
    'GetTroubles',
    'GetAreaZones',
    'GetZones',
    'TakeImage',
    'GetPGMs',
    'GetLogRecords',
  ],
  handles: [
    'GetAreas',
    'GetAreasStatus',
    'SetArea',
    'GetTroubles',
    'GetAreaZones',
    'GetZones',
    'GetZonesStatus',
    'SetZoneBypass',
    'TakeImage',
    'GetPGMs',
    'GetPGMsStatus',
    'SetPGM',
    'SetPGMName',
    'GetLogRecords',
    'GetDateTime',
    'SetDateTime',
    'SetPN',
    'SetPNSubscriptions',
    'SetRDSubscriptions',
  ],
  back: panelBackHandlers,
  // Back on the network: the shown screen's poll, its first request one period from now.
  listeners: {
    online: () => {
      restartAreasPoll();
      restartZonesPoll();
      restartPgmsPoll();
    },
  },
  // Elsewhere, a connected system's session is kept alive by the area-status poll.
  keepAlive: { slot: 'GetAreasStatusInterval', poll: () => GetAreasStatus() },
  helpers: { ...areaHelpers, ...zoneHelpers, ...pgmHelpers, ...logHelpers },
};
