// A feature whose code the start does not carry: its slots and defaults are claimed at once, its
// code is fetched once the app lets it (after the first paint). Events raised before it arrives
// wait for it and reach it in the order they were raised; once it is there they reach it at once.
import { type Feature, registerFeature } from './feature';
import { viewHooks } from './hooks';
import type { AppEvent, Listeners } from './listeners';
import { log } from './log';

/** What is claimed before the code arrives: the slot names, the defaults, the events listened to. */
export interface LaterFeatureShell
  extends Pick<
    Feature,
    'name' | 'timeouts' | 'intervals' | 'retries' | 'vars' | 'resetVars' | 'keptOnPause'
  > {
  events: readonly AppEvent[];
}

/**
 * Registers the shell now; once `when` settles, loads the feature, runs its own setup and the
 * calls that waited. Returns a runner for outside entry points (such as a global a shell calls)
 * that must wait for the code the same way.
 */
export function registerLaterFeature(
  shell: LaterFeatureShell,
  when: Promise<void>,
  load: () => Promise<Feature>,
): (call: () => void) => void {
  let ready = false;
  const waiting: Array<() => void> = [];
  let real: Listeners = {};
  const run = (call: () => void): void => {
    if (ready) call();
    else waiting.push(call);
  };
  const listeners: Record<string, (...args: never[]) => void> = {};
  for (const event of shell.events)
    listeners[event] = (...args: never[]) =>
      run(() => (real[event] as ((...a: never[]) => void) | undefined)?.(...args));
  const { events: _events, ...slots } = shell;
  registerFeature({ ...slots, listeners: listeners as Listeners });

  const fetchIt = (attempt: number): void => {
    // Code that comes later may show any text: it acts once the whole catalogue is in, too.
    Promise.all([load(), viewHooks.textsComplete()]).then(
      ([feature]) => {
        real = feature.listeners ?? {};
        // The slots and defaults are the shell's; the rest (setup included) is installed now.
        registerFeature({
          ...feature,
          listeners: undefined,
          vars: undefined,
          resetVars: undefined,
          retries: undefined,
          keptOnPause: undefined,
        });
        ready = true;
        for (const call of waiting.splice(0)) {
          try {
            call();
          } catch (e) {
            log(`${shell.name}: ${e instanceof Error ? e.message : String(e)}`, 'color: red');
          }
        }
      },
      (e: unknown) => {
        log(`${shell.name} could not be loaded: ${String(e)}`, 'color: red');
        // A lost fetch (a network that came back) is tried again rather than leaving the feature out.
        setTimeout(() => fetchIt(attempt + 1), Math.min(30_000, 1000 * 2 ** attempt));
      },
    );
  };
  void when.then(() => fetchIt(0));
  return run;
}
