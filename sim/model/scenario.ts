// Scenario files: accounts, panels and their settings. The secrets of the demo live here, not in code.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type RightName =
  | 'CanArmFull'
  | 'CanArmSleep'
  | 'CanArmStay'
  | 'CanDisarm'
  | 'CanBypassZone'
  | 'CanControlPGM'
  | 'CanReadEventLog';

export const RIGHT_NAMES: readonly RightName[] = [
  'CanArmFull',
  'CanArmSleep',
  'CanArmStay',
  'CanDisarm',
  'CanBypassZone',
  'CanControlPGM',
  'CanReadEventLog',
];

export interface UserCodeConfig {
  code: string;
  /** Shown in the log's `U`. */
  name: string;
  /** Granted rights; "all" grants the seven. */
  rights: RightName[] | 'all';
}

/** delay: starts the entry delay; instant: alarm at once; interior: follows an entry delay, ignored
 * in the partial modes; fire, panic, medical: 24-hour zones. */
export type ZoneKind = 'delay' | 'instant' | 'interior' | 'fire' | 'panic' | 'medical';

export interface ZoneConfig {
  name: string;
  /** Area positions the zone belongs to. */
  areas: number[];
  kind?: ZoneKind;
  rc?: boolean;
  camera?: boolean;
  batteryLow?: boolean;
  /** State at start, for scenarios that show every zone state at once. */
  open?: boolean;
  tamper?: boolean;
  bypass?: boolean;
  alarm?: boolean;
  memory?: boolean;
}

export interface AreaConfig {
  name: string;
  rc?: boolean;
  notUsed?: boolean;
}

export interface PgmConfig {
  pgmNo: number;
  type: 'device' | 'zephon';
  name?: string;
  rc?: boolean;
  isUsed?: boolean;
  active?: boolean;
}

export interface PanelConfig {
  id: string;
  name: string;
  /** Device class; its first two characters name the family. */
  class: string;
  online?: boolean;
  busy?: boolean;
  supported?: boolean;
  udlCode?: string;
  /** Seconds. */
  exitDelay?: number;
  entryDelay?: number;
  areas?: AreaConfig[];
  zones?: ZoneConfig[];
  pgms?: PgmConfig[];
  troubles?: string[];
  /** Panel clock minus server clock, minutes. */
  clockOffsetMinutes?: number;
  /** Days of ordinary use seeded into the event log (default none). */
  pastDays?: number;
  /** Overrides the scenario's user codes. */
  userCodes?: UserCodeConfig[];
  /** Pictures the server already keeps at start. */
  images?: ImageConfig[];
}

export interface ImageConfig {
  /** Zone position of the camera that took it. */
  zone: number;
  /** The path's end after the picture's own random folder: may hold "%20", "..", "\\" and the like. */
  name: string;
  /** How long before the start it was taken. */
  minutesAgo?: number;
}

export interface AccountConfig {
  user: string;
  pass: string;
  userId: number;
  /** The server offers push notifications to this account. */
  pn?: boolean;
  panels: string[];
}

export interface ScenarioSettings {
  /** Quiet seconds after which a session answers "InvalidSession". */
  sessionTimeout: number;
  /** Android sender id handed out at log-in. */
  gcmProjectId: string;
  /** Interface version in the ConnectDevice reply. */
  version: string;
  /** Default UDL code of the panels. */
  udlCode: string;
}

export interface Scenario {
  settings: ScenarioSettings;
  userCodes: UserCodeConfig[];
  accounts: AccountConfig[];
  panels: PanelConfig[];
}

export const DEFAULT_SCENARIO = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'scenarios',
  'default.json',
);

const DEFAULT_SETTINGS: ScenarioSettings = {
  sessionTimeout: 120,
  gcmProjectId: '',
  version: '1.0',
  udlCode: '0000',
};

export function parseScenario(value: unknown): Scenario {
  const raw = value as Partial<Scenario>;
  if (!raw || !Array.isArray(raw.accounts) || !Array.isArray(raw.panels)) {
    throw new Error('scenario: "accounts" and "panels" lists are required');
  }
  const ids = new Set<string>();
  for (const panel of raw.panels) {
    const id = String(panel.id);
    if (ids.has(id)) throw new Error(`scenario: panel ${id} twice`);
    ids.add(id);
    const areas = panel.areas?.length ?? 0;
    for (const zone of panel.zones ?? []) {
      if (!Array.isArray(zone.areas) || zone.areas.some((a) => !Number.isInteger(a) || a < 0 || a >= areas)) {
        throw new Error(`scenario: zone "${zone.name}" of panel ${id} names an area the panel lacks`);
      }
    }
    for (const pgm of panel.pgms ?? []) {
      if (pgm.type !== 'device' && pgm.type !== 'zephon') {
        throw new Error(`scenario: output ${pgm.pgmNo} of panel ${id} is neither "device" nor "zephon"`);
      }
    }
  }
  for (const account of raw.accounts) {
    for (const id of account.panels) {
      if (!ids.has(String(id))) throw new Error(`scenario: unknown panel ${id}`);
    }
  }
  return {
    settings: { ...DEFAULT_SETTINGS, ...(raw.settings ?? {}) },
    userCodes: raw.userCodes ?? [],
    accounts: raw.accounts,
    panels: raw.panels,
  };
}

export function loadScenario(file: string = DEFAULT_SCENARIO): Scenario {
  return parseScenario(JSON.parse(readFileSync(file, 'utf8')));
}
