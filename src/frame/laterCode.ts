// Code the start does not carry: fetched once the app lets it (after the first paint), or at once
// when asked. Calls made before it is here (and the whole catalogue with it) wait for it and run
// in the order they were made; once it is here they run at once, in the caller's step.
import { viewHooks } from './hooks';
import { log } from './log';

export interface LaterCode<M> {
  /** Runs `call` with the code: now when it is here, else as soon as it has arrived. */
  run(call: (code: M) => void): void;
  /** The code, when it is here. */
  now(): M | undefined;
  /** Fetches it now rather than waiting; resolves once it is here and the waiting calls have run. */
  load(): Promise<M>;
}

export function laterCode<M>(name: string, when: Promise<void>, fetch: () => Promise<M>): LaterCode<M> {
  let code: M | undefined;
  let arrived: Promise<M> | undefined;
  let release: ((m: M) => void) | undefined;
  const waiting: Array<(code: M) => void> = [];
  const settled = new Promise<M>((resolve) => {
    release = resolve;
  });

  const take = (m: M): void => {
    if (code !== undefined) return;
    code = m;
    for (const call of waiting.splice(0)) {
      try {
        call(m);
      } catch (e) {
        log(`${name}: ${e instanceof Error ? e.message : String(e)}`, 'color: red');
      }
    }
    release?.(m);
  };

  const attempt = (n: number): void => {
    // Code that comes later may show any text: it acts once the whole catalogue is in, too.
    Promise.all([fetch(), viewHooks.textsComplete()]).then(
      ([m]) => take(m),
      (e: unknown) => {
        log(`${name} could not be loaded: ${String(e)}`, 'color: red');
        // A lost fetch (a network that came back) is tried again rather than leaving the code out.
        setTimeout(() => attempt(n + 1), Math.min(30_000, 1000 * 2 ** n));
      },
    );
  };

  const load = (): Promise<M> => {
    if (!arrived) {
      arrived = settled;
      attempt(0);
    }
    return arrived;
  };
  void when.then(load, load);

  return {
    run(call) {
      if (code !== undefined) call(code);
      else waiting.push(call);
    },
    now: () => code,
    load,
  };
}
