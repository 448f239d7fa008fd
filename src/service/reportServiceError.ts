// The one error reporter: decides whether a failure is shown, in which words, or only logged.
import { stopLoading } from '../frame/busy';
import { platform } from '../frame/current';
import { emit } from '../frame/listeners';
import { log } from '../frame/log';
import { app } from '../frame/state';
import { get, hasText } from '../view/i18n';
import { firstShapeFailure } from './replyShapes';
import { type Failure, isTransportFailure, type ServiceReply } from './types';
import { alertError } from '../view/alerts';

const RED = 'color: red';

declare module '../frame/listeners' {
  interface AppEvents {
    /** The server said "InvalidSession": the user goes back to the system list, whose arrival logs out. */
    sessionInvalid: [];
  }
}

/** Whether work is running that keeps the busy indicator until it goes on or reports itself. */
let busyKept: () => boolean = () => false;

/** The connection tells the reporter when its chain holds the busy indicator. */
export function keepBusyWhile(running: () => boolean): void {
  busyKept = running;
}

/** Longest server text put in an alert; the log keeps it whole. */
export const SHOWN_TEXT_MAX = 300;

/** A server's text as shown to the user: cut at a sane length, so an alert stays readable. */
export function shownText(text: string, max = SHOWN_TEXT_MAX): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

/** What the user was doing, for an alert that names it, and a way to do it again. */
export interface ReportContext {
  /** "House: Full": the alert starts with it. */
  what?: string;
  /** Offered as "Try again" where the failure may pass (communication, network, time-out). */
  tryAgain?: () => void;
}

function tell(text: string, logOnly: boolean, context?: ReportContext, passing = false): void {
  log(text, RED);
  if (logOnly) return;
  const shown = context?.what ? get('commandError.named', context.what, shownText(text)) : shownText(text);
  const again = passing ? context?.tryAgain : undefined;
  const dialogs = platform().dialogs;
  if (!again || !dialogs) {
    alertError(shown);
    return;
  }
  dialogs.confirm(
    shown,
    (button) => {
      if (button === 1) again();
    },
    get('common.error'),
    [get('commandError.tryAgain'), get('common.cancel')],
  );
}

/** A failure that may pass if the same request is sent again. */
function mayPass(failure: Failure, message: string | undefined): boolean {
  if (kindOf(failure) !== 'reply') return true;
  return message !== undefined && (message.includes('0xF7') || message.includes('Communication error'));
}

function kindOf(failure: Failure): string {
  if (failure === undefined) return 'noReply';
  if (isTransportFailure(failure)) return 'transport';
  if ((failure as { kind?: unknown }).kind === 'noReply') return 'noReply';
  return 'reply';
}

function messageOf(failure: Failure): string | undefined {
  if (kindOf(failure) !== 'reply') return undefined;
  const m = (failure as ServiceReply).Message;
  return typeof m === 'string' && m !== '' ? m : undefined;
}

// Server codes are plain words; anything else cannot be a catalogue key.
function catalogueText(message: string): string | undefined {
  const ref = `error.${message}`;
  return /^\w+$/.test(message) && hasText(ref) ? get(ref) : undefined;
}

/** Logs a failure and, unless `logOnly`, shows it. Never throws, never retries. */
export function reportServiceError(
  failure: Failure,
  statusText?: string,
  logOnly = false,
  context?: ReportContext,
): void {
  try {
    report(failure, statusText, logOnly, context);
  } catch (e) {
    log({ reportFailed: (e as Error)?.message ?? String(e) }, RED);
  }
}

function report(
  failure: Failure,
  statusText: string | undefined,
  logOnlyAsked: boolean,
  context: ReportContext | undefined,
): void {
  // 1. in the background nothing is reported at all
  if (app.vars.paused) return;
  // A reply of the wrong shape is shown once even from a poll, so a stale screen never goes unexplained.
  const logOnly = logOnlyAsked && !firstShapeFailure(failure);

  // 2. what failed; never parameters or secrets
  const kind = kindOf(failure);
  const message = messageOf(failure);
  log(
    {
      serviceError: kind,
      status: statusText ?? null,
      ...(kind === 'reply' ? { Message: message ?? null } : {}),
    },
    RED,
  );

  // 3. the connect chain and the first area load keep the indicator
  if (!busyKept()) {
    try {
      stopLoading(true);
    } catch {
      // no screens yet
    }
  }

  // 4.
  if (statusText === 'abort') return;

  // 5. offline wins over whatever the server said
  const type = platform().network?.type;
  if (type === 'none' || type === 'NONE') {
    tell(get('error.offline'), logOnly, context, true);
    return;
  }

  // 6.
  if (statusText === 'timeout') {
    tell(get('error.timeout'), logOnly, context, true);
    return;
  }

  // 7.
  if (message !== undefined) {
    if (message.includes('0x00') && !message.includes('DeviceNotOnline')) {
      log(message, RED);
      return;
    }
    const text = catalogueText(message);
    if (text !== undefined) {
      tell(text, logOnly, context, mayPass(failure, message));
    } else {
      tell(message, logOnly, context, mayPass(failure, message));
      const details = (failure as ServiceReply).Details;
      if (details !== undefined && details !== null && details !== '')
        log(`Error Details are: ${typeof details === 'string' ? details : JSON.stringify(details)}`, RED);
    }
    if (message === 'InvalidSession') emit('sessionInvalid');
    return;
  }

  // 8.
  tell(get('error.generic'), logOnly, context, mayPass(failure, message));
}
