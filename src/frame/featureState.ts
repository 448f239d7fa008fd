// What the registered features bring to the state groups, read by the start and by the full reset
// (kept apart from the registration, which the reset's own imports lead back to).
import type { RetryName, Vars } from './state';

export interface StateParts {
  retries?: readonly RetryName[];
  vars?: Partial<Vars>;
  resetVars?: Partial<Vars>;
}

const registered: StateParts[] = [];

export function addStateParts(parts: StateParts): void {
  registered.push(parts);
}

/** Retry names of every registered feature, in registration order. */
export function retryNames(): RetryName[] {
  return registered.flatMap((f) => f.retries ?? []);
}

/** The `vars` defaults of every registered feature. */
export function varsDefaults(): Partial<Vars> {
  return Object.assign({}, ...registered.map((f) => f.vars ?? {}));
}

/** The `vars` members the full reset sets again, of every registered feature. */
export function resetVars(): Partial<Vars> {
  return Object.assign({}, ...registered.map((f) => f.resetVars ?? {}));
}
