// The application state groups shared by every feature. Created by `init`,
// partly replaced by `resetData`.
import type { HttpHandle } from '../platform/types';

export interface Options {
  refreshTime?: number;
  logRecordsCount?: number;
  language?: string;
  rememberCode?: boolean;
  pnVibration?: boolean;
  pnSound?: boolean;
  [extra: string]: unknown;
}

export const DEFAULT_OPTIONS: Readonly<
  Required<
    Pick<Options, 'refreshTime' | 'logRecordsCount' | 'language' | 'rememberCode' | 'pnVibration' | 'pnSound'>
  >
> = {
  refreshTime: 11000,
  logRecordsCount: 10,
  language: 'en',
  rememberCode: true,
  pnVibration: true,
  pnSound: true,
};

export type Vars = Record<string, unknown> & {
  folderPath?: string;
  paused?: boolean;
  pausedAndIgnoreErrors?: boolean;
  preventPause?: boolean;
  userCode?: string;
  isZephon?: boolean;
  entryOrExitStatusExists?: boolean;
  appVersionClicked?: number;
};

export interface Debug {
  traffic: boolean;
  key: boolean;
  refreshSystems: boolean;
  refreshSystemsIntervalTimestamp: boolean;
  history: boolean;
  replyLists: boolean;
  checkServerCb: boolean;
  lastSeenAndSIAMessage: boolean;
}

export const DEFAULT_DEBUG: Readonly<Debug> = {
  traffic: false,
  key: true,
  refreshSystems: true,
  refreshSystemsIntervalTimestamp: false,
  history: false,
  replyLists: true,
  checkServerCb: true,
  lastSeenAndSIAMessage: false,
};

export const RETRY_NAMES = [
  'Login',
  'LoginRefresh',
  'ConnectDevice',
  'GetAreas',
  'SetArea',
  'GetTroubles',
  'GetAreaZones',
  'GetZones',
  'TakeImage',
  'GetPGMs',
  'GetLogRecords',
  'GetImages',
] as const;
export type RetryName = (typeof RETRY_NAMES)[number];

export type IntervalSlot =
  'RefreshSystemsInterval' | 'GetAreasStatusInterval' | 'GetZonesStatusInterval' | 'GetPGMsStatusInterval';
export type TimeoutSlot = 'appVersionClicksRestart' | 'cameraInactivity';

export interface HistoryEntry {
  id: string;
  role: 'page' | 'dialog';
}

/** A one-shot completion signal between requests. */
export interface Deferred {
  resolved: boolean;
  done(cb: () => void): void;
  resolve(): void;
}

/** Seven permission flags of the user code on the connected panel. */
export interface Rights {
  CanArmFull: boolean;
  CanArmSleep: boolean;
  CanArmStay: boolean;
  CanDisarm: boolean;
  CanBypassZone: boolean;
  CanControlPGM: boolean;
  CanReadEventLog: boolean;
}

/** The connection state; "connected" means `DeviceID` is set. Written only by the connect and log-out code. */
export interface Connection {
  serviceUrl?: string;
  SID?: string;
  KEY?: string;
  DeviceID?: string;
  DeviceUrl?: string;
  Rights?: Rights;
}

export interface AppState {
  connection: Connection;
  opts: Options;
  vars: Vars;
  debug: Debug;
  retries: Record<string, number>;
  /** Timer ids by slot (ids from the platform clock). */
  interval: Partial<Record<IntervalSlot, number>>;
  timeouts: Partial<Record<TimeoutSlot, number>>;
  xhr: Record<string, HttpHandle | false | undefined>;
  xhrRunning: Record<string, number>;
  replyCache: Record<string, unknown>;
  openAfterLoad: Record<string, boolean>;
  alerts: Record<string, boolean>;
  deferred: Record<string, Deferred>;
  history: HistoryEntry[];
  el: HTMLElement | undefined;
}

/** The one state record of the running app. */
export const app: AppState = {
  connection: {},
  opts: { ...DEFAULT_OPTIONS },
  vars: {},
  debug: { ...DEFAULT_DEBUG },
  retries: {},
  interval: {},
  timeouts: {},
  xhr: {},
  xhrRunning: {},
  replyCache: {},
  openAfterLoad: {},
  alerts: {},
  deferred: {},
  history: [],
  el: undefined,
};

export function isConnected(): boolean {
  return Boolean(app.connection.DeviceID);
}
