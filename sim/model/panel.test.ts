/*
 * Drives a Panel through its public methods on a hand-moved clock and checks area states, zone
 * flags, log lines and emitted events. Each test builds its own panel with make, so no state
 * passes from one test to the next. Delays end only when the clock is advanced and the panel is
 * then read or commanded, so the order of advance, trip and read is part of what is tested.
 * Refusals are checked by the message of the thrown PanelError.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';
import { Panel, PanelError, type PanelEvent } from './panel';
import type { PanelConfig, ZoneKind } from './scenario';

/**
 * User 2 has no right to arm Sleep, bypass zones or switch outputs; the refusal tests rely on
 * these gaps.
 */
const codes = [
  { code: '1234', name: 'Master', rights: 'all' as const },
  {
    code: '5678',
    name: 'User 2',
    rights: ['CanArmFull' as const, 'CanArmStay' as const, 'CanDisarm' as const],
  },
];

/**
 * The order fixes the zone numbers of the default panel: delay 0, instant 1, interior 2, fire 3,
 * panic 4. The shared zone "Link" follows as 5.
 */
const KINDS: ZoneKind[] = ['delay', 'instant', 'interior', 'fire', 'panic'];

/**
 * Overrides replace whole top-level settings: a test that passes zones loses the default six, and
 * the zone helper's numbers no longer fit. The zero clock offset keeps expected stamps free of the
 * host's time zone; time starts at 2026-01-01 12:00:00.
 */
function make(overrides: Partial<PanelConfig> = {}) {
  const clock = new ManualClock();
  const events: PanelEvent[] = [];
  const panel = new Panel(
    {
      id: '7',
      name: 'Test',
      class: '0401',
      clockOffsetMinutes: 0,
      exitDelay: 30,
      entryDelay: 20,
      areas: [{ name: 'House' }, { name: 'Garage' }, { name: 'Shed', rc: false }],
      // One zone of each kind in the house, then one zone shared by house and garage.
      zones: [
        ...KINDS.map((kind) => ({ name: kind, areas: [0], kind })),
        { name: 'Link', areas: [0, 1], kind: 'instant' },
      ],
      pgms: [
        { pgmNo: 3, type: 'device', name: 'Lights' },
        { pgmNo: 3, type: 'zephon', isUsed: false },
      ],
      ...overrides,
    },
    { udlCode: '0000', userCodes: codes },
    clock,
    (e) => events.push(e),
  );
  const master = panel.user('1234');
  if (!master) throw new Error('no master');
  return { clock, panel, master, events, zone: (k: ZoneKind) => KINDS.indexOf(k) };
}

/**
 * Reads through areaRecords, which first settles ended delays, so calling this is what makes an
 * advance of the clock take effect.
 */
const s = (p: Panel, i = 0) => p.areaRecords()[i];

describe('arming', () => {
  it.each([
    ['Full', 'FullArmed'],
    ['Stay', 'StayArmed'],
    ['Sleep', 'SleepArmed'],
    ['Instant', 'InstantArmed'],
  ])('%s runs the exit delay, then holds %s', (mode, armed) => {
    const { clock, panel, master } = make();
    expect(panel.setArea(0, mode, master)).toBe('ExitTime');
    // One millisecond short of the 30 s exit delay. A delay counts as over when its end is equal
    // to now, so the next single millisecond arms the area.
    clock.advance(29_999);
    expect(s(panel)?.AreaState).toBe('ExitTime');
    clock.advance(1);
    expect(s(panel)?.AreaState).toBe(armed);
    expect(panel.setArea(0, 'Disarm', master)).toBe('DisarmedReady');
  });

  it('words the delays of a Tarvix panel its own way', () => {
    const { clock, panel, master, zone } = make({ class: '0301' });
    expect(panel.setArea(0, 'Full', master)).toBe('Exit1Timeout');
    // 9,999 ms of the 30 s remain, which is within the last ten seconds and so reported as
    // Exit2Timeout. The next 10 s pass the end, and tripZone settles the area to armed before the
    // delay zone starts the entry.
    clock.advance(20_001);
    expect(s(panel)?.AreaState).toBe('Exit2Timeout');
    clock.advance(10_000);
    panel.tripZone(zone('delay'));
    expect(s(panel)?.AreaState).toBe('EntryTimeout');
  });

  it('refuses to arm with an open zone unless it is bypassed', () => {
    const { panel, master, zone } = make();
    panel.tripZone(zone('interior'));
    expect(s(panel)?.AreaState).toBe('DisarmedNotReady');
    // An area that is not ready does not throw; setArea returns its unchanged state.
    expect(panel.setArea(0, 'Full', master)).toBe('DisarmedNotReady');
    panel.setBypass(zone('interior'), true, master);
    expect(panel.setArea(0, 'Full', master)).toBe('ExitTime');
  });

  // User 2 lacks the Sleep right but may arm Instant, because holding the Stay right is enough for
  // it. An unknown word gives Err even for the master, since words are checked before rights.
  it.each([
    ['5678', 'Sleep', 'AccessNotGranted'],
    ['5678', 'Full', null],
    ['5678', 'Instant', null],
    ['1234', 'Bogus', 'Err'],
  ])('user %s asking %s', (code, word, error) => {
    const { panel } = make();
    const user = panel.user(code);
    if (!user) throw new Error('no user');
    const run = () => panel.setArea(0, word, user);
    if (error) expect(run).toThrow(new PanelError(error));
    else expect(run()).toBe('ExitTime');
  });

  it('never commands an area without RC', () => {
    const { panel, master } = make();
    // Area 2, the shed, has rc false, which outranks even a user with all rights.
    expect(() => panel.setArea(2, 'Full', master)).toThrow(new PanelError('AccessNotGranted'));
  });
});

describe('zone trips', () => {
  // [zone kind, arm mode, state right after the trip, alarm type right after, alarm type after the entry delay]
  it.each([
    ['delay', 'Full', 'EntryTime', 'NoAlarm', 'Burglary'],
    ['delay', 'Instant', 'InstantArmed', 'Burglary', 'Burglary'],
    ['instant', 'Full', 'FullArmed', 'Burglary', 'Burglary'],
    ['interior', 'Full', 'FullArmed', 'Burglary', 'Burglary'],
    ['interior', 'Stay', 'StayArmed', 'NoAlarm', 'NoAlarm'],
    ['fire', 'Stay', 'StayArmed', 'Fire', 'Fire'],
    ['panic', null, 'DisarmedNotReady', 'Panic', 'Panic'],
    ['instant', null, 'DisarmedNotReady', 'NoAlarm', 'NoAlarm'],
  ] as const)('%s zone while %s', (kind, mode, state, alarm, later) => {
    const { clock, panel, master, zone } = make();
    // Rows without a mode leave the area disarmed; the others start the trip exactly when the exit
    // delay is over.
    if (mode) {
      panel.setArea(0, mode, master);
      clock.advance(30_000);
    }
    panel.tripZone(zone(kind));
    expect(s(panel)).toMatchObject({ AreaState: state, AlarmType: alarm, ZoneMovement: true });
    // Exactly the entry delay. Only the delay zone under Full changes here, from NoAlarm to
    // Burglary; the other rows must stay as they were right after the trip.
    clock.advance(20_000);
    expect(s(panel)?.AlarmType).toBe(later);
    expect(s(panel)?.ZoneAlarm).toBe(later !== 'NoAlarm');
  });

  it('an entry delay ends in an alarm unless disarmed in time', () => {
    const { clock, panel, master, zone, events } = make();
    panel.setArea(0, 'Full', master);
    clock.advance(30_000);
    panel.tripZone(zone('delay'));
    clock.advance(10_000);
    panel.tripZone(zone('interior')); // follows the entry route
    expect(s(panel)?.AreaState).toBe('EntryTime');
    clock.advance(10_000);
    expect(s(panel)).toMatchObject({
      AreaState: 'FullArmed',
      AlarmType: 'Burglary',
      ZoneAlarm: true,
      ZoneMemory: true,
    });
    // Armed at 12:00:30 and tripped at once, the 20 s entry ends at 12:00:50. The alarm names the
    // zone that started the delay, not the interior zone opened later.
    const alarm = events.find((e) => e.record.E === 'Burglary alarm');
    expect(alarm?.record).toMatchObject({ A: 'House', Z: 'delay', T: '2026-01-01 12:00:50' });
    expect(alarm?.group).toBe('ALARM');

    panel.setArea(0, 'Disarm', master);
    // The memory stays after disarming, until the next arming.
    expect(s(panel)).toMatchObject({
      AreaState: 'DisarmedNotReady',
      AlarmType: 'NoAlarm',
      ZoneAlarm: false,
      ZoneMemory: true,
    });
    // Both zones must close first: an open one would make setArea refuse, and the memory is
    // cleared only when arming succeeds.
    panel.restoreZone(zone('delay'));
    panel.restoreZone(zone('interior'));
    panel.setArea(0, 'Full', master);
    expect(s(panel)?.ZoneMemory).toBe(false);
  });

  it('a disarm during the entry delay prevents the alarm', () => {
    const { clock, panel, master, zone } = make();
    panel.setArea(0, 'Full', master);
    clock.advance(30_000);
    panel.tripZone(zone('delay'));
    clock.advance(5_000);
    panel.setArea(0, 'Disarm', master);
    // Runs well past the old end of the entry delay, to show that a disarmed area no longer has a
    // delay to settle.
    clock.advance(60_000);
    expect(s(panel)).toMatchObject({ AlarmType: 'NoAlarm', ZoneMemory: false });
  });

  it('a zone left open through the exit delay trips once armed', () => {
    const { clock, panel, master, zone } = make();
    panel.setArea(0, 'Full', master);
    // During the exit delay the trip only marks the zone open. When the delay ends, settle trips
    // the still open zone, and a delay zone then starts an entry.
    panel.tripZone(zone('delay'));
    expect(s(panel)?.AreaState).toBe('ExitTime');
    clock.advance(30_000);
    expect(s(panel)?.AreaState).toBe('EntryTime');
  });

  it('a zone of two areas feeds both and names both in the log', () => {
    const { clock, panel, master, events } = make();
    panel.setArea(0, 'Full', master);
    panel.setArea(1, 'Full', master);
    clock.advance(30_000);
    // Zone 5 is "Link", an instant zone, so both armed areas go into alarm at once.
    panel.tripZone(5);
    expect(
      panel
        .areaRecords()
        .slice(0, 2)
        .map((a) => a.AlarmType),
    ).toEqual(['Burglary', 'Burglary']);
    // A tamper writes one record for all areas of the zone, so the two names are joined in one
    // line, whereas a burglary is recorded area by area.
    panel.setTamper(5, true);
    expect(events.at(-1)?.record).toMatchObject({ E: 'Tamper alarm', A: 'House & Garage', Z: 'Link' });
    expect(s(panel, 1)?.ZoneTamper).toBe(true);
  });

  it('a bypassed zone neither trips nor stops the arming', () => {
    const { clock, panel, master, zone } = make();
    panel.setBypass(zone('instant'), true, master);
    panel.setArea(0, 'Full', master);
    clock.advance(30_000);
    panel.tripZone(zone('instant'));
    expect(s(panel)).toMatchObject({ AreaState: 'FullArmed', AlarmType: 'NoAlarm' });
    // Movement is still reported because the zone is marked open before its bypass is looked at.
    expect(panel.zoneRecords()[zone('instant')]).toMatchObject({
      Bypass: true,
      Movement: true,
      Alarm: false,
    });
  });
});

describe('log, outputs, clock, codes', () => {
  it('records every command with time, area, zone, user and device, newest first', () => {
    const { clock, panel, master } = make();
    panel.setArea(0, 'Full', master);
    clock.advance(1000);
    panel.switchPgm(3, 'device', master);
    clock.advance(1000);
    panel.setBypass(1, true, master);
    expect(panel.logPage(0, 2)).toEqual([
      { T: '2026-01-01 12:00:02', E: 'Zone bypass', A: 'House', Z: 'instant', U: 'Master', D: 'Mobile app' },
      { T: '2026-01-01 12:00:01', E: 'Output on', A: '', Z: '', U: 'Master', D: 'Lights' },
    ]);
    // Three records exist, so a page from position 2 holds just the oldest, whatever count is
    // asked. A position past the end gives an empty page.
    expect(panel.logPage(2, 10).map((r) => r.E)).toEqual(['Arm Full']);
    expect(panel.logPage(3, 10)).toEqual([]);
  });

  it('seeds days of ordinary use, oldest first, so the log pages several times', () => {
    const { panel } = make({ pastDays: 10 });
    panel.seedHistory();
    const all = panel.logPage(0, 1000);
    // Each of the ten days gives five lines (arm, entry, disarm, output on, output off), and the
    // last night adds two, 52 in all.
    expect(all.length).toBeGreaterThanOrEqual(40);
    expect(panel.logPage(10, 10)).toEqual(all.slice(10, 20));
    const stamps = all.map((r) => r.T);
    // Stamps are zero-padded from year to second, so sorting them as text sorts them by time.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    expect(new Set(all.map((r) => r.E))).toEqual(
      new Set(['Arm Full', 'Entry delay', 'Disarm', 'Output on', 'Output off']),
    );
  });

  it('switches an output by number and type only when in use and allowed', () => {
    const { panel, master } = make();
    const user2 = panel.user('5678');
    if (!user2) throw new Error('no user');
    panel.switchPgm(3, 'device', master);
    expect(panel.pgms[0]?.Active).toBe(true);
    // Two outputs share number 3, so the type picks one. The zephon one is not in use and is
    // refused just like number 9, which does not exist.
    expect(() => panel.switchPgm(3, 'zephon', master)).toThrow(new PanelError('InvalidPGMNo'));
    expect(() => panel.switchPgm(9, 'device', master)).toThrow(new PanelError('InvalidPGMNo'));
    expect(() => panel.switchPgm(3, 'device', user2)).toThrow(new PanelError('AccessNotGranted'));
  });

  it('keeps its own clock and stamps the log with it', () => {
    const { clock, panel, master } = make();
    panel.setPanelTime('2030-05-06 07:08:09', master);
    clock.advance(61_000);
    // Setting the time stores an offset to the server clock, so the panel clock runs on: 07:08:09
    // plus 61 s is 07:09:10.
    expect(panel.panelTime()).toBe('2030-05-06 07:09:10');
    // February 30 would roll over into March; parseStamp formats the result back, sees a different
    // text and rejects it.
    expect(() => panel.setPanelTime('2030-02-30 07:08:09', master)).toThrow(PanelError);
    expect(panel.logPage(0, 1)[0]?.T).toBe('2030-05-06 07:08:09');
  });

  it.each([
    ['4321', null],
    ['654321', null],
    ['12a4', 'InvalidUserCode'],
    ['12345', 'InvalidUserCode'],
    ['5678', 'DuplicateRecord'],
  ])('changing the master code to %s', (next, error) => {
    const { panel, master } = make();
    if (error) {
      expect(() => panel.changeUserCode(master, next)).toThrow(new PanelError(error));
      // A refused change must leave the old code working.
      expect(panel.user('1234')).toBeDefined();
    } else {
      panel.changeUserCode(master, next);
      expect(panel.user('1234')).toBeUndefined();
      expect(panel.user(next)?.rights.CanReadEventLog).toBe(true);
    }
  });

  it('troubles come and go with a log line each', () => {
    const { panel, events } = make();
    panel.raiseTrouble('Mains failure');
    // Raising a trouble that is already present adds neither a second entry nor a second log line.
    panel.raiseTrouble('Mains failure');
    expect(panel.troubles).toEqual(['Mains failure']);
    panel.clearTrouble('Mains failure');
    expect(panel.troubles).toEqual([]);
    expect(events.map((e) => [e.record.E, e.group])).toEqual([
      ['Mains failure', 'TROUBLE'],
      ['Mains failure restore', 'TROUBLE'],
    ]);
  });
});

describe('zone states at start and bypass at the panel', () => {
  it('starts each zone in the state its scenario gives; an alarm puts its areas in alarm', () => {
    const { panel } = make({
      zones: [
        { name: 'Door', areas: [0], kind: 'delay', open: true },
        { name: 'Hall', areas: [0], kind: 'interior', bypass: true, tamper: true },
        { name: 'Panic', areas: [1], kind: 'panic', alarm: true },
        { name: 'Back', areas: [0], kind: 'delay', memory: true },
      ],
    });
    // Panic was given only an alarm but also shows memory, since an alarm implies it. Memory
    // alone, as on the last zone, raises no alarm.
    expect(panel.zoneRecords().map((z) => [z.Movement, z.Bypass, z.Tamper, z.Alarm, z.Memory])).toEqual([
      [true, false, false, false, false],
      [false, true, true, false, false],
      [false, false, false, true, true],
      [false, false, false, false, true],
    ]);
    expect(panel.areaRecords().map((a) => a.AlarmType)).toEqual(['NoAlarm', 'Panic', 'NoAlarm']);
  });

  it('a bypass set at the panel needs no user and is logged', () => {
    const { panel } = make();
    panel.bypassAtPanel(1, true);
    expect(panel.zoneRecords()[1]?.Bypass).toBe(true);
    expect(panel.logPage(0, 1)[0]?.E).toBe('Zone bypass');
    panel.bypassAtPanel(1, false);
    expect(panel.zoneRecords()[1]?.Bypass).toBe(false);
  });
});
