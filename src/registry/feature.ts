// The saved systems, the system list with its status refresh, adding and editing, the user code.
import './registry.css';
import type { Feature } from '../frame/feature';
import { activeScreenId } from '../frame/current';
import { log } from '../frame/log';
import { open } from '../frame/nav/open';
import { app } from '../frame/state';
import { setSavedSystemLookup } from '../view/templates';
import type { addSystemController } from './addSystem';
import type { connectController } from './connectDialog';
import type { reorderSystemsController } from './reorderSystems';
import type { stepServerController } from './stepServer';
import type { stepSystemController } from './stepSystem';
import {
  abortRunningChecks,
  refreshSystems,
  resetServerCheckCount,
  startIntervalForRefreshSystems,
  stopIntervalForRefreshSystems,
} from './linkStandIns';
import { addRestoredScan, watchRestoredScans } from './restoredScan';
import { checkStoredSecrets, systemByIdAndUrl, systems, updateSystemsBatch } from './store';
import { systemHelpers } from './systemHelpers';
import { refreshList, systemListController } from './systemList';
import type { SavedSystem } from './types';
import type { userCodeController } from './userCode';

declare module '../frame/nav/controllers' {
  interface ControllerMap {
    systemList: typeof systemListController;
    addSystem: typeof addSystemController;
    stepServer: typeof stepServerController;
    stepSystem: typeof stepSystemController;
    connect: typeof connectController;
    userCode: typeof userCodeController;
    reorderSystems: typeof reorderSystemsController;
  }
}

declare module '../frame/state' {
  interface Vars {
    /** Service folder appended to a server address to build the service URL. */
    folderPath?: string;
    /** Server checks of the status refresh still running. */
    serverCheckCount?: number;
    /** List position of the system whose settings popup is open. */
    systemLiIndex?: number;
    /** The saved system being edited. */
    systemOnEdit?: SavedSystem;
  }
  interface IntervalSlots {
    RefreshSystemsInterval: true;
  }
  interface RetryCounters {
    LoginRefresh: true;
  }
  interface RequestHandles {
    /** The status refresh's log-in, apart from the connect chain's. */
    LoginRefresh: true;
  }
}

export const registryFeature: Feature = {
  name: 'registry',
  screens: {
    systemList: {
      role: 'page',
      render: 'once',
      header: 'none',
      menu: true,
      home: true,
      preload: {
        pages: [
          'stepServer',
          'connect',
          'settings',
          'reorderSystems',
          'userCode',
          'galleryLocal',
          'about',
          'areas',
        ],
        partials: ['nav', 'areasItems', 'galleryLocalItems'],
      },
    },
    addSystem: { role: 'page', render: 'once', header: 'back' },
    stepServer: { role: 'dialog', render: 'everyOpen', header: 'close', preload: { pages: ['stepSystem'] } },
    stepSystem: { role: 'dialog', render: 'discarded', header: 'none' },
    connect: { role: 'dialog', render: 'discarded', header: 'close' },
    userCode: { role: 'page', render: 'once', header: 'back' },
    reorderSystems: { role: 'page', render: 'everyOpen', header: 'back' },
  },
  // The home page and the menu panel's partials, fetched while the start screen waits.
  preloads: { index: { pages: ['systemList'], partials: ['panel', 'panelButton'] } },
  controllers: { systemList: systemListController },
  // The screens after the list come later (`screensPart.ts`).
  later: () => import('./screensPart').then((m) => m.registryScreens),
  intervals: ['RefreshSystemsInterval'],
  retries: ['LoginRefresh'],
  vars: { folderPath: 'zephon/REST.svc/' },
  helpers: systemHelpers,
  listeners: {
    pause: () => {
      // Every request of the running checks ends here, not only the registered ones, so the
      // refresh on return never runs beside a late one of the last.
      abortRunningChecks();
      resetServerCheckCount();
      // On return every entry shows its loading state, not a stale status.
      updateSystemsBatch(
        systems().map((s) => ({ identity: s, fields: { isLoading: true, notAvailable: false } })),
      );
    },
    resume: () => {
      if (activeScreenId() !== 'systemList') return;
      log('refresh the systems after resume');
      refreshSystems(false);
      startIntervalForRefreshSystems();
    },
    online: () => {
      if (activeScreenId() !== 'systemList') return;
      refreshSystems(true);
      startIntervalForRefreshSystems();
    },
    // The list holds still while a connect runs, and comes live again when it fails on the list.
    connecting: stopIntervalForRefreshSystems,
    connectFailed: () => {
      if (activeScreenId() === 'systemList') startIntervalForRefreshSystems();
    },
    loggedOut: ({ left, refreshLeft }) => {
      // Only the entry left shows "loading status..." meanwhile.
      if (refreshLeft) refreshSystems(false, { only: left });
      startIntervalForRefreshSystems();
    },
    systemsChanged: refreshList,
    // Its arrival ends the connection.
    sessionInvalid: () => open('systemList'),
    started: watchRestoredScans,
    screenShown: addRestoredScan,
  },
  setup() {
    setSavedSystemLookup({
      count: () => systems().length,
      connectedHasUserCode: () =>
        Boolean(systemByIdAndUrl(app.connection.DeviceID, app.connection.DeviceUrl)?.userCode),
    });
    // Secrets lost to a storage fault are told at start (once the list is up), not found out at a failed log-in.
    checkStoredSecrets();
  },
};
