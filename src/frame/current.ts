import type { Platform } from '../platform/types';
import type { ScreenFramework } from '../ui/types';

// The platform the app runs on; set once by the composition root (or a test).
let running: Platform | undefined;

export function setPlatform(p: Platform): void {
  running = p;
}

export function platform(): Platform {
  if (!running) throw new Error('platform not set');
  return running;
}

/** The platform if one is set (for code that must work before start-up, such as the log). */
export function current(): Platform | undefined {
  return running;
}

// The screen framework in use; the composition root passes the ui framework, tests may pass their own.
let screenFramework: ScreenFramework | undefined;

export function setScreens(fw: ScreenFramework): void {
  screenFramework = fw;
}

export function screens(): ScreenFramework {
  if (!screenFramework) throw new Error('screen framework not set');
  return screenFramework;
}

/** The screen framework if one is set. */
export function currentScreens(): ScreenFramework | undefined {
  return screenFramework;
}

/** Id of the screen on show; `index` until the framework knows one. */
export function activeScreenId(): string {
  return screenFramework?.active()?.id || 'index';
}
