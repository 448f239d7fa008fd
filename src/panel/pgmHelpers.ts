// Output titles and the rules of the output list, with the template helpers built on them.
import type { PgmRecord } from './types';
import { get } from '../view/i18n';

/** Catalogue keys of the title prefix by output type; other types have none. */
const PREFIX_KEYS: Readonly<Record<string, string>> = {
  device: 'pgmsItems.devicePrefix',
  zephon: 'pgmsItems.zephonPrefix',
};

/** Fixed texts of the switch and of an output not in use: the same in every language. */
export const SWITCH_OFF = 'OFF';
export const SWITCH_ON = 'ON';
export const NOT_USED = ' (notUsed)';

export function outputPrefix(type: unknown): string {
  const key = typeof type === 'string' && Object.hasOwn(PREFIX_KEYS, type) ? PREFIX_KEYS[type] : undefined;
  return key ? get(key) : '';
}

/** "Panel Out 03" for the device output at position 2; the number is the list position. */
export function defaultOutputName(type: unknown, position: number, isUsed?: unknown): string {
  const prefix = outputPrefix(type);
  const number = String(position + 1).padStart(2, '0');
  const title = `${prefix ? `${prefix} ` : ''}${get('pgmsItems.defaultName')} ${number}`;
  return isUsed === false ? title + NOT_USED : title;
}

/** Copies the poll's flags by position; positions only one side has are left alone. True when any changed. */
export function applyActive(pgms: PgmRecord[], active: unknown): boolean {
  if (!Array.isArray(active)) return false;
  let changed = false;
  pgms.forEach((pgm, i) => {
    if (i >= active.length) return;
    const next = active[i] === true;
    if (pgm.Active !== next) {
      pgm.Active = next;
      changed = true;
    }
  });
  return changed;
}

/** The helpers by name; Handlebars passes its options record last. */
export const pgmHelpers = {
  outputPrefix: (type: unknown): string => outputPrefix(type),
  defaultOutputName: (type: unknown, position: unknown, isUsed: unknown): string =>
    defaultOutputName(type, Number(position), typeof isUsed === 'boolean' ? isUsed : undefined),
} as const;
