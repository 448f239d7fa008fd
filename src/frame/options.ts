// The options record `opts`: read from the key-value store, written only by its three writers.
import { platform } from './current';
import { log } from './log';
import { app, DEFAULT_OPTIONS, type Options } from './state';

export const OPTIONS_KEY = 'opts';

/**
 * A stored record is used as stored, except that a missing `rememberCode` reads as true;
 * an absent (or unreadable) record gives the defaults. Never writes the store.
 */
export function readOptions(): Options {
  const text = platform().kv.getItem(OPTIONS_KEY);
  if (text !== null) {
    try {
      const stored: unknown = JSON.parse(text);
      if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) {
        const opts = { ...(stored as Options) };
        if (!('rememberCode' in opts)) opts.rememberCode = true;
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
}

/**
 * The poll period in ms. The settings only store 3 to 25 s; a stored value that is no positive
 * number (0 would poll without pause) gives the default, so polls and the session keep-alive go on.
 */
export function pollPeriod(): number | undefined {
  const t = app.opts.refreshTime;
  return typeof t === 'number' && Number.isFinite(t) && t > 0 ? t : DEFAULT_OPTIONS.refreshTime;
}
