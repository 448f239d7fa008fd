// Code the start does not carry, fetched at its first use. A lost fetch is tried again at the next
// use rather than leaving the code out for good.

export interface OnDemand<T> {
  /** The code: fetched now if no fetch is under way or done. */
  get(): Promise<T>;
  /** The code once it is here, so a call can go out inside the step that makes it. */
  here(): T | undefined;
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let real: Promise<T> | undefined;
  let here: T | undefined;
  return {
    get() {
      real ??= load().then(
        (code) => {
          here = code;
          return code;
        },
        (e: unknown) => {
          real = undefined;
          throw e;
        },
      );
      return real;
    },
    here: () => here,
  };
}
