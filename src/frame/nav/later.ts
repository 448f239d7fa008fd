// Screens whose code loads later: a feature may keep its controllers and helpers in a part of
// its own that is fetched the first time one of its screens opens, or when the app is idle.
// Until then its controllers are stand-ins that load the part and pass the call on.
import { viewHooks } from '../hooks';
import { log } from '../log';
import { type ControllerMap, controllers } from './controllers';

export interface LaterPart {
  controllers?: Partial<ControllerMap>;
  helpers?: Readonly<Record<string, (...args: never[]) => unknown>>;
}

interface Loader {
  name: string;
  load: () => Promise<LaterPart>;
  install: (part: LaterPart) => void;
  done: boolean;
  running?: Promise<void>;
}

const byScreen = new Map<string, Loader>();
const all: Loader[] = [];

function start(loader: Loader): Promise<void> {
  if (loader.done) return Promise.resolve();
  // A screen's code may show any text: it is installed once the whole catalogue is in, too.
  loader.running ??= Promise.all([loader.load(), viewHooks.textsComplete()]).then(
    ([part]) => {
      loader.done = true;
      loader.install(part);
    },
    (e: unknown) => {
      loader.running = undefined;
      log(`the screens of ${loader.name} could not be loaded: ${String(e)}`, 'color: red');
    },
  );
  return loader.running;
}

/** A stand-in for a controller (or a member of one) that loads the part, then calls the real one. */
function standIn(loader: Loader, id: string, path: readonly string[]): unknown {
  const run = (args: unknown[]): unknown => {
    let owner: unknown;
    let target: unknown = (controllers as unknown as Record<string, unknown>)[id];
    for (const key of path) {
      owner = target;
      target = (target as Record<string, unknown> | undefined)?.[key];
    }
    return typeof target === 'function'
      ? (target as (...a: unknown[]) => unknown).apply(owner, args)
      : undefined;
  };
  return new Proxy(() => {}, {
    get: (_, key) => (typeof key === 'string' ? standIn(loader, id, [...path, key]) : undefined),
    apply: (_, __, args: unknown[]) => {
      if (loader.done) return run(args);
      void start(loader).then(() => {
        if (loader.done) run(args);
      });
      return undefined;
    },
  });
}

/** Registers a feature part that loads later for the given screens; their controllers stand in until then. */
export function addLaterPart(
  name: string,
  screenIds: readonly string[],
  load: () => Promise<LaterPart>,
  install: (part: LaterPart) => void,
): void {
  const loader: Loader = { name, load, install, done: false };
  all.push(loader);
  const table = controllers as unknown as Record<string, unknown>;
  for (const id of screenIds) {
    byScreen.set(id, loader);
    if (!Object.hasOwn(table, id)) table[id] = standIn(loader, id, []);
  }
}

/** Undefined when the screen's code is at hand; otherwise what to wait for before opening it. */
export function laterPartReady(screenId: string): Promise<void> | undefined {
  const loader = byScreen.get(screenId);
  return loader && !loader.done ? start(loader) : undefined;
}

/** Fetches every part that loads later (when the app is idle). */
export function fetchLaterParts(): Promise<void> {
  return Promise.all(all.map(start)).then(() => {});
}
