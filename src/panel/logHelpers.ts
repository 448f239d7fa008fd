// Display rules of the event log rows, and their template helpers.
import { engine as Handlebars } from '../view/engine';
import { get } from '../view/i18n';

/** The element fields of a record, the English word that makes a label redundant, and the label's key. */
export const LOG_ELEMENTS = [
  { field: 'A', word: 'area', label: 'logRecordsItems.areaLabel' },
  { field: 'Z', word: 'zone', label: 'logRecordsItems.zoneLabel' },
  { field: 'U', word: 'user', label: 'logRecordsItems.userLabel' },
  { field: 'D', word: 'device', label: 'logRecordsItems.deviceLabel' },
] as const;

type ElementField = (typeof LOG_ELEMENTS)[number]['field'];

const esc = (v: unknown): string => Handlebars.Utils.escapeExpression(String(v ?? ''));

/** 1-based position with three digits: 001, 002, ... */
export function logItemIndex(position: number): string {
  return String(position + 1).padStart(3, '0');
}

/** Date and time of a "YYYY-MM-DD hh:mm:ss" stamp, the date shown day first with dots; no zone conversion. */
export function splitTimestamp(stamp: unknown): { date: string; time: string } {
  const [date = '', time = ''] = String(stamp ?? '').split(' ');
  return { date: date.split('-').reverse().join('.'), time };
}

/** The element's label, unless its text already names what it is. */
export function logElementPrefix(field: string, text: unknown): string {
  const element = LOG_ELEMENTS.find((e) => e.field === field);
  if (!element) return '';
  return String(text ?? '')
    .toLowerCase()
    .includes(element.word)
    ? ''
    : get(element.label);
}

/** Several elements read as a comma-separated list. */
export function logElementIndex(text: unknown): string {
  return String(text ?? '')
    .split(' &')
    .join(',');
}

export const logHelpers = {
  getLogItemIndex: (position: unknown): string => logItemIndex(Number(position)),
  getLiElTimestampHTML(stamp: unknown): object {
    const { date, time } = splitTimestamp(stamp);
    return new Handlebars.SafeString(
      `<span class="log-date">${esc(date)}</span> <span class="log-time">${esc(time)}</span>`,
    );
  },
  getLogElementPrefix: (field: unknown, text: unknown): string =>
    logElementPrefix(String(field) as ElementField, text),
  getLogElementIndex: (text: unknown): string => logElementIndex(text),
} as const;
