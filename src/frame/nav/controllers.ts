// The controller registry: a screen reaches another screen's controller by screen id, and the
// call typechecks. Each feature adds its controllers to `ControllerMap` (see `../feature.ts`).

/** The screen events a controller may take (dispatched by `events.ts`). */
export interface ScreenController {
  init?(screen: HTMLElement): void;
  beforeShow?(screen: HTMLElement): void;
  pageShow?(screen: HTMLElement): void;
  beforeHide?(screen: HTMLElement): void;
}

/**
 * Controllers by screen id. A feature declares its own by interface merging
 * (`interface ControllerMap { weather: typeof weatherController }`, see `../feature.ts`).
 */
export interface ControllerMap {
  index: ScreenController;
  debugLog: ScreenController;
}

export type ControllerId = keyof ControllerMap & string;

/** The registered controllers; filled by the feature registration (and by tests). */
export const controllers = {} as ControllerMap;

export function registerController<K extends ControllerId>(id: K, controller: ControllerMap[K]): void {
  controllers[id] = controller;
}

/** Any screen's controller by an id known only at run time (screen events, marked taps). */
export function controllerOf(id: string): (ScreenController & { call?(): void }) | undefined {
  const all = controllers as unknown as Record<string, ScreenController & { call?(): void }>;
  return Object.hasOwn(all, id) ? all[id] : undefined;
}
