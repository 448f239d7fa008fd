/*
 * Checks output titles built from an optional type prefix, the default name and a two-digit number
 * one above the position, with a fixed suffix when not in use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTexts } from '../../test/texts';
import { defaultOutputName, outputPrefix } from './pgmHelpers';

const TEXTS: Record<string, string> = {
  'pgmsItems.devicePrefix': 'Zentrale',
  'pgmsItems.zephonPrefix': 'Modul',
  'pgmsItems.defaultName': 'Ausgang',
};

beforeEach(() => {
  useTexts(TEXTS);
});

describe('output titles', () => {
  it.each([
    ['device', 2, true, 'Zentrale Ausgang 03'],
    ['zephon', 0, true, 'Modul Ausgang 01'],
    ['other', 11, true, 'Ausgang 12'],
    ['device', 3, false, 'Zentrale Ausgang 04 (notUsed)'],
    ['device', 99, true, 'Zentrale Ausgang 100'],
  ])('%s at position %i (in use: %s) is %j', (type, position, used, title) => {
    expect(defaultOutputName(type, position, used)).toBe(title);
  });

  // Every plain object inherits "constructor", so a bare lookup in the prefix table would find a
  // function; only the table's own keys count.
  it('has no prefix for a type it does not know', () => {
    expect(outputPrefix('constructor')).toBe('');
    expect(outputPrefix(undefined)).toBe('');
  });
});
