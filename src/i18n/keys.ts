// Codes of the bundled language resources. "gr" and "sp" are the app's own codes, not ISO ones.
export const languageCodes = ['en', 'bg', 'de', 'fr', 'gr', 'it', 'pt', 'ru', 'sp', 'sr', 'tr'] as const;

export type LanguageCode = (typeof languageCodes)[number];

/** One language resource: namespace → key → text. */
export type LanguageResource = Record<string, Record<string, string>>;
