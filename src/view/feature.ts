// This layer's screens (the "Other" hub and About), its helpers and the menu's tap listener.
import type { Feature } from '../frame/feature';
import { APP_VERSION } from '../frame/startup';
import { attachVersionTaps } from './about';
import { keepSessionAlive } from './keepAlive';
import { listenForMenuTaps } from './menu';
import { applyEventLogRight, canReadEventLog } from './otherScreen';

/**
 * The event log right is applied in beforeShow rather than init, so it is tied to showing the
 * screen, not to creating it.
 */
const historyController = { beforeShow: applyEventLogRight, pageShow: keepSessionAlive };
const aboutController = { init: attachVersionTaps, pageShow: keepSessionAlive };

/**
 * Merges these two screens into the frame's controller map for type checking only; nothing of it
 * runs. Using typeof keeps the entries in step with the objects above.
 */
declare module '../frame/nav/controllers' {
  interface ControllerMap {
    history: typeof historyController;
    about: typeof aboutController;
  }
}

/**
 * The canReadEventLog helper is wrapped in an arrow function so that the options record Handlebars
 * passes to each helper does not reach it as an argument.
 */
export const viewFeature: Feature = {
  name: 'view',
  screens: {
    about: { role: 'page', render: 'everyOpen', header: 'back' },
    history: {
      role: 'page',
      render: 'once',
      header: 'back',
      menu: true,
      navbar: true,
      statusBar: '#000',
      preload: { pages: ['logRecords', 'cameras'], partials: ['logRecordsItems', 'camerasItems'] },
    },
  },
  controllers: { history: historyController, about: aboutController },
  helpers: { appVersion: () => APP_VERSION, canReadEventLog: () => canReadEventLog() },
  setup: listenForMenuTaps,
};
