// The two retry rules, with their counters in `retries`.
import { log } from '../frame/log';
import { app, type RetryName } from '../frame/state';
import { type ReportContext, reportServiceError } from './reportServiceError';
import type { ServiceReply } from './types';

export const MAX_RETRIES = 3;

export function retryCount(name: RetryName): number {
  return app.retries[name] ?? 0;
}

/** True while a counted retry is left: the caller reports with `logOnly` then. */
export function retriesLeft(name: RetryName): boolean {
  return retryCount(name) < MAX_RETRIES;
}

/**
 * Counted retry: below 3 the counter goes up and `restart` runs (true); at 3 the counter
 * goes back to 0 and nothing is restarted (false).
 */
export function countedRetry(name: RetryName, restart: () => void): boolean {
  if (retriesLeft(name)) {
    app.retries[name] = retryCount(name) + 1;
    restart();
    return true;
  }
  app.retries[name] = 0;
  return false;
}

export function isCommunicationError(reply: ServiceReply | undefined): boolean {
  const m = reply?.Message;
  return (
    Boolean(reply?.Error) &&
    typeof m === 'string' &&
    (m.includes('0xF7') || m.includes('Communication error'))
  );
}

export type CommRetryOutcome = 'success' | 'resent' | 'reported' | 'noReply';

export interface CommRetryOptions {
  /** The operation's own condition for a re-send (for list loads: the open-after-load flag). Default true. */
  condition?: boolean;
  /** Report the final error with `logOnly`. Default false. */
  logOnly?: boolean;
  /** What the user was doing, named in the alert, with a way to try again. */
  report?: ReportContext;
}

/**
 * Communication-error retry, for a completion step: a communication error is sent again at
 * once up to 3 times in a row (only logged meanwhile); the error that ends the re-sends,
 * and any other error reply, is reported. A reply without error resets the counter.
 */
export function communicationRetry(
  name: RetryName,
  reply: ServiceReply | undefined,
  resend: () => void,
  options: CommRetryOptions = {},
): CommRetryOutcome {
  if (!reply) return 'noReply';
  if (!reply.Error) {
    app.retries[name] = 0;
    return 'success';
  }
  if (isCommunicationError(reply) && (options.condition ?? true)) {
    if (retriesLeft(name)) {
      app.retries[name] = retryCount(name) + 1;
      log({ resending: name, attempt: retryCount(name), Message: reply.Message ?? null }, 'color: orange');
      resend();
      return 'resent';
    }
    app.retries[name] = 0;
  }
  reportServiceError(reply, undefined, options.logOnly ?? false, options.report);
  return 'reported';
}
