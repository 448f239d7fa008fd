/**
 * What a feature brings, in one typed description; `main.ts` registers each feature once.
 * The frame hosts, the features contribute: the frame names no feature's screen or operation.
 *
 * A feature folder's `feature.ts` exports its description and declares the names it adds. To add
 * a `weather` screen to the panel, for example (a new folder would get its own `feature.ts` and a
 * line in `main.ts`):
 *
 * ```ts
 * // src/panel/feature.ts
 * declare module '../frame/nav/controllers' {
 *   // the controller: `controllers.weather.call()` typechecks everywhere, a typo or a wrong argument not
 *   interface ControllerMap { weather: typeof weatherController }
 * }
 * declare module '../frame/state' {
 *   interface IntervalSlots { GetWeatherInterval: true } // a timer slot (one-shot: TimeoutSlots)
 *   interface RetryCounters { GetWeather: true }               // a retry name
 *   interface ReplyCache { GetWeather: WeatherReply }            // a reply cache entry
 *   interface Vars { weatherShown?: boolean }                  // a shared value (default in `vars`)
 * }
 * export const panelFeature: Feature = {
 *   name: 'panel',
 *   // the screen: role, render rule, header control, menu panel, navigation bar, preloads, own poll
 *   screens: { weather: { role: 'page', render: 'once', header: 'back', menu: true, navbar: true, ownPoll: true } },
 *   controllers: { weather: weatherController },
 *   intervals: ['GetWeatherInterval'],
 *   retries: ['GetWeather'],
 *   // a listener: any number per event (`frame/listeners.ts`), from any feature
 *   listeners: { pause: () => stopWeatherPoll() },
 *   // a back handler: highest priority first, true ends the back (`frame/nav/back.ts`)
 *   back: [{ on: 'key', priority: BACK_PRIORITY.screen, handle: (ctx) => ctx.active === 'weather' && closeWeatherMap() }],
 * };
 * ```
 *
 * A screen called before its feature exists is declared optional by its caller (`weather?: {...}`)
 * and called with `?.`; the feature that brings it replaces that line. Tests register stand-in
 * controllers with `kit.fakeController(id, {...})` (`test/frameKit.ts`).
 */
import { addStateParts } from './featureState';
import { viewHooks } from './hooks';
import { spareOnPause } from './lifecycle';
import { type Listeners, listenAll } from './listeners';
import { type BackHandler, registerBackHandler } from './nav/back';
import { type ControllerMap, controllers } from './nav/controllers';
import { addLaterPart, type LaterPart } from './nav/later';
import { addPreload, type Preload, registerScreens, type ScreenInfo } from './nav/screens';
import type { HandleName, IntervalSlot, RetryName, TimeoutSlot, Vars } from './state';
import { type KeepAlive, setKeepAlive } from './timers';

export interface Feature {
  /** Names the feature in the log when its registration fails. */
  name: string;
  /** Its screens by id. */
  screens?: Readonly<Record<string, ScreenInfo>>;
  /** Templates to preload when a screen of another part is initialised (such as `index`). */
  preloads?: Readonly<Record<string, Preload>>;
  /** Its controllers by screen id (declared in `ControllerMap`). */
  controllers?: Partial<ControllerMap>;
  /** Names of its periodic and one-shot timer slots and of its retry counters (all declared by merging). */
  intervals?: readonly IntervalSlot[];
  timeouts?: readonly TimeoutSlot[];
  retries?: readonly RetryName[];
  /** In-flight handles whose requests going to the background leaves running. */
  keptOnPause?: readonly HandleName[];
  /** Defaults of its members of `vars`, set by `init` (after the frame's own). */
  vars?: Partial<Vars>;
  /** Its members of `vars` that the full reset sets again, with their values. */
  resetVars?: Partial<Vars>;
  /** Its handlers of the back key, back controls and the common back step. */
  back?: readonly BackHandler[];
  /** Its listeners of the frame's events. */
  listeners?: Listeners;
  /** The keep-alive poll (one feature at most). */
  keepAlive?: KeepAlive;
  /** Template helpers by name. */
  helpers?: Readonly<Record<string, (...args: never[]) => unknown>>;
  /**
   * Controllers and helpers kept apart, fetched the first time one of its screens opens (or when
   * the app is idle); their controllers stand in until then (`nav/later.ts`).
   */
  later?: () => Promise<LaterPart>;
  /** Anything else to do once at registration (document listeners). */
  setup?(): void;
}

/** Slot names already claimed, by kind, with the claiming feature. */
const claims = new Map<string, string>();

function claim(kind: string, names: readonly string[] | undefined, feature: string): void {
  for (const name of names ?? []) {
    const key = `${kind}:${name}`;
    const owner = claims.get(key);
    if (owner !== undefined && owner !== feature)
      throw new Error(`${kind} ${name} of ${feature} is ${owner}'s`);
    claims.set(key, feature);
  }
}

/** Registers a feature; a clash with another's screen or slot throws before anything is installed. */
export function registerFeature(feature: Feature): void {
  const { name } = feature;
  claim('interval', feature.intervals, name);
  claim('timeout', feature.timeouts, name);
  claim('retry', feature.retries, name);
  registerScreens(feature.screens ?? {});
  spareOnPause(feature.keptOnPause ?? []);
  for (const [id, entry] of Object.entries(feature.preloads ?? {})) addPreload(id, entry);
  for (const handler of feature.back ?? []) registerBackHandler(handler);
  listenAll(feature.listeners ?? {});
  if (feature.keepAlive) setKeepAlive(feature.keepAlive);
  installPart(feature);
  if (feature.later) {
    // The screens whose controllers are not there from the start are the later part's.
    const eager = feature.controllers ?? {};
    const later = Object.keys(feature.screens ?? {}).filter((id) => !Object.hasOwn(eager, id));
    addLaterPart(name, later, feature.later, installPart);
  }
  feature.setup?.();
  addStateParts(feature);
}

function installPart(part: LaterPart): void {
  Object.assign(controllers, part.controllers);
  for (const [helper, fn] of Object.entries(part.helpers ?? {})) viewHooks.registerHelper(helper, fn);
}
