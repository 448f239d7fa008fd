// The options record `opts`: read from the key-value store, written only by its three writers.
import { platform } from './current';
import { log } from './log';
import { app, DEFAULT_OPTIONS, type Options } from './state';
import { applyTheme } from './theme';

export const OPTIONS_KEY = 'opts';

/** Sane bounds of the stored numbers: a period of 1 ms polled 274 times a second. */
export const OPTION_BOUNDS = {
  refreshTime: { min: 1000, max: 3_600_000 },
  logRecordsCount: { min: 1, max: 100 },
} as const;

/** A number (or, for the page size, a digit text of earlier versions) within its bounds. */
function withinBounds(name: keyof typeof OPTION_BOUNDS, value: unknown): boolean {
  const n =
    name === 'logRecordsCount' && typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  const { min, max } = OPTION_BOUNDS[name];
  return typeof n === 'number' && Number.isFinite(n) && n >= min && n <= max;
}

/**
 * A stored record is used as stored, except that a missing `rememberCode` reads as true and a
 * bounded number outside its bounds reads as its default (logged); an absent (or unreadable)
 * record gives the defaults. Never writes the store.
 */
export function readOptions(): Options {
  const text = platform().kv.getItem(OPTIONS_KEY);
  if (text !== null) {
    try {
      const stored: unknown = JSON.parse(text);
      if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) {
        const opts = { ...(stored as Options) };
        if (!('rememberCode' in opts)) opts.rememberCode = true;
        for (const name of Object.keys(OPTION_BOUNDS) as (keyof typeof OPTION_BOUNDS)[]) {
          if (!(name in opts) || withinBounds(name, opts[name])) continue;
          log(
            `stored option ${name} is out of bounds (${JSON.stringify(opts[name])}); using ${DEFAULT_OPTIONS[name]}`,
            'color: red',
          );
          opts[name] = DEFAULT_OPTIONS[name];
        }
        return opts;
      }
    } catch {
      // an unreadable record counts as none
    }
    log('stored options are unreadable; using the defaults', 'color: red');
  }
  return { ...DEFAULT_OPTIONS };
}

/** Makes `opts` (the current options by default) the current options and stores the whole record. */
export function storeOptions(opts: Options = app.opts): void {
  app.opts = opts;
  platform().kv.setItem(OPTIONS_KEY, JSON.stringify(opts));
  applyTheme(opts.theme);
}

/**
 * The poll period in ms. The options only hold 3 to 25 s; a stored value that is no positive
 * number (0 would poll without pause) gives the default, so polls and the session keep-alive go on.
 */
export function pollPeriod(): number | undefined {
  const t = app.opts.refreshTime;
  return withinBounds('refreshTime', t) ? (t as number) : DEFAULT_OPTIONS.refreshTime;
}
