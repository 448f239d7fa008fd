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
  /** The colour theme: "system" (the default), "light" or "dark". */
  theme?: string;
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

/**
 * Named values shared between the parts of the app. The frame's own members are here; each
 * feature adds its members by interface merging (see `feature.ts`) and its defaults in `vars`.
 */
export interface Vars {
  paused?: boolean;
  pausedAndIgnoreErrors?: boolean;
  preventPause?: boolean;
  /** The lost-connection alert is on screen. */
  activeOfflineAlert?: boolean;
  appVersionClicked?: number;
}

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

// Slot names by kind. Features add theirs by interface merging (`interface IntervalSlots { X: true }`)
// and list them in their description, so that two features never share a slot by accident.

/** Counters of the counted retries. */
export interface RetryCounters {}
/** Slots of periodic timers. */
export interface IntervalSlots {}
/** Slots of one-shot timers. */
export interface TimeoutSlots {
  appVersionClicksRestart: true;
}
export type RetryName = keyof RetryCounters & string;
export type IntervalSlot = keyof IntervalSlots & string;
export type TimeoutSlot = keyof TimeoutSlots & string;

/**
 * In-flight handles of `xhr` (and the open-after-load flags) by name: the operation catalogue
 * adds one per operation, a feature the few of its own (such as `LoginRefresh`).
 */
export interface RequestHandles {}
export type HandleName = keyof RequestHandles & string;

/** The reply cache: per operation name, the last reply data a screen renders. Features add members. */
export interface ReplyCache {}
/** Alert marks per navigation item. Features add members. */
export interface AlertMarks {}
/** One-shot completion signals between requests. Features add members. */
export interface DeferredSignals {}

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

/**
 * The connection state; "connected" means `DeviceID` is set. Written only by the service link's
 * connecting and logging out, which adds the rest of its members.
 */
export interface Connection {
  serviceUrl?: string;
  SID?: string;
  KEY?: string;
  DeviceID?: string;
  DeviceUrl?: string;
}

export interface AppState {
  connection: Connection;
  opts: Options;
  vars: Vars;
  debug: Debug;
  retries: Partial<Record<RetryName, number>>;
  /** Timer ids by slot (ids from the platform clock). */
  interval: Partial<Record<IntervalSlot, number>>;
  timeouts: Partial<Record<TimeoutSlot, number>>;
  xhr: Partial<Record<HandleName, HttpHandle | false>>;
  replyCache: Partial<ReplyCache>;
  openAfterLoad: Partial<Record<HandleName, boolean>>;
  alerts: Partial<Record<keyof AlertMarks, boolean>>;
  deferred: Partial<Record<keyof DeferredSignals, Deferred>>;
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
