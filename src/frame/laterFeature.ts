// A feature whose code the start does not carry: its slots and defaults are claimed at once, its
// code is fetched once the app lets it (after the first paint). Events raised before it arrives
// wait for it and reach it in the order they were raised; once it is there they reach it at once.
import { type Feature, registerFeature } from './feature';
import { laterCode } from './laterCode';
import type { AppEvent, Listeners } from './listeners';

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
  let real: Listeners = {};
  const code = laterCode(shell.name, when, load);
  // The first call to run once the code is here: the slots and defaults are the shell's; the rest
  // (setup included) is installed now.
  code.run((feature) => {
    real = feature.listeners ?? {};
    registerFeature({
      ...feature,
      listeners: undefined,
      vars: undefined,
      resetVars: undefined,
      retries: undefined,
      keptOnPause: undefined,
    });
  });
  const run = (call: () => void): void => code.run(() => call());
  const listeners: Record<string, (...args: never[]) => void> = {};
  for (const event of shell.events)
    listeners[event] = (...args: never[]) =>
      run(() => (real[event] as ((...a: never[]) => void) | undefined)?.(...args));
  const { events: _events, ...slots } = shell;
  registerFeature({ ...slots, listeners: listeners as Listeners });
  return run;
}
