// Switching the language while the app runs: the new resource, the stored options, every
// screen present translated again.
import { screens } from '../frame/current';
import { log } from '../frame/log';
import { storeOptions } from '../frame/options';
import { app, type Options } from '../frame/state';
import { alertError } from './alerts';
import { backLabel, get, loadLanguage, translatePage } from './i18n';

function presentScreens(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-role="page"][id], [data-role="dialog"][id]')];
}

/**
 * The run-time language switch; resolves true once the new language is in place. `opts` is the
 * options record to store with the new code (the current options when not given).
 */
export async function switchLanguage(code: string, opts: Options = app.opts): Promise<boolean> {
  if (!(await loadLanguage(code))) {
    alertError(get('error.languageNotChanged'));
    return false;
  }
  storeOptions({ ...opts, language: code });
  for (const screen of presentScreens()) translatePage(screen);
  try {
    screens().setBackLabel(backLabel());
  } catch (e) {
    log(`back label not set: ${String(e)}`, 'color: red');
  }
  return true;
}
