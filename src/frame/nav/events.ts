// The screen events of the framework, dispatched to the screen controllers.
import { emit } from '../listeners';
import { stopLoading } from '../busy';
import { screens } from '../current';
import { viewHooks } from '../hooks';
import { log } from '../log';
import { app } from '../state';
import { controllerOf } from './controllers';
import { preloadOf, screenInfo } from './screens';

/** Gates opened when a screen's templates have been preloaded (only `index` holds one). */
const preloadGates: Record<string, () => void> = {};

export function setPreloadGate(screenId: string, openGate: () => void): void {
  preloadGates[screenId] = openGate;
}

/** Runs one step of an event; a fault is logged and never leaves the busy overlay up. */
function guarded(what: string, step: () => void): void {
  try {
    step();
  } catch (e) {
    log(`${what} failed: ${e instanceof Error ? e.message : String(e)}`, 'color: red');
    try {
      stopLoading(true);
    } catch {
      // nothing more to undo
    }
  }
}

export function onInit(screen: HTMLElement): void {
  const id = screen.id;
  guarded(`translating ${id}`, () => viewHooks.translate(screen));
  guarded(`init of ${id}`, () => controllerOf(screen.id)?.init?.(screen));
  if (screenInfo(id)?.navbar) guarded(`alert marks of ${id}`, () => viewHooks.showAlertIcons());
  const entries = preloadOf(id);
  const gate = preloadGates[id];
  if (gate) {
    delete preloadGates[id];
    let fetched: Promise<void> | undefined;
    if (entries)
      guarded(`preload of ${id}`, () => {
        fetched = viewHooks.preload(entries.pages, entries.partials);
      });
    // The gate opens once the templates are in the cache; a preload that fails still opens it.
    if (fetched) void fetched.then(gate, gate);
    else gate();
  } else if (entries) {
    // Templates of later screens are compiled as they arrive (when the app is idle, or a screen
    // first needs them): nothing is fetched in the way of this screen.
    guarded(`preload of ${id}`, () => viewHooks.preload(entries.pages, entries.partials, false));
  }
}

export function onBeforeShow(screen: HTMLElement): void {
  guarded(`beforeShow of ${screen.id}`, () => controllerOf(screen.id)?.beforeShow?.(screen));
}

export function onShow(screen: HTMLElement, prev: HTMLElement | undefined): void {
  guarded(`pageShow of ${screen.id}`, () => controllerOf(screen.id)?.pageShow?.(screen));
  emit('screenShown', screen.id);
  if (prev && prev !== screen && screenInfo(prev.id)?.render === 'discarded') {
    guarded(`discarding ${prev.id}`, () => screens().remove(prev.id));
  }
}

export function onBeforeHide(screen: HTMLElement): void {
  guarded(`beforeHide of ${screen.id}`, () => controllerOf(screen.id)?.beforeHide?.(screen));
  // A reply still in flight must not open its screen once the user has moved on.
  app.openAfterLoad = {};
}

export function attachScreenEvents(): void {
  screens().setEvents({ init: onInit, beforeShow: onBeforeShow, show: onShow, beforeHide: onBeforeHide });
}
