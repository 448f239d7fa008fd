/*
 * Exercises the pure rules behind zone and area rows: the shown name, the zone alert and the state
 * groups. Cases override a few fields of a fixture record, so they rest on its defaults being
 * quiet: a plain area must come out as ready.
 */
import { describe, expect, it } from 'vitest';
import { areaRecord, zoneRecord } from '../../test/fixtures';
import { allAreasGroup, areaGroup } from './stateGroups';
import { zoneDisplayName, zonesAlert } from './zoneRules';

describe('zone rules', () => {
  // Positions count from zero, so 98 gives 99 and 99 gives 100: the padding fills to two digits
  // but never cuts.
  it.each([
    ['Front door', 0, 'Front door'],
    ['', 0, 'Zone 01'],
    ['n/a', 4, 'Zone 05'],
    [undefined, 11, 'Zone 12'],
    ['', 98, 'Zone 99'],
    ['', 99, 'Zone 100'],
  ])('%o at %i is shown as %s', (name, index, shown) => {
    expect(zoneDisplayName(name, index, 'Zone')).toBe(shown);
  });

  it.each([
    [{ Alarm: true }, true],
    [{ Memory: true }, true],
    [{ Tamper: true, RC: false }, true],
    [{ Movement: true, Bypass: true, BatteryLow: true }, false],
  ])('zone %o raises the "Zones" mark: %s', (over, mark) => {
    expect(zonesAlert([zoneRecord(), zoneRecord(over)])).toBe(mark);
  });
});

describe('state groups', () => {
  // StayArmed with a zone memory stays armed because the armed and delay groups return before the
  // memory flag is read.
  it.each([
    [{ AlarmType: 'Fire', AreaState: 'FullArmed' }, 'alarm'],
    [{ AreaState: 'Exit1Timeout' }, 'delay'],
    [{ AreaState: 'EntryTime' }, 'delay'],
    [{ AreaState: 'ForceArmed' }, 'armed'],
    [{ AreaState: 'StayArmed', ZoneMemory: true }, 'armed'],
    [{ AreaState: 'Disarmed', ZoneMemory: true }, 'memory'],
    [{ AreaState: 'DisarmedNotReady' }, 'notReady'],
    [{ AreaState: 'DisarmedReady' }, 'ready'],
    [{ AreaState: 'SomethingNew' }, undefined],
  ])('area %o is in group %s', (over, group) => {
    expect(areaGroup(areaRecord(over))).toBe(group);
  });

  it('all areas: the most urgent area, troubles before the quiet states', () => {
    const armed = areaRecord({ AreaState: 'FullArmed' });
    // Neither area is in alarm or delay, so the one trouble wins before armed is looked for.
    expect(allAreasGroup([armed, areaRecord()], ['Mains'])).toBe('trouble');
    expect(allAreasGroup([armed, areaRecord({ AlarmType: 'Panic' })], ['Mains'])).toBe('alarm');
    expect(allAreasGroup([armed, areaRecord()], [])).toBe('armed');
    expect(allAreasGroup([areaRecord()], [])).toBe('ready');
  });
});
