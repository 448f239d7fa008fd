// Codes of the bundled language resources. "gr" and "sp" are the app's own codes, not ISO ones.
export const languageCodes = ['en', 'bg', 'de', 'fr', 'gr', 'it', 'pt', 'ru', 'sp', 'sr', 'tr'] as const;

export type LanguageCode = (typeof languageCodes)[number];

/** One language resource: namespace → key → text. */
export type LanguageResource = Record<string, Record<string, string>>;

/** The page language (BCP 47) of each code, so screen readers speak the texts with the right voice. */
export const pageLanguages: Record<LanguageCode, string> = {
  en: 'en',
  bg: 'bg',
  de: 'de',
  fr: 'fr',
  gr: 'el',
  it: 'it',
  pt: 'pt',
  ru: 'ru',
  sp: 'es',
  sr: 'sr',
  tr: 'tr',
};
