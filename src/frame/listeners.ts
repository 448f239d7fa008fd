// Events with any number of listeners. The frame raises its own (lifecycle, window size, start);
// a lower layer may add events of its own by interface merging and raise them the same way.
import { log } from './log';

/** Event name → the arguments its listeners get. */
export interface AppEvents {
  /** The app went to the background: the polls are stopped, the log-out not yet asked for. */
  pause: [];
  /** The app came back to the foreground: the state is reset, nothing is connected. */
  resume: [];
  /** The network came back (the listener restarts the poll of its screen when that is shown). */
  online: [];
  /** The network was lost (once per loss: not while its alert is still up). */
  offline: [];
  /** The window changed size (after the size was logged). */
  resize: [];
  /** `init` has built the state groups; screen opening is not yet available. */
  started: [];
  /** A screen is on show, its controller's show handler having run. */
  screenShown: [screenId: string];
}

export type AppEvent = keyof AppEvents & string;

/** Listeners a feature brings, by event. */
export type Listeners = { [E in AppEvent]?: (...args: AppEvents[E]) => void };

const listeners = new Map<AppEvent, Array<(...args: never[]) => void>>();

export function listen<E extends AppEvent>(event: E, fn: (...args: AppEvents[E]) => void): void {
  listeners.set(event, [...(listeners.get(event) ?? []), fn as (...args: never[]) => void]);
}

export function listenAll(table: Listeners): void {
  for (const [event, fn] of Object.entries(table) as Array<[AppEvent, (...args: never[]) => void]>)
    if (fn) listen(event, fn as never);
}

/** Calls every listener in the order they were added; one that throws is logged and the rest still run. */
export function emit<E extends AppEvent>(event: E, ...args: AppEvents[E]): void {
  for (const fn of listeners.get(event) ?? []) {
    try {
      (fn as (...a: AppEvents[E]) => void)(...args);
    } catch (e) {
      log(`${event} listener failed: ${e instanceof Error ? e.message : String(e)}`, 'color: red');
    }
  }
}
