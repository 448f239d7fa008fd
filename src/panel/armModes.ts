// The mode words of an area command in one table, Home Assistant style: the state each leads to,
// the right that gates it in the partial popup, its icon and text; and one line per panel line of
// the partial modes it offers. The rules, the popup and the template are all drawn from here.
import type { Rights } from '../service/types';
import type { ArmMode, PartialMode } from './types';

export interface ModeFacts {
  /** The area state the mode leads to; a request for a state already held is skipped. */
  state: string | undefined;
  /** The right that gates the mode in the partial popup (none of its own: undefined). */
  popupRight: keyof Rights | undefined;
  /** Icon class suffix (`icon-<icon>`) and key of its text in `areasItems`. */
  icon: string;
  key: string;
}

export const MODES: Readonly<Record<ArmMode, ModeFacts>> = {
  Full: { state: 'FullArmed', popupRight: undefined, icon: 'full', key: 'full' },
  Sleep: { state: 'SleepArmed', popupRight: 'CanArmSleep', icon: 'sleep', key: 'sleep' },
  Instant: { state: 'InstantArmed', popupRight: undefined, icon: 'instant', key: 'instant' },
  Stay: { state: 'StayArmed', popupRight: 'CanArmStay', icon: 'stay', key: 'stay' },
  Disarm: { state: undefined, popupRight: undefined, icon: 'disarm', key: 'disarm' },
};

export type PanelLine = 'lumora' | 'tarvix' | 'other';

/** The partial modes each panel line offers, in the popup's order. */
const LINE_MODES: Readonly<Record<PanelLine, readonly PartialMode[]>> = {
  lumora: ['Sleep', 'Stay'],
  tarvix: ['Instant', 'Stay'],
  other: ['Stay'],
};

/** Every partial mode, in the popup's order. */
export const PARTIAL_MODES: readonly PartialMode[] = ['Sleep', 'Instant', 'Stay'];

export function panelLine(isLumora: boolean, isTarvix: boolean): PanelLine {
  return isLumora ? 'lumora' : isTarvix ? 'tarvix' : 'other';
}

/** The popup's buttons for a panel line, as the template draws them. */
export function popupButtons(line: PanelLine): Array<{ mode: PartialMode } & ModeFacts> {
  return LINE_MODES[line].map((mode) => ({ mode, ...MODES[mode] }));
}
