// The rules of the area buttons, the all-areas row, the partial popup and SetArea,
// as plain data and pure functions (templates and the controller only ask).
import type { Rights } from '../service/types';
import { MODES, PARTIAL_MODES } from './armModes';
import { wordsOf } from './stateWords';
import type { AreaRecord, ArmMode, PartialMode } from './types';

export { PARTIAL_MODES };

const group = (...words: string[]): ReadonlySet<string> => new Set(words);

// The sets the rules use, all drawn from the state-word table.
export const FULL_ARMED = group(...wordsOf('full'));
export const PARTIAL_ARMED = group(...wordsOf('partial'));
export const ARMED = group(...FULL_ARMED, ...PARTIAL_ARMED);
export const EXIT_DELAY = group(...wordsOf('exit'));
export const ENTRY_DELAY = group(...wordsOf('entry'));
export const DELAY = group(...EXIT_DELAY, ...ENTRY_DELAY);
export const DISARMED = group(...wordsOf('disarmed'));

/** States that count as a successful outcome of a request, by kind of request. */
export const ARM_SUCCESS = group(...wordsOf('full', 'partial', 'force', 'exit'));
export const DISARM_SUCCESS = group(...wordsOf('disarmed', 'entry'));

/** The popup mode button that shows an area's present partial state. */
const popupModeOf = (state: string): PartialMode | undefined =>
  PARTIAL_MODES.find((m) => MODES[m].state === state);

const has = (rights: Rights | undefined, name: keyof Rights): boolean => rights?.[name] === true;

export const isPartialMode = (mode: string): mode is PartialMode =>
  (PARTIAL_MODES as string[]).includes(mode);
export const isDelayState = (state: string): boolean => DELAY.has(state);

/** Listed on the screen: in use and operable by this user. */
export const isListed = (a: AreaRecord): boolean => a.AreaState !== 'NotUsed' && a.RC === true;
export const hasAlarm = (a: AreaRecord): boolean => a.AlarmType !== 'NoAlarm';

// One area row.

export function fullActive(a: AreaRecord): boolean {
  return FULL_ARMED.has(a.AreaState) || (a.ClickedState === 'Full' && EXIT_DELAY.has(a.AreaState));
}

export function fullDisabled(a: AreaRecord, rights: Rights | undefined): boolean {
  return !a.RC || !has(rights, 'CanArmFull') || DELAY.has(a.AreaState);
}

export function partialActive(a: AreaRecord): boolean {
  return (
    PARTIAL_ARMED.has(a.AreaState) ||
    (a.ClickedState !== undefined && isPartialMode(a.ClickedState) && EXIT_DELAY.has(a.AreaState))
  );
}

export function partialDisabled(a: AreaRecord, rights: Rights | undefined): boolean {
  return (
    !a.RC ||
    (!has(rights, 'CanArmSleep') && !has(rights, 'CanArmStay')) ||
    FULL_ARMED.has(a.AreaState) ||
    DELAY.has(a.AreaState)
  );
}

export function disarmActive(a: AreaRecord): boolean {
  return DISARMED.has(a.AreaState) || (a.ClickedState === 'Disarm' && ENTRY_DELAY.has(a.AreaState));
}

/** Disarm stays possible during delays. */
export function disarmDisabled(a: AreaRecord, rights: Rights | undefined): boolean {
  return !a.RC || !has(rights, 'CanDisarm');
}

export function partialIcon(a: AreaRecord): 'sleep' | 'stay' {
  return a.AreaState === 'SleepArmed' || a.AreaState === 'InstantArmed' ? 'sleep' : 'stay';
}

// The all-areas row.

export const listedAreas = (areas: readonly AreaRecord[]): AreaRecord[] => areas.filter(isListed);
export const multipleListed = (areas: readonly AreaRecord[]): boolean => listedAreas(areas).length > 1;

/** "Armed" in the summary: ForceArmed counts as not armed. */
export const anyArmed = (areas: readonly AreaRecord[]): boolean => areas.some((a) => ARMED.has(a.AreaState));
export const anyFullArmed = (areas: readonly AreaRecord[]): boolean =>
  areas.some((a) => FULL_ARMED.has(a.AreaState));
export const anyPartialArmed = (areas: readonly AreaRecord[]): boolean =>
  areas.some((a) => PARTIAL_ARMED.has(a.AreaState));
export const anyDisarmed = (areas: readonly AreaRecord[]): boolean =>
  areas.some((a) => DISARMED.has(a.AreaState));

/** Every listed area in the set (and at least one listed): the all-areas button is marked. */
const allListedIn =
  (set: ReadonlySet<string>) =>
  (areas: readonly AreaRecord[]): boolean => {
    const listed = listedAreas(areas);
    return listed.length > 0 && listed.every((a) => set.has(a.AreaState));
  };
export const allFullArmed = allListedIn(FULL_ARMED);
export const allPartialArmed = allListedIn(PARTIAL_ARMED);
export const allDisarmed = allListedIn(DISARMED);

/** All-areas buttons: disabled without any of the rights, during any delay, or with no operable area. */
export function allAreasNoPermission(
  areas: readonly AreaRecord[],
  rights: Rights | undefined,
  names: readonly (keyof Rights)[],
): boolean {
  if (!names.some((n) => has(rights, n))) return true;
  if (areas.some((a) => DELAY.has(a.AreaState))) return true;
  return !areas.some((a) => a.RC === true);
}

// The partial-mode popup.

export interface PopupState {
  active: PartialMode | undefined;
  disabled: PartialMode[];
}

/** Marks of the popup for one area, or for all areas when `area` is undefined. */
export function popupState(area: AreaRecord | undefined, rights: Rights | undefined): PopupState {
  if (area && !area.RC) return { active: popupModeOf(area.AreaState), disabled: [...PARTIAL_MODES] };
  const disabled = PARTIAL_MODES.filter((m) => {
    const right = MODES[m].popupRight;
    return right !== undefined && !has(rights, right);
  });
  return { active: area ? popupModeOf(area.AreaState) : undefined, disabled };
}

// SetArea.

/** True when the request is not needed or not allowed: nothing is sent, nothing is said. */
export function skipSetArea(a: AreaRecord, mode: ArmMode): boolean {
  if (!a.RC) return true;
  const target = MODES[mode].state;
  if (target !== undefined && a.AreaState === target) return true;
  return a.AreaState === 'FullArmed' && isPartialMode(mode);
}

/** Judges the reply's state against the request; a missing state is a failure. */
export function setAreaSucceeded(mode: ArmMode, replyState: string | undefined): boolean {
  if (replyState === undefined) return false;
  return mode === 'Disarm' ? DISARM_SUCCESS.has(replyState) : ARM_SUCCESS.has(replyState);
}

/** Positions an all-areas command is sent for; SetArea's own checks skip the rest. */
export function allAreaTargets(areas: readonly AreaRecord[]): number[] {
  return areas.flatMap((a, i) => (a.AreaState === 'NotUsed' ? [] : [i]));
}

/** Alert flag of the "System" item: a zone alarm in any area, or any trouble. */
export function areasAlert(areas: readonly AreaRecord[], troubles: readonly unknown[] | undefined): boolean {
  return areas.some((a) => a.ZoneAlarm === true) || (troubles?.length ?? 0) > 0;
}
