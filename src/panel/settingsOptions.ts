// What the settings screen offers for the app's options: the languages and the two slider ranges.
import { DEFAULT_OPTIONS } from '../frame/state';

/** Languages in the order offered, each with its label as shown in every language. */
export const LANGUAGES: ReadonlyArray<readonly [code: string, label: string]> = [
  ['en', 'English'],
  ['bg', 'Български'],
  ['de', 'Deutsch'],
  ['sp', 'Español'],
  ['fr', 'Français'],
  ['gr', 'Ελληνικά'],
  ['it', 'Italiano'],
  ['pt', 'Português'],
  ['sr', 'Srpski'],
  ['tr', 'Türk'],
  ['ru', 'Русский'],
];

/** The language entry to select: the stored code when offered, English otherwise. */
export function selectedLanguage(stored: unknown): string {
  return LANGUAGES.some(([code]) => code === stored) ? (stored as string) : 'en';
}

/** The refresh slider shows whole seconds; the options keep milliseconds. */
export function refreshSeconds(refreshTime: unknown): number {
  return Math.round(Number(refreshTime) / 1000);
}

/** A count stored as a digit text by earlier versions reads as the same number; no count at all, as the default. */
export function logRecordsCount(stored: unknown): number {
  const n = Number(stored);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_OPTIONS.logRecordsCount;
}
