// One simulated alarm panel: areas with exit and entry delays, zones, outputs, troubles, clock, log.
// State runs out lazily: every read first settles the delays that have ended by the clock's now.
import { type Clock, formatStamp, parseStamp } from './clock';
import {
  type PanelConfig,
  RIGHT_NAMES,
  type RightName,
  type UserCodeConfig,
  type ZoneKind,
} from './scenario';

export type ArmMode = 'Full' | 'Sleep' | 'Instant' | 'Stay';
export type ModeWord = ArmMode | 'Disarm';
/**
 * The run-time list that setArea checks words from outside against; the match is exact, including
 * case.
 */
export const MODE_WORDS: readonly ModeWord[] = ['Full', 'Sleep', 'Instant', 'Stay', 'Disarm'];

const ARMED_WORD: Record<ArmMode, string> = {
  Full: 'FullArmed',
  Sleep: 'SleepArmed',
  Instant: 'InstantArmed',
  Stay: 'StayArmed',
};

/** Which right an arming word needs; Instant has none of its own and goes with either partial right. */
const MODE_RIGHTS: Record<ModeWord, RightName[]> = {
  Full: ['CanArmFull'],
  Sleep: ['CanArmSleep'],
  Instant: ['CanArmSleep', 'CanArmStay'],
  Stay: ['CanArmStay'],
  Disarm: ['CanDisarm'],
};

/** Notification groups of the events. */
export type EventGroup = 'ALARM' | 'ARM' | 'FIRE' | 'MEDICAL' | 'PANIC' | 'SPECIAL' | 'TAMPER' | 'TROUBLE';

/**
 * Kinds listed here raise their own alarm whether the area is armed or not. The kinds left out end
 * in a Burglary alarm, and only while the area is armed or in its entry delay.
 */
const ZONE_ALARM: Partial<Record<ZoneKind, { type: string; group: EventGroup }>> = {
  fire: { type: 'Fire', group: 'FIRE' },
  panic: { type: 'Panic', group: 'PANIC' },
  medical: { type: 'Medical', group: 'MEDICAL' },
};

/**
 * One log line, all text: T is the panel's own time, while A and Z join several names with " & ".
 * A part that does not apply is an empty string.
 */
export interface LogRecord {
  T: string;
  E: string;
  A: string;
  Z: string;
  U: string;
  D: string;
}

/**
 * What each log line sends to the emit callback. The group is null for lines that belong to no
 * notification group, such as an output switch.
 */
export interface PanelEvent {
  panelId: string;
  group: EventGroup | null;
  record: LogRecord;
  /** Server time of the event. */
  at: number;
}

/**
 * Arming goes from disarmed through exit to armed, or straight to armed when the exit delay is
 * zero. A trip may move armed to entry, which falls back to armed with an alarm. A disarm leads
 * back from each of them.
 */
type Phase = 'disarmed' | 'exit' | 'armed' | 'entry';

/**
 * The alarm type is kept apart from the phase, so a disarmed area can be in alarm too, for example
 * from a panic zone. The end time and entry zone mean something only while a delay runs; old
 * values are left in place afterwards.
 */
interface Area {
  name: string;
  rc: boolean;
  notUsed: boolean;
  phase: Phase;
  mode: ArmMode | null;
  /** End of the running delay (server ms). */
  until: number;
  /** Zone whose trip started the entry delay. */
  entryZone: number;
  alarmType: string;
}

/**
 * Areas are positions in the panel's area list, and a zone may belong to several. Alarm is the
 * current state; memory outlasts a disarm and is cleared by the next arming of one of the zone's
 * areas.
 */
interface Zone {
  name: string;
  areas: number[];
  kind: ZoneKind;
  rc: boolean;
  camera: boolean;
  batteryLow: boolean;
  open: boolean;
  tamper: boolean;
  bypass: boolean;
  alarm: boolean;
  memory: boolean;
}

/**
 * The number alone need not be unique: two outputs may share it and differ in type.
 */
interface Pgm {
  PgmNo: number;
  Type: string;
  Name: string;
  RC: boolean;
  IsUsed: boolean;
  Active: boolean;
}

export interface UserCode {
  code: string;
  name: string;
  rights: Record<RightName, boolean>;
}

/** A refused command: the `Message` word of the error reply. */
export class PanelError extends Error {}

const APP = 'Mobile app';

/**
 * Commands change the state in place and report through record, which both logs and emits. No
 * timer runs: an area in a delay holds only its end time, and settle catches up when a method that
 * calls it is used. Areas and zones are addressed by their position, so their order must not
 * change.
 */
export class Panel {
  readonly id: string;
  name: string;
  readonly deviceClass: string;
  online: boolean;
  busy: boolean;
  readonly supported: boolean;
  udlCode: string;
  /** ms */
  exitDelay: number;
  entryDelay: number;
  readonly areas: Area[];
  readonly zones: Zone[];
  readonly pgms: Pgm[];
  troubles: string[];
  /** Panel clock minus server clock, ms. */
  clockOffset: number;
  readonly users: UserCode[];
  /** Oldest first. */
  readonly log: LogRecord[] = [];
  /** Days of ordinary use in the log before the seeded last night and this morning. */
  private readonly pastDays: number;
  /** Tarvix panels (class 03) word their delays Exit1Timeout, Exit2Timeout and EntryTimeout. */
  private readonly splitExit: boolean;

  constructor(
    config: PanelConfig,
    defaults: { udlCode: string; userCodes: UserCodeConfig[] },
    private readonly clock: Clock,
    private readonly emit: (event: PanelEvent) => void = () => {},
  ) {
    this.id = String(config.id);
    this.name = config.name;
    this.deviceClass = config.class;
    this.splitExit = config.class.startsWith('03');
    this.online = config.online ?? true;
    this.busy = config.busy ?? false;
    this.supported = config.supported ?? true;
    this.udlCode = config.udlCode ?? defaults.udlCode;
    this.exitDelay = (config.exitDelay ?? 30) * 1000;
    this.entryDelay = (config.entryDelay ?? 20) * 1000;
    this.areas = (config.areas ?? []).map((a) => ({
      name: a.name,
      rc: a.rc ?? true,
      notUsed: a.notUsed ?? false,
      phase: 'disarmed',
      mode: null,
      until: 0,
      entryZone: -1,
      alarmType: 'NoAlarm',
    }));
    // The area list is kept by reference, not copied from the configuration. A zone that starts in
    // alarm also starts with memory, even if the scenario does not say so.
    this.zones = (config.zones ?? []).map((z) => ({
      name: z.name,
      areas: z.areas,
      kind: z.kind ?? 'instant',
      rc: z.rc ?? true,
      camera: z.camera ?? false,
      batteryLow: z.batteryLow ?? false,
      open: z.open ?? false,
      tamper: z.tamper ?? false,
      bypass: z.bypass ?? false,
      alarm: z.alarm ?? false,
      memory: (z.memory ?? false) || (z.alarm ?? false),
    }));
    // A zone in alarm at start puts its areas in alarm, as if it had tripped just before.
    for (const z of this.zones) {
      if (!z.alarm) continue;
      for (const i of z.areas) {
        const area = this.areas[i];
        // The first alarming zone decides the type: with a fire and then a panic zone in one area,
        // the area shows Fire.
        if (area && !area.notUsed && area.alarmType === 'NoAlarm')
          area.alarmType = ZONE_ALARM[z.kind]?.type ?? 'Burglary';
      }
    }
    this.pgms = (config.pgms ?? []).map((p) => ({
      PgmNo: p.pgmNo,
      Type: p.type,
      Name: p.name ?? '',
      RC: p.rc ?? true,
      IsUsed: p.isUsed ?? true,
      Active: p.active ?? false,
    }));
    this.troubles = [...(config.troubles ?? [])];
    // Fractions are cut and negatives become zero: 2.7 gives 2 days, -1 gives none.
    this.pastDays = Math.max(0, Math.trunc(config.pastDays ?? 0));
    // Panels keep local time; by default that of the host.
    this.clockOffset = (config.clockOffsetMinutes ?? -new Date(clock.now()).getTimezoneOffset()) * 60_000;
    // Fresh objects, so a later code change stays in this panel and does not reach the shared
    // defaults. Each right becomes an explicit true or false.
    this.users = (config.userCodes ?? defaults.userCodes).map((u) => ({
      code: u.code,
      name: u.name,
      rights: Object.fromEntries(
        RIGHT_NAMES.map((r) => [r, u.rights === 'all' || u.rights.includes(r)]),
      ) as Record<RightName, boolean>,
    }));
  }

  // --- clock and log

  /** The panel's clock, `shiftMs` from now. */
  panelTime(shiftMs = 0): string {
    // formatStamp reads UTC fields, so adding the offset beforehand is what makes the text show
    // the panel's local time.
    return formatStamp(this.clock.now() + this.clockOffset + shiftMs);
  }

  setPanelTime(text: string, user?: UserCode): void {
    const ms = parseStamp(text);
    if (ms === null) throw new PanelError('Err');
    // Only the offset is stored, so the panel clock keeps running with the server's. It is set
    // before the record below, whose stamp therefore already shows the new time.
    this.clockOffset = ms - this.clock.now();
    this.record('Clock set', { user, group: null });
  }

  /**
   * The single way into the log. The time given is server time: the event carries it as it is, the
   * log line shifts it to the panel's clock. Lines are appended in the order of the calls,
   * whatever their time, so past events must be recorded oldest first.
   */
  private record(
    E: string,
    what: {
      areas?: number[];
      zones?: number[];
      user?: UserCode;
      device?: string;
      group: EventGroup | null;
      at?: number;
    },
  ): void {
    const at = what.at ?? this.clock.now();
    // An explicit device wins; otherwise a user implies the mobile app, and with neither the field
    // stays empty.
    const rec: LogRecord = {
      T: formatStamp(at + this.clockOffset),
      E,
      A: (what.areas ?? []).map((a) => this.areas[a]?.name ?? '').join(' & '),
      Z: (what.zones ?? []).map((z) => this.zoneTitle(z)).join(' & '),
      U: what.user?.name ?? '',
      D: what.device ?? (what.user ? APP : ''),
    };
    this.log.push(rec);
    if (this.log.length > 10_000) this.log.shift();
    this.emit({ panelId: this.id, group: what.group, record: rec, at });
  }

  /**
   * Falls back to a number counted from one for an empty or "n/a" name: position 4 becomes "Zone
   * 5".
   */
  private zoneTitle(z: number): string {
    const name = this.zones[z]?.name ?? '';
    return name && name !== 'n/a' ? name : `Zone ${z + 1}`;
  }

  /** Newest first, `count` records from `pos`. */
  logPage(pos: number, count: number): LogRecord[] {
    // Delays that have ended write their lines first, so the page already includes an alarm that
    // nobody has read yet.
    this.settle();
    const newestFirst = [...this.log].reverse();
    return newestFirst.slice(Math.max(0, pos), Math.max(0, pos) + Math.max(0, count));
  }

  /** A little past so a fresh panel has a log and a last message: armed overnight, disarmed this morning. */
  seedHistory(): void {
    const now = this.clock.now();
    const user = this.users[0];
    const listed = this.areas.flatMap((a, i) => (a.notUsed ? [] : [i]));
    // Whole days of the panel's own clock, ending the day before yesterday.
    const DAY = 24 * 3600_000;
    // Shifts to panel time, cuts to midnight and shifts back. With an offset of +2 h, 23:00 UTC on
    // January 1 is 01:00 on January 2 for the panel, whose midnight is 22:00 UTC on January 1.
    const today = Math.floor((now + this.clockOffset) / DAY) * DAY - this.clockOffset;
    // Counts down so the oldest day is logged first. Day 1 lies two days before today's midnight
    // and ends at 23:00, ahead of the arming 13 hours ago, which is no earlier than 11:00
    // yesterday.
    for (let day = this.pastDays; day >= 1; day--) this.seedDay(today - (day + 1) * DAY, day);
    if (listed.length > 0 && user) {
      this.record('Arm Full', {
        areas: listed,
        user,
        device: 'Keypad',
        group: 'ARM',
        at: now - 13 * 3600_000,
      });
      this.record('Disarm', { areas: listed, user, device: 'Keypad', group: 'ARM', at: now - 2 * 3600_000 });
    }
    for (const text of this.troubles)
      this.record(text, { device: 'Panel', group: 'TROUBLE', at: now - 3600_000 });
    const pgm = this.pgms.find((p) => p.Active);
    if (pgm && user) {
      this.record('Output on', { user, device: pgm.Name || 'Out 01', group: null, at: now - 1800_000 });
    }
  }

  /** An ordinary day some time ago: armed in the morning, an entry, disarmed, an output switched. */
  private seedDay(dayStart: number, day: number): void {
    // Rotates through the users by day: with two users, day 1 takes the second and day 2 the
    // first. The max keeps the remainder from being taken by zero when the list is empty.
    const user = this.users[day % Math.max(1, this.users.length)] ?? this.users[0];
    const listed = this.areas.flatMap((a, i) => (a.notUsed ? [] : [i]));
    const at = (hours: number): number => dayStart + hours * 3600_000;
    if (listed.length > 0 && user) {
      this.record('Arm Full', { areas: listed, user, device: 'Keypad', group: 'ARM', at: at(8) });
      // The starting position moves with the day and fire zones are skipped: with six zones, day 3
      // starts at position 3 and takes 4 if 3 is a fire zone. If none is left, the day has no
      // entry line.
      const zone = this.zones.findIndex(
        (z, i) => i >= day % Math.max(1, this.zones.length) && z.kind !== 'fire',
      );
      if (zone >= 0) {
        const areas = this.zones[zone]?.areas ?? [];
        this.record('Entry delay', { areas, zones: [zone], group: null, at: at(17.5) });
      }
      // 17.51 hours is 17:30:36, so the disarm follows the 17:30 entry by 36 seconds.
      this.record('Disarm', { areas: listed, user, device: 'Keypad', group: 'ARM', at: at(17.51) });
    }
    const pgm = this.pgms[day % Math.max(1, this.pgms.length)];
    if (pgm && user) {
      const device = pgm.Name || `Out ${String(this.pgms.indexOf(pgm) + 1).padStart(2, '0')}`;
      this.record('Output on', { user, device, group: null, at: at(19) });
      this.record('Output off', { user, device, group: null, at: at(23) });
    }
  }

  // --- users

  user(code: unknown): UserCode | undefined {
    // Codes are compared as text, so a number such as 1234 finds nobody.
    return typeof code === 'string' ? this.users.find((u) => u.code === code) : undefined;
  }

  changeUserCode(user: UserCode, next: unknown): void {
    if (typeof next !== 'string' || !/^(\d{4}|\d{6})$/.test(next)) throw new PanelError('InvalidUserCode');
    // The user's own entry is left out of the comparison, so setting the same code again is
    // accepted.
    if (this.users.some((u) => u !== user && u.code === next)) throw new PanelError('DuplicateRecord');
    user.code = next;
    this.record('User code changed', { user, group: null });
  }

  // --- delays

  /** Runs out every delay that ended by now, in the order they ended. */
  settle(): void {
    // Read once, so the whole run works towards one fixed moment even if the clock moves on
    // meanwhile.
    const now = this.clock.now();
    // Each pass ends the earliest due delay and then looks again, because ending one can start
    // another. With 30 s exit, 20 s entry and a delay zone left open, a first read after 60 s logs
    // the exit end and the entry at 30 s and the alarm at 50 s.
    for (;;) {
      let next = -1;
      for (const [i, a] of this.areas.entries()) {
        if ((a.phase === 'exit' || a.phase === 'entry') && a.until <= now) {
          // The strict comparison lets the area listed first go first when two delays end
          // together.
          if (next < 0 || a.until < (this.areas[next]?.until ?? 0)) next = i;
        }
      }
      const area = this.areas[next];
      if (!area) return;
      if (area.phase === 'exit') {
        // Must come before the open zones are tripped, since tripArea starts an entry or a
        // burglary alarm only from an armed area.
        area.phase = 'armed';
        this.record('Exit delay end', { areas: [next], group: null, at: area.until });
        // A zone left open through the exit delay counts as tripped once armed.
        for (const [z, zone] of this.zones.entries()) {
          if (zone.open && !zone.bypass && zone.areas.includes(next)) this.tripArea(next, z, area.until);
        }
      } else {
        area.phase = 'armed';
        // Stamped with the end of the delay, not with the moment of the read that noticed it.
        this.alarm(next, area.entryZone, 'Burglary', 'ALARM', area.until);
      }
    }
  }

  // --- areas

  areaState(i: number): string {
    // Does not settle by itself: areaRecords and setArea do so before they call it, otherwise an
    // ended delay would still be shown as running.
    const a = this.areas[i];
    if (!a) return 'NotUsed';
    if (a.notUsed) return 'NotUsed';
    switch (a.phase) {
      case 'exit':
        if (!this.splitExit) return 'ExitTime';
        // The Tarvix line reports the last ten seconds of its exit delay apart.
        return a.until - this.clock.now() > 10_000 ? 'Exit1Timeout' : 'Exit2Timeout';
      case 'entry':
        return this.splitExit ? 'EntryTimeout' : 'EntryTime';
      case 'armed':
        return ARMED_WORD[a.mode ?? 'Full'];
      default:
        return this.zones.some((z) => z.areas.includes(i) && z.open && !z.bypass)
          ? 'DisarmedNotReady'
          : 'DisarmedReady';
    }
  }

  private areaZones(i: number): Zone[] {
    return this.zones.filter((z) => z.areas.includes(i));
  }

  areaRecords() {
    this.settle();
    return this.areas.map((a, i) => ({
      Name: a.name,
      AreaState: this.areaState(i),
      AlarmType: a.alarmType,
      RC: a.rc,
      ...this.areaFlags(i),
    }));
  }

  private areaFlags(i: number) {
    const zones = this.areaZones(i);
    return {
      ZoneAlarm: zones.some((z) => z.alarm),
      ZoneMemory: zones.some((z) => z.memory),
      ZoneMovement: zones.some((z) => z.open),
      ZoneTamper: zones.some((z) => z.tamper),
    };
  }

  /**
   * The same data turned into one list per flag, with the area's position as index. All lists come
   * from one areaRecords call, so they describe the same moment.
   */
  areasStatus() {
    const records = this.areaRecords();
    return {
      AlarmType: records.map((r) => r.AlarmType),
      AreaState: records.map((r) => r.AreaState),
      ZoneAlarm: records.map((r) => r.ZoneAlarm),
      ZoneMemory: records.map((r) => r.ZoneMemory),
      ZoneMovement: records.map((r) => r.ZoneMovement),
      ZoneTamper: records.map((r) => r.ZoneTamper),
    };
  }

  /** Arms or disarms one area; gives the area's state afterwards. A panel that cannot arm keeps its state. */
  setArea(i: number, word: unknown, user: UserCode): string {
    this.settle();
    const area = this.areas[i];
    if (!area || area.notUsed) throw new PanelError('Err');
    if (typeof word !== 'string' || !MODE_WORDS.includes(word as ModeWord)) throw new PanelError('Err');
    const mode = word as ModeWord;
    // One of the listed rights is enough. An area with rc off refuses each word here, Disarm
    // included.
    if (!area.rc || !MODE_RIGHTS[mode].some((r) => user.rights[r])) throw new PanelError('AccessNotGranted');
    if (mode === 'Disarm') {
      this.disarm(i, user);
    } else if (area.phase === 'disarmed') {
      // Not ready: an open zone that is not bypassed stops the arming.
      if (this.areaState(i) === 'DisarmedReady') this.arm(i, mode, user);
    } else if (area.phase === 'armed' || area.phase === 'exit') {
      // Changing the mode of an area already armed or leaving keeps its phase and the end of a
      // running delay, and does not check open zones again. Asking for the current mode logs
      // nothing.
      if (area.mode !== mode) {
        area.mode = mode;
        this.record(`Arm ${mode}`, { areas: [i], user, group: 'ARM' });
      }
    }
    // During an entry delay only a disarm is taken.
    return this.areaState(i);
  }

  private arm(i: number, mode: ArmMode, user: UserCode): void {
    const area = this.areas[i] as Area;
    // Memories stay until the next arming.
    for (const z of this.areaZones(i)) z.memory = false;
    area.alarmType = 'NoAlarm';
    area.mode = mode;
    // With no exit delay the area is armed at once and settle has nothing to end. setArea has
    // already made sure that no unbypassed zone is open.
    area.phase = this.exitDelay > 0 ? 'exit' : 'armed';
    area.until = this.clock.now() + this.exitDelay;
    this.record(`Arm ${mode}`, { areas: [i], user, group: 'ARM' });
  }

  private disarm(i: number, user: UserCode): void {
    const area = this.areas[i] as Area;
    const wasAlarm = area.alarmType !== 'NoAlarm';
    area.phase = 'disarmed';
    area.mode = null;
    area.alarmType = 'NoAlarm';
    for (const z of this.areaZones(i)) {
      // A shared zone stays in alarm while another of its areas still has one. If House and Garage
      // are both in alarm through one zone, disarming House keeps the flag and disarming Garage
      // then clears it.
      if (z.areas.every((a) => a === i || this.areas[a]?.alarmType === 'NoAlarm')) z.alarm = false;
    }
    this.record(wasAlarm ? 'Disarm after alarm' : 'Disarm', { areas: [i], user, group: 'ARM' });
  }

  private alarm(i: number, z: number, type: string, group: EventGroup, at = this.clock.now()): void {
    const area = this.areas[i];
    if (!area) return;
    // Ends a running entry delay, so settle will not raise a second alarm for it later.
    if (area.phase === 'entry') area.phase = 'armed';
    // The first alarm keeps its type until the area is disarmed or armed anew; later ones are only
    // logged and marked on their zones.
    if (area.alarmType === 'NoAlarm') area.alarmType = type;
    const zone = this.zones[z];
    if (zone) {
      zone.alarm = true;
      zone.memory = true;
    }
    this.record(`${type} alarm`, { areas: [i], zones: zone ? [z] : [], group, at });
  }

  /** What a zone trip does to one of its areas. */
  private tripArea(i: number, z: number, at = this.clock.now()): void {
    // Order decides here: special kinds alarm first, whatever the phase. For the rest, a disarmed
    // area or one in its exit delay does nothing; an open zone is looked at again when that delay
    // ends.
    const area = this.areas[i];
    const zone = this.zones[z];
    if (!area || !zone || area.notUsed) return;
    const special = ZONE_ALARM[zone.kind];
    if (special) {
      this.alarm(i, z, special.type, special.group, at);
      return;
    }
    if (area.phase === 'armed') {
      // Interior zones count only under Full, so people can move about inside in the other modes.
      if (zone.kind === 'interior' && area.mode !== 'Full') return;
      // Once the area is in alarm, a delay zone gets no new entry time and alarms directly. Under
      // Instant it does so from the start.
      if (zone.kind === 'delay' && area.mode !== 'Instant' && area.alarmType === 'NoAlarm') {
        area.phase = 'entry';
        area.until = at + this.entryDelay;
        area.entryZone = z;
        this.record('Entry delay', { areas: [i], zones: [z], group: null, at });
        return;
      }
      this.alarm(i, z, 'Burglary', 'ALARM', at);
    } else if (area.phase === 'entry' && zone.kind === 'instant') {
      // An instant zone cuts the entry delay short. Delay and interior zones do nothing here, as
      // they lie on the way in.
      this.alarm(i, z, 'Burglary', 'ALARM', at);
    }
  }

  // --- zones

  private zone(z: number): Zone {
    const zone = this.zones[z];
    if (!zone) throw new PanelError('Err');
    return zone;
  }

  tripZone(z: number): void {
    this.settle();
    const zone = this.zone(z);
    // A zone trips once per opening; it has to be restored before it can trip again.
    if (zone.open) return;
    zone.open = true;
    // Checked after the zone is marked open, so a bypassed zone still reports movement.
    if (zone.bypass) return;
    for (const i of zone.areas) this.tripArea(i, z);
  }

  /**
   * Closing a zone leaves its alarm and memory in place; only disarming ends the alarm. The log
   * line is written just for a zone in alarm.
   */
  restoreZone(z: number): void {
    this.settle();
    const zone = this.zone(z);
    if (!zone.open) return;
    zone.open = false;
    if (zone.alarm) this.record('Zone restore', { areas: zone.areas, zones: [z], group: null });
  }

  /**
   * Repeating the current state does nothing, so one tamper gives one alarm. Ending it only clears
   * the tamper flag: the zone's alarm and the area's alarm type wait for a disarm.
   */
  setTamper(z: number, on: boolean): void {
    this.settle();
    const zone = this.zone(z);
    if (zone.tamper === on) return;
    zone.tamper = on;
    if (on) {
      // Tamper is a 24-hour alarm, armed or not.
      zone.alarm = true;
      zone.memory = true;
      for (const i of zone.areas) {
        const area = this.areas[i];
        if (area && !area.notUsed && area.alarmType === 'NoAlarm') area.alarmType = 'Tamper';
      }
      this.record('Tamper alarm', { areas: zone.areas, zones: [z], group: 'TAMPER' });
    } else {
      this.record('Tamper restore', { areas: zone.areas, zones: [z], group: 'TAMPER' });
    }
  }

  setBattery(z: number, low: boolean): void {
    const zone = this.zone(z);
    if (zone.batteryLow === low) return;
    zone.batteryLow = low;
    this.record(low ? 'Low battery' : 'Battery restore', {
      zones: [z],
      device: this.zoneTitle(z),
      group: 'TROUBLE',
    });
  }

  /** A bypass set at the panel itself (the control API): no user, no rights. */
  bypassAtPanel(z: number, bypass: boolean): void {
    this.settle();
    const zone = this.zone(z);
    if (zone.bypass === bypass) return;
    zone.bypass = bypass;
    this.record(bypass ? 'Zone bypass' : 'Zone unbypass', { areas: zone.areas, zones: [z], group: null });
  }

  /**
   * Type and rights are checked before the no-change test, so a user without the right is refused
   * even when nothing would change. Lifting the bypass of an open zone does not trip it.
   */
  setBypass(z: number, bypass: unknown, user: UserCode): void {
    this.settle();
    const zone = this.zone(z);
    if (typeof bypass !== 'boolean') throw new PanelError('Err');
    if (!zone.rc || !user.rights.CanBypassZone) throw new PanelError('AccessNotGranted');
    if (zone.bypass === bypass) return;
    zone.bypass = bypass;
    this.record(bypass ? 'Zone bypass' : 'Zone unbypass', {
      areas: zone.areas,
      zones: [z],
      user,
      group: null,
    });
  }

  zoneRecords() {
    this.settle();
    return this.zones.map((z) => ({
      Name: z.name,
      RC: z.rc,
      Alarm: z.alarm,
      Bypass: z.bypass,
      Memory: z.memory,
      Movement: z.open,
      Tamper: z.tamper,
      BatteryLow: z.batteryLow,
      PirCamera: z.camera,
    }));
  }

  /**
   * One list per flag in zone order, all taken from a single zoneRecords call.
   */
  zonesStatus() {
    const zones = this.zoneRecords();
    return {
      Alarm: zones.map((z) => z.Alarm),
      Bypass: zones.map((z) => z.Bypass),
      Memory: zones.map((z) => z.Memory),
      Movement: zones.map((z) => z.Movement),
      Tamper: zones.map((z) => z.Tamper),
    };
  }

  /** Zone positions of one area, or of every listed area when none is named. */
  areaZoneList(i: number | undefined): number[] {
    // Compared with undefined because 0 is a valid area. When none is named, a zone that belongs
    // to no area is left out.
    if (i !== undefined && !this.areas[i]) throw new PanelError('Err');
    return this.zones.flatMap((z, n) =>
      (i === undefined ? z.areas.length > 0 : z.areas.includes(i)) ? [n] : [],
    );
  }

  /**
   * Each call that succeeds writes a log line. The zone returned is the live object, not a copy.
   */
  cameraZone(z: number): Zone {
    const zone = this.zone(z);
    if (!zone.camera) throw new PanelError('OperationNotSupported');
    this.record('Camera picture', { zones: [z], group: null });
    return zone;
  }

  // --- outputs

  private pgm(pgmNo: unknown, type?: unknown): Pgm {
    // Without a type the first output with the number is taken. The number must really be a
    // number: "3" finds output 3 here but is refused by the check below.
    const pgm = this.pgms.find((p) => p.PgmNo === Number(pgmNo) && (type === undefined || p.Type === type));
    if (pgm === undefined || typeof pgmNo !== 'number') throw new PanelError('InvalidPGMNo');
    return pgm;
  }

  switchPgm(pgmNo: unknown, type: unknown, user: UserCode): void {
    const pgm = this.pgm(pgmNo, type);
    if (!pgm.IsUsed) throw new PanelError('InvalidPGMNo');
    if (!pgm.RC || !user.rights.CanControlPGM) throw new PanelError('AccessNotGranted');
    // A toggle without a target state: sending the same request twice puts the output back.
    pgm.Active = !pgm.Active;
    this.record(pgm.Active ? 'Output on' : 'Output off', {
      user,
      device: pgm.Name || `Out ${String(this.pgms.indexOf(pgm) + 1).padStart(2, '0')}`,
      group: null,
    });
  }

  renamePgm(pgmNo: unknown, name: unknown): void {
    const pgm = this.pgm(pgmNo);
    // Blank names are refused, but the length is measured and the name stored with its outer
    // spaces.
    if (typeof name !== 'string' || name.trim() === '' || name.length > 32)
      throw new PanelError('InvalidPGMName');
    pgm.Name = name;
  }

  // --- troubles

  raiseTrouble(text: string): void {
    if (this.troubles.includes(text)) return;
    this.troubles.push(text);
    this.record(text, { device: 'Panel', group: 'TROUBLE' });
  }

  clearTrouble(text: string): void {
    if (!this.troubles.includes(text)) return;
    // Builds a new list instead of changing the old one, so a reference taken earlier still shows
    // the cleared trouble.
    this.troubles = this.troubles.filter((t) => t !== text);
    this.record(`${text} restore`, { device: 'Panel', group: 'TROUBLE' });
  }
}
