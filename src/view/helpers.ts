// Generic template helpers; feature helpers are registered here too, through registerHelper.
import type { HelperDelegate } from 'handlebars';
import { log } from '../frame/log';
import { engine } from './engine';
import { cached } from './templates';
import { areLooseEqual, isTrue } from './truth';

export { areLooseEqual, isTrue };

/** Class names the screen framework gives a highlighted, persistently selected navigation item. */
export const NAV_ACTIVE_CLASS = 'ui-btn-active ui-state-persist';

interface BlockOptions {
  fn(context: unknown): string;
  inverse(context: unknown): string;
  data?: unknown;
  hash?: Record<string, unknown>;
}

type Helper = (this: unknown, ...args: never[]) => unknown;

export function registerHelper(name: string, fn: (...args: never[]) => unknown): void {
  engine.registerHelper(name, fn as unknown as HelperDelegate);
}

/** Splits the engine's trailing options record off a helper's arguments. */
function split(args: unknown[]): [unknown[], BlockOptions] {
  const options = args[args.length - 1] as BlockOptions;
  return [args.slice(0, -1), options];
}

function block(when: (...values: unknown[]) => boolean) {
  return function (this: unknown, ...args: unknown[]): string {
    const [values, options] = split(args);
    return when(...values) ? options.fn(this) : options.inverse(this);
  };
}

const RULE = '='.repeat(20);

export const genericHelpers = {
  // Conditional sections judge by the app's truth rule (an empty list is true); "unless" builds on it.
  if(this: unknown, value: unknown, options: BlockOptions): string {
    return isTrue(value) ? options.fn(this) : options.inverse(this);
  },
  ifBothTrue: block((a, b) => isTrue(a) && isTrue(b)),
  ifAnyIsFalse: block((...values) => values.some((v) => !isTrue(v))),
  ifCond: block((a, b) => areLooseEqual(a, b)),
  unlessCond: block((a, b) => !areLooseEqual(a, b)),
  ifMultipleItems: block((list) => Array.isArray(list) && list.length > 1),
  ifContains: block((list, item) => Array.isArray(list) && list.some((e) => e === item)),
  navItemClass: (group: unknown, item: unknown): string =>
    areLooseEqual(group, item) ? NAV_ACTIVE_CLASS : '',
  /** A partial from the cache only; one that is not there fails the whole render. */
  partial(this: unknown, name: unknown, options: BlockOptions) {
    const template = cached(`partials/${String(name)}`);
    if (!template) throw new Error(`partial ${String(name)} is not in the template cache`);
    return new engine.SafeString(template(this, { data: options.data }));
  },
  msToSeconds: (ms: unknown): number => Number(ms) / 1000,
  debug(this: unknown, ...args: unknown[]): string {
    const [values] = split(args);
    log('Current Context');
    log(RULE);
    log(this);
    if (values.length > 0) {
      log('Value');
      log(RULE);
      log(values[0]);
    }
    return '';
  },
};

for (const [name, fn] of Object.entries(genericHelpers)) registerHelper(name, fn as Helper);
