// Opening screens: every screen change of the app goes through `open`.
import { platform, screens } from '../current';
import { viewHooks } from '../hooks';
import { log } from '../log';
import { app } from '../state';
import { laterPartReady } from './later';
import { roleOf, screenInfo } from './screens';

export const CHANGE_RETRY_MS = 100;

let openingAvailable = false;

/** Start-up makes opening available once the state groups exist. */
export function enableOpening(): void {
  openingAvailable = true;
}

export function open(page: string, data?: Record<string, unknown>): void {
  const colour = screenInfo(page)?.statusBar;
  if (colour) platform().statusBar?.setBackgroundColor(colour);
  const fw = screens();
  if (!openingAvailable || fw.isChanging()) {
    platform().clock.setTimeout(() => open(page, data), CHANGE_RETRY_MS);
    return;
  }
  if (page === '' || page === '#') return;
  // A screen whose code or template has not arrived yet opens as soon as both have.
  const waits = [laterPartReady(page), viewHooks.templatesReady(page)].filter((w) => w !== undefined);
  if (waits.length > 0) {
    void Promise.all(waits).then(() => {
      if (laterPartReady(page) || viewHooks.templatesReady(page))
        log(`the screen ${page} could not be fetched`, 'color: red');
      else open(page, data);
    });
    return;
  }

  const info = screenInfo(page);
  const existed = fw.screen(page) !== undefined;
  let rendered = existed;
  if (!existed || info?.render === 'everyOpen') rendered = insert(page, data) || existed;
  if (!rendered) return;

  if (fw.active()?.id === page) return;
  const role = roleOf(page);
  fw.change(page, role);
  const last = app.history[app.history.length - 1];
  if (role === 'page' && info?.render !== 'discarded' && last?.id !== page)
    app.history.push({ id: page, role });
  logHistory();
}

/** Renders a screen from its page template and adds it to the framework; false when it cannot be had. */
export function insert(page: string, data?: Record<string, unknown>): boolean {
  try {
    const markup = viewHooks.renderPage(page, data);
    if (markup === undefined) throw new Error('no template');
    screens().add(markup);
    return true;
  } catch (e) {
    log(`could not render the screen ${page}: ${e instanceof Error ? e.message : String(e)}`, 'color: red');
    return false;
  }
}

/** Renders a screen ahead, out of the document, for `screens().add` later; undefined when it cannot be had. */
export function renderAhead(page: string, data?: Record<string, unknown>): HTMLElement | undefined {
  try {
    const markup = viewHooks.renderPage(page, data);
    if (markup === undefined) throw new Error('no template');
    return screens().build(markup);
  } catch (e) {
    log(`could not render the screen ${page}: ${e instanceof Error ? e.message : String(e)}`, 'color: red');
    return undefined;
  }
}

export function logHistory(): void {
  if (!app.debug.history) return;
  log('app.history:');
  log(app.history);
}
