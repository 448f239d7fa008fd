/*
 * Checks how a list of areas is reduced to one summary, and that the language files can put it
 * into words. The summary cases follow its order of precedence: alarm, then delay, then the armed
 * count. The phrase check walks the state and alarm tables, so a word added there needs a text in
 * each language.
 */
import { describe, expect, it } from 'vitest';
import { areaRecord } from '../../test/fixtures';
import { type LanguageResource, languageCodes } from '../i18n/keys';
import { allDisarmed, allFullArmed } from './areaRules';
import { summarise } from './areaSummary';
import { ALARM_PHRASES_NS, ALARM_WORDS, STATE_PHRASES_NS, STATE_WORDS } from './stateWords';
import type { AreaRecord } from './types';

const area = (Name: string, AreaState: string, over: Partial<AreaRecord> = {}): AreaRecord =>
  areaRecord({ Name, AreaState, ...over });

describe('the all-areas summary', () => {
  it.each([
    ['every listed area armed', [area('A', 'FullArmed'), area('B', 'StayArmed')], { kind: 'armed' }],
    ['forced arming counts as armed', [area('A', 'ForceArmed'), area('B', 'FullArmed')], { kind: 'armed' }],
    [
      'one of three armed',
      [area('A', 'FullArmed'), area('B', 'Disarmed'), area('C', 'DisarmedReady')],
      { kind: 'partly', armed: 1, of: 3 },
    ],
    [
      'an area the user may not operate is not counted',
      [area('A', 'FullArmed'), area('B', 'Disarmed', { RC: false })],
      { kind: 'armed' },
    ],
    ['nothing armed', [area('A', 'Disarmed'), area('B', 'DisarmedNotReady')], { kind: 'notArmed' }],
  ])('%s', (_name, areas, want) => {
    // In the partly case, 1 of 3 comes from one armed area among three listed; an area without RC
    // would enter neither number.
    expect(summarise(areas)).toEqual(want);
  });

  it('puts an alarm first, in any area, named by its area', () => {
    const areas = [
      area('House', 'FullArmed'),
      area('Shed', 'Disarmed', { RC: false, AlarmType: 'Panic' }),
      area('Garage', 'ExitTime'),
    ];
    const s = summarise(areas);
    expect(s.kind).toBe('alarm');
    // The kind test narrows the union for TypeScript; on another kind the expression is false and
    // the comparison fails. Shed keeps its list position 1, which the zone names are looked up by.
    expect(s.kind === 'alarm' && s.alarms.map((a) => [a.index, a.area.Name])).toEqual([[1, 'Shed']]);
  });

  it('names a running delay before the armed count', () => {
    const s = summarise([area('House', 'FullArmed'), area('Garage', 'Exit2Timeout')]);
    expect(s.kind === 'delay' && s.area.Name).toBe('Garage');
  });

  // Area C is disarmed but has no RC, so it cannot keep the full mark away from A and B.
  it('marks an all-areas button only when every listed area is in its state', () => {
    const mixed = [area('A', 'FullArmed'), area('B', 'Disarmed')];
    expect([allFullArmed(mixed), allDisarmed(mixed)]).toEqual([false, false]);
    const full = [area('A', 'FullArmed'), area('B', 'FullArmed'), area('C', 'Disarmed', { RC: false })];
    expect(allFullArmed(full)).toBe(true);
  });
});

/**
 * Vite expands this pattern at build time, so it must stay a literal; the resulting keys are the
 * relative paths used below.
 */
const files = import.meta.glob<LanguageResource>('../i18n/*.json', { eager: true, import: 'default' });

describe('state phrases', () => {
  it.each(languageCodes)('%s has a phrase for every state word and alarm kind', (code) => {
    const res = files[`../i18n/${code}.json`] as LanguageResource;
    const missing = [
      ...Object.keys(STATE_WORDS).map((w) => `${STATE_PHRASES_NS}.${w}`),
      ...[...Object.values(ALARM_WORDS).map((a) => a.key), 'other'].map((k) => `${ALARM_PHRASES_NS}.${k}`),
    ].filter((ref) => {
      const [ns, key] = ref.split('.') as [string, string];
      const text = res[ns]?.[key];
      // An empty text counts as missing, just like an absent key or namespace.
      return !text;
    });
    // Comparing with an empty list makes a failure print the missing references themselves.
    expect(missing).toEqual([]);
  });
});
