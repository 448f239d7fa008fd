// The screens of a connected panel and their polls, plus the settings screen. Their code comes
// later (`screensPart.ts`); what the frame must know from the start stands here.
import type { Feature } from '../frame/feature';
import { controllers } from '../frame/nav/controllers';
import type { areasController } from './areas';
import { panelBackHandlers } from './back';
import { whenIdle } from '../ui/idle';
import type { detailsController } from './details';
import type { logRecordsController } from './logRecords';
import type { pgmsController } from './pgms';
import type { settingsController } from './settings';
import type { PanelClock } from './settingsClock';
import type {
  AreasCache,
  AreaZonesCache,
  LogRecordsCache,
  PgmsCache,
  TroublesCache,
  ZonesCache,
} from './types';
import type { zonesController } from './zones';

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
  interface TimeoutSlots {
    areasClockTick: true;
    zonesClockTick: true;
    pgmsClockTick: true;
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

let screensPart: typeof import('./screensPart') | undefined;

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
  later: () =>
    import('./screensPart').then((m) => {
      screensPart = m;
      whenIdle(() => m.warmUp());
      return m.panelScreens;
    }),
  intervals: ['GetAreasStatusInterval', 'GetZonesStatusInterval', 'GetPGMsStatusInterval'],
  timeouts: ['areasClockTick', 'zonesClockTick', 'pgmsClockTick'],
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
  back: panelBackHandlers,
  // Back on the network: the shown screen's poll, its first request one period from now (no
  // panel screen shows before their code is there).
  listeners: {
    online: () => screensPart?.restartPolls(),
    // The first screen of a connection: its first load ends the connect's busy indicator.
    connected: ({ SID, KEY, DeviceID, standAlone }) => {
      if (standAlone) controllers.pgms.call();
      else controllers.areas.call(SID, KEY, DeviceID);
    },
  },
  // Elsewhere, a connected system's session is kept alive by the area-status poll.
  keepAlive: { slot: 'GetAreasStatusInterval', poll: () => controllers.areas.service.GetAreasStatus() },
};
