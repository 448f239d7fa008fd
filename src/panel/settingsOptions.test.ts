/*
 * Checks how stored options, including missing or malformed ones, turn into the values the
 * settings controls show.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES, logRecordsCount, refreshSeconds, selectedLanguage } from './settingsOptions';

describe('settings options', () => {
  it.each([
    [11000, 11],
    [3000, 3],
    [25000, 25],
  ])('a refresh period of %i ms shows %i s', (ms, s) => expect(refreshSeconds(ms)).toBe(s));

  // Both undefined and 'x' convert to NaN and fall back to DEFAULT_OPTIONS.logRecordsCount, so
  // changing that default breaks these rows.
  it.each([
    [20, 20],
    ['20', 20],
    [undefined, 10],
    ['x', 10],
  ])('a stored count %j shows %i', (stored, shown) => expect(logRecordsCount(stored)).toBe(shown));

  // Spanish is offered as 'sp', so 'es' matches no entry and selects English.
  it.each([
    ['gr', 'gr'],
    ['sp', 'sp'],
    ['es', 'en'],
    [undefined, 'en'],
  ])('stored language %j selects %s', (stored, code) => expect(selectedLanguage(stored)).toBe(code));

  it('offers the eleven languages in their order, labelled in their own words', () => {
    expect(LANGUAGES.map(([code]) => code).join(' ')).toBe('en bg de sp fr gr it pt sr tr ru');
    expect(LANGUAGES.find(([code]) => code === 'tr')?.[1]).toBe('Türk');
  });
});
