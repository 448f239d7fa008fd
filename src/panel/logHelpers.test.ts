/*
 * Checks how event log rows turn a position, a time stamp and element texts into what is shown.
 * The labels are German while the redundancy check looks for English words, so an empty label in
 * the table comes from the text alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTexts } from '../../test/texts';
import { logElementIndex, logElementPrefix, logHelpers, logItemIndex, splitTimestamp } from './logHelpers';

const LABELS: Record<string, string> = {
  'logRecordsItems.areaLabel': 'Bereich',
  'logRecordsItems.zoneLabel': 'Zone',
  'logRecordsItems.userLabel': 'Benutzer',
  'logRecordsItems.deviceLabel': 'Gerät',
};

beforeEach(() => {
  useTexts(LABELS);
});

describe('event log rows', () => {
  it.each([
    [0, '001'],
    [9, '010'],
    [998, '999'],
    [999, '1000'],
  ])('position %i is numbered %s', (position, shown) => {
    expect(logItemIndex(position)).toBe(shown);
  });

  it.each([
    ['2026-12-23 20:05:38', '23.12.2026', '20:05:38'],
    ['2026-1-2 7:08', '2.1.2026', '7:08'],
    ['2026-12-23', '23.12.2026', ''],
    ['garbled', 'garbled', ''],
  ])('stamp %j shows date %j and time %j, unconverted', (stamp, date, time) => {
    expect(splitTimestamp(stamp)).toEqual({ date, time });
  });

  // The match ignores case and position: "Ground AREA & Garage" contains "area" once lowercased,
  // so field A gets no label.
  it.each([
    ['A', '2', 'Bereich'],
    ['A', 'Area 2', ''],
    ['A', 'Ground AREA & Garage', ''],
    ['Z', 'Front door', 'Zone'],
    ['Z', 'Zone 7', ''],
    ['U', 'Master', 'Benutzer'],
    ['U', 'User 2', ''],
    ['D', 'Keypad', 'Gerät'],
    ['D', 'Device 3', ''],
  ])('%s %j has the label %j', (field, text, label) => {
    expect(logElementPrefix(field, text)).toBe(label);
  });

  it('lists several elements with commas', () => {
    expect(logElementIndex('House & Garage & Shed')).toBe('House, Garage, Shed');
    expect(logElementIndex('House')).toBe('House');
  });

  // Everything after the first space counts as the time, here the bold tag. It must be escaped
  // beforehand because a SafeString goes into the page as it is.
  it('escapes what the server sent in the time stamp', () => {
    expect(String(logHelpers.getLiElTimestampHTML('2026-01-02 <b>x</b>'))).toBe(
      '<span class="log-date">02.01.2026</span> <span class="log-time">&lt;b&gt;x&lt;/b&gt;</span>',
    );
  });
});
