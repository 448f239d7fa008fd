/*
 * Table-driven checks of the pure rules behind the area buttons, the all-areas row, the partial
 * popup and SetArea. Each table row supplies a state word plus a few overrides; the local builders
 * turn these into a record and a rights object, and the rule's answer is compared with the last
 * columns. State words are written out here, while the rules draw their sets from the state-word
 * table, so moving a word to another group there shows up as a failing row. The cases share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Rights } from '../service/types';
import {
  allAreaTargets,
  allAreasNoPermission,
  anyArmed,
  areasAlert,
  disarmActive,
  disarmDisabled,
  fullActive,
  fullDisabled,
  multipleListed,
  partialActive,
  partialDisabled,
  partialIcon,
  popupState,
  setAreaSucceeded,
  skipSetArea,
} from './areaRules';
import { ALL_RIGHTS, areaRecord } from '../../test/fixtures';
import { panelLine, popupButtons } from './armModes';
import type { AreaRecord, ArmMode } from './types';

/**
 * Spreads into a new object, so switching a right off in one case never leaks into ALL_RIGHTS or
 * another case.
 */
const rights = (over: Partial<Rights> = {}): Rights => ({ ...ALL_RIGHTS, ...over });

/**
 * The overrides come last, so a case can replace the state as well as RC, ClickedState or the
 * alarm fields.
 */
const area = (AreaState: string, over: Partial<AreaRecord> = {}): AreaRecord =>
  areaRecord({ AreaState, ...over });

// [state, clicked, full active, partial active, disarm active]
const activeCases: [string, ArmMode | undefined, boolean, boolean, boolean][] = [
  ['FullArmed', undefined, true, false, false],
  ['SleepArmed', undefined, false, true, false],
  ['InstantArmed', undefined, false, true, false],
  ['StayArmed', undefined, false, true, false],
  ['ForceArmed', 'Full', false, false, false],
  ['Disarmed', undefined, false, false, true],
  ['DisarmedReady', undefined, false, false, true],
  ['DisarmedNotReady', undefined, false, false, true],
  ['ExitTime', 'Full', true, false, false],
  ['Exit1Timeout', 'Stay', false, true, false],
  ['Exit2Timeout', 'Sleep', false, true, false],
  ['ExitTime', 'Disarm', false, false, false],
  ['ExitTime', undefined, false, false, false],
  ['EntryTime', 'Disarm', false, false, true],
  ['EntryTimeout', 'Disarm', false, false, true],
  ['EntryTime', 'Full', false, false, false],
  ['SomethingNew', 'Full', false, false, false],
];

// A settled state decides the mark by itself, while a delay state needs the clicked mode to tell
// which button started it. ExitTime after Full marks full, but ExitTime with no click recorded
// marks nothing.
describe('active marks of an area row', () => {
  it.each(activeCases)('%s after %s', (state, clicked, full, partial, disarm) => {
    const a = area(state, { ClickedState: clicked });
    // Comparing all three marks together also proves that the other buttons stay unmarked.
    // ExitTime after Disarm gives three times false, because the disarm mark accepts a click only
    // during an entry delay.
    expect([fullActive(a), partialActive(a), disarmActive(a)]).toEqual([full, partial, disarm]);
  });
});

// [state, RC, rights, full disabled, partial disabled, disarm disabled]
const disabledCases: [string, boolean, Partial<Rights>, boolean, boolean, boolean][] = [
  ['Disarmed', true, {}, false, false, false],
  ['Disarmed', false, {}, true, true, true],
  ['Disarmed', true, { CanArmFull: false }, true, false, false],
  ['Disarmed', true, { CanArmSleep: false }, false, false, false],
  ['Disarmed', true, { CanArmSleep: false, CanArmStay: false }, false, true, false],
  ['Disarmed', true, { CanDisarm: false }, false, false, true],
  ['FullArmed', true, {}, false, true, false],
  ['StayArmed', true, {}, false, false, false],
  ['ExitTime', true, {}, true, true, false],
  ['Exit1Timeout', true, {}, true, true, false],
  ['Exit2Timeout', true, {}, true, true, false],
  ['EntryTime', true, {}, true, true, false],
  ['EntryTimeout', true, {}, true, true, false],
  ['ForceArmed', true, {}, false, false, false],
];

// Rows change one condition at a time from an operable, disarmed area with the given rights.
// Partial needs just one of CanArmSleep and CanArmStay, so losing Sleep alone leaves it enabled
// and losing both disables it.
describe('disabled rules of an area row', () => {
  it.each(disabledCases)('%s, RC %s, %o', (state, RC, over, full, partial, disarm) => {
    const a = area(state, { RC });
    const r = rights(over);
    // FullArmed blocks partial but StayArmed does not, so a user can switch between partial modes
    // without disarming. In the delay rows the last value stays false, since disarming must remain
    // possible while a delay runs.
    expect([fullDisabled(a, r), partialDisabled(a, r), disarmDisabled(a, r)]).toEqual([
      full,
      partial,
      disarm,
    ]);
  });

  // Rights can be undefined, and each lookup demands exactly true, so an absent object disables
  // the buttons instead of throwing.
  it('treats missing rights as none granted', () => {
    const a = area('Disarmed');
    expect([fullDisabled(a, undefined), partialDisabled(a, undefined), disarmDisabled(a, undefined)]).toEqual(
      [true, true, true],
    );
  });
});

// Every state other than the two sleep-like ones falls back to the stay icon, including states
// that are not partial at all.
describe('partial icon', () => {
  it.each([
    ['SleepArmed', 'sleep'],
    ['InstantArmed', 'sleep'],
    ['StayArmed', 'stay'],
    ['Disarmed', 'stay'],
    ['FullArmed', 'stay'],
  ])('%s shows %s', (state, icon) => {
    expect(partialIcon(area(state))).toBe(icon);
  });
});

// A listed area is in use and has RC set. The third list holds three records but only one listed
// area, so the row stays hidden.
describe('all-areas row', () => {
  it.each([
    [[area('Disarmed')], false],
    [[area('Disarmed'), area('Disarmed')], true],
    [[area('Disarmed'), area('NotUsed'), area('Disarmed', { RC: false })], false],
    [[area('Disarmed'), area('NotUsed'), area('StayArmed')], true],
  ])('shows only with more than one listed area (%#)', (areas, shown) => {
    expect(multipleListed(areas)).toBe(shown);
  });

  // ForceArmed and exit delays do not count as armed for this rule, although the separate summary
  // in areaSummary does count ForceArmed.
  it.each([
    [['Disarmed', 'FullArmed'], true],
    [['Disarmed', 'InstantArmed'], true],
    [['ForceArmed', 'Disarmed'], false],
    [['ExitTime', 'Disarmed'], false],
  ])('summary of %o is armed: %s', (states, armed) => {
    expect(anyArmed(states.map((s) => area(s)))).toBe(armed);
  });

  // [states, RC of each, rights, names, disabled]
  const permCases: [string[], boolean[], Partial<Rights>, (keyof Rights)[], boolean][] = [
    [['Disarmed', 'Disarmed'], [true, true], {}, ['CanArmFull'], false],
    [['Disarmed', 'Disarmed'], [true, true], { CanArmFull: false }, ['CanArmFull'], true],
    [['Disarmed', 'Disarmed'], [true, true], { CanArmSleep: false }, ['CanArmSleep', 'CanArmStay'], false],
    [
      ['Disarmed', 'Disarmed'],
      [true, true],
      { CanArmSleep: false, CanArmStay: false },
      ['CanArmSleep', 'CanArmStay'],
      true,
    ],
    [['Disarmed', 'ExitTime'], [true, true], {}, ['CanDisarm'], true],
    // a delay in an area the user cannot operate still disables the row
    [['Disarmed', 'EntryTime'], [true, false], {}, ['CanArmFull'], true],
    [['Disarmed', 'Disarmed'], [false, false], {}, ['CanArmFull'], true],
    [['Disarmed', 'Disarmed'], [false, true], {}, ['CanArmFull'], false],
  ];
  // The names are alternatives: one granted right is enough. RC works the same way across areas,
  // so [false, true] keeps the button enabled, whereas a delay in a single area disables it
  // whatever the other areas are doing, even for CanDisarm.
  it.each(permCases)('permission rule: %o RC %o %o %o', (states, rcs, over, names, disabled) => {
    const areas = states.map((s, i) => area(s, { RC: rcs[i] }));
    expect(allAreasNoPermission(areas, rights(over), names)).toBe(disabled);
  });

  // The numbers are positions in the full list, not in the filtered one: NotUsed at 0 is dropped
  // and the others keep 1 and 2. The area without RC is still a target because skipSetArea drops
  // it later.
  it('targets every area in use, in list order', () => {
    expect(allAreaTargets([area('NotUsed'), area('FullArmed'), area('Disarmed', { RC: false })])).toEqual([
      1, 2,
    ]);
  });
});

describe('partial-mode popup', () => {
  it.each([
    [true, false, ['Sleep', 'Stay']],
    [false, true, ['Instant', 'Stay']],
    [false, false, ['Stay']],
  ])('Lumora %s, Tarvix %s offers %o', (lumora, tarvix, modes) => {
    // The order of the modes is checked too, as toEqual compares arrays position by position.
    expect(popupButtons(panelLine(lumora, tarvix)).map((b) => b.mode)).toEqual(modes);
  });

  // Missing RC disables every mode yet keeps the active mark, so the user still sees the present
  // mode. With RC, a mode is disabled only by its own popup right, which is why Instant stays
  // available when the Sleep and Stay rights are both off. Without an area there is no active
  // mode.
  it.each([
    ['one area in Sleep', area('SleepArmed'), {}, { active: 'Sleep', disabled: [] }],
    ['one area in Instant', area('InstantArmed'), {}, { active: 'Instant', disabled: [] }],
    [
      'one area without RC',
      area('StayArmed', { RC: false }),
      {},
      { active: 'Stay', disabled: ['Sleep', 'Instant', 'Stay'] },
    ],
    [
      'one area, no rights',
      area('Disarmed'),
      { CanArmSleep: false, CanArmStay: false },
      { active: undefined, disabled: ['Sleep', 'Stay'] },
    ],
    ['all areas', undefined, { CanArmStay: false }, { active: undefined, disabled: ['Stay'] }],
  ] as const)('%s', (_name, a, over, expected) => {
    expect(popupState(a, rights(over))).toEqual(expected);
  });
});

// Skipping happens before a request and success is judged from the reply, so the two tables below
// cover separate steps.
describe('SetArea', () => {
  // [state, RC, mode, skipped]
  it.each([
    ['FullArmed', true, 'Full', true],
    ['SleepArmed', true, 'Sleep', true],
    ['InstantArmed', true, 'Instant', true],
    ['StayArmed', true, 'Stay', true],
    ['FullArmed', true, 'Stay', true],
    ['FullArmed', true, 'Sleep', true],
    ['FullArmed', true, 'Instant', true],
    ['Disarmed', false, 'Full', true],
    ['Disarmed', true, 'Disarm', false],
    ['FullArmed', true, 'Disarm', false],
    ['StayArmed', true, 'Full', false],
    ['StayArmed', true, 'Sleep', false],
    ['ExitTime', true, 'Full', false],
  ] as const)('%s (RC %s) + %s skipped: %s', (state, RC, mode, skipped) => {
    // Sending is skipped without RC, when the target state is already reached, or for a partial
    // mode on a fully armed area. Disarm is still sent to a Disarmed area, and StayArmed to Full
    // goes through.
    expect(skipSetArea(area(state, { RC }), mode)).toBe(skipped);
  });

  const arming = ['Full', 'Sleep', 'Instant', 'Stay'] as const;
  // Exit delays count as success for arming, since the panel has accepted the command before it
  // settles.
  const armOk = [
    'FullArmed',
    'StayArmed',
    'ForceArmed',
    'InstantArmed',
    'Exit1Timeout',
    'Exit2Timeout',
    'SleepArmed',
    'ExitTime',
  ];
  // The entry delay words sit on the disarm side, so an arming request answered with one of them
  // has failed.
  const disarmOk = ['Disarmed', 'EntryTimeout', 'DisarmedReady', 'DisarmedNotReady', 'EntryTime'];
  // Crosses each arming mode with both word lists and a missing reply, then does the same for
  // Disarm with the expectations swapped. A word accepted for one kind of request must therefore
  // be refused for the other. NotUsed belongs to neither list and fails.
  const outcomes: [ArmMode, string | undefined, boolean][] = [
    ...arming.flatMap((m) => [
      ...armOk.map((s): [ArmMode, string, boolean] => [m, s, true]),
      ...disarmOk.map((s): [ArmMode, string, boolean] => [m, s, false]),
      [m, undefined, false] as [ArmMode, undefined, boolean],
    ]),
    ...disarmOk.map((s): [ArmMode, string, boolean] => ['Disarm', s, true]),
    ...armOk.map((s): [ArmMode, string, boolean] => ['Disarm', s, false]),
    ['Disarm', undefined, false],
    ['Full', 'NotUsed', false],
  ];
  it.each(outcomes)('%s answered %s succeeded: %s', (mode, state, ok) => {
    expect(setAreaSucceeded(mode, state)).toBe(ok);
  });
});

// Either source raises the flag alone: a ZoneAlarm in any area, not just the first, or a non-empty
// trouble list. An undefined list counts as empty.
describe('alert flag', () => {
  it.each([
    [[area('Disarmed')], [], false],
    [[area('Disarmed'), area('Disarmed', { ZoneAlarm: true })], [], true],
    [[area('Disarmed')], ['AC loss'], true],
    [[area('Disarmed')], undefined, false],
  ])('%#', (areas, troubles, flag) => {
    expect(areasAlert(areas, troubles)).toBe(flag);
  });
});
