// What the all-areas line says, as data: an alarm anywhere is the headline, then a running delay,
// then how many of the listed areas are armed. Pure; the helpers turn it into words.
import { DELAY, hasAlarm, isListed } from './areaRules';
import { stateKind } from './stateWords';
import type { AreaRecord } from './types';

export interface AreaAlarm {
  index: number;
  area: AreaRecord;
}

export type AreasSummary =
  | { kind: 'alarm'; alarms: AreaAlarm[] }
  | { kind: 'delay'; index: number; area: AreaRecord }
  | { kind: 'armed' }
  | { kind: 'partly'; armed: number; of: number }
  | { kind: 'notArmed' };

/** Armed in the summary: every armed word, the forced arming included (the area is armed). */
export const countsAsArmed = (a: AreaRecord): boolean => {
  const kind = stateKind(a.AreaState);
  return kind === 'full' || kind === 'partial' || kind === 'force';
};

/** Alarms count in every area, listed or not: an alarm is never hidden by a right. */
export function summarise(areas: readonly AreaRecord[]): AreasSummary {
  const alarms = areas.flatMap((area, index) => (hasAlarm(area) ? [{ index, area }] : []));
  if (alarms.length > 0) return { kind: 'alarm', alarms };
  const delayIndex = areas.findIndex((a) => isListed(a) && DELAY.has(a.AreaState));
  const delayed = areas[delayIndex];
  if (delayed) return { kind: 'delay', index: delayIndex, area: delayed };
  const listed = areas.filter(isListed);
  const armed = listed.filter(countsAsArmed).length;
  if (armed === 0) return { kind: 'notArmed' };
  if (armed === listed.length) return { kind: 'armed' };
  return { kind: 'partly', armed, of: listed.length };
}
