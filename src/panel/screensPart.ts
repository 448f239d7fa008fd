// The panel's screens themselves: code, helpers and styles that load the first time one of them
// opens (or when the app is idle), never with the start.
import './areas.css';
import './states.css';
import './zones.css';
import './details.css';
import './pgms.css';
import './logRecords.css';
import type { LaterPart } from '../frame/nav/later';
import { areaHelpers } from './areaHelpers';
import { areasController, restartPoll as restartAreasPoll, warmUp } from './areas';
import { detailsController } from './details';
import { logHelpers } from './logHelpers';
import { logRecordsController } from './logRecords';
import { pgmHelpers } from './pgmHelpers';
import { pgmsController, restartPoll as restartPgmsPoll } from './pgms';
import { settingsController } from './settings';
import { zoneHelpers } from './zoneHelpers';
import { restartPoll as restartZonesPoll, zonesController } from './zones';

export const panelScreens: LaterPart = {
  controllers: {
    areas: areasController,
    zones: zonesController,
    details: detailsController,
    pgms: pgmsController,
    logRecords: logRecordsController,
    settings: settingsController,
  },
  helpers: { ...areaHelpers, ...zoneHelpers, ...pgmHelpers, ...logHelpers },
};

export { warmUp };

/** Back on the network: the shown screen's poll, its first request one period from now. */
export function restartPolls(): void {
  restartAreasPoll();
  restartZonesPoll();
  restartPgmsPoll();
}
