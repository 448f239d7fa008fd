// Calling an operation by name: the fields come from the catalogue and, unless the caller
// gives its own, from the connection (service address, SID, session key).
import { log } from '../frame/log';
import { app, type HandleName } from '../frame/state';
import {
  type OperationName,
  type ParamsOf,
  type ReplyOf,
  envelopeRecord,
  operation,
  missingMembers,
} from './catalogue';
import { hash, rsaAesKey } from './envelope';
import { replyMisfit, shapeFailureReply } from './replyShapes';
import { guarded, request, type ServiceHandle, type Steps } from './request';
import type { Reply, ServiceReply } from './types';

export interface SendOptions {
  /** Service base address (ends in "/"); default `serviceUrl` of the connection. */
  url?: string;
  /** Session id; default the connection's `SID`. */
  SID?: string;
  /** Session key to seal with and to open the reply with; default the connection's `KEY`. */
  key?: string;
  /** The wrapped session key (Login, DeletePMSubscription)... */
  rsaAesKey?: string;
  /** ...or the server's public key text, to wrap `key` with here. */
  publicKey?: unknown;
  /** Handle name in `xhr`; default the catalogue's; false for none. */
  handle?: HandleName | false;
  /** For the default failure step. */
  logOnly?: boolean;
}

/** The reply given when the server's public key cannot wrap the session key: the log-in fails clearly. */
export const UNUSABLE_KEY_REPLY: ServiceReply = {
  Error: true,
  Message: 'InvalidEncryptionKey',
  Details: 'The public key of the server cannot be used.',
};

/** `serviceUrl` followed by the operation's name (or alone). */
export function url(name?: string): string {
  return (app.connection.serviceUrl ?? '') + (name ?? '');
}

/** A handle that never was in flight (nothing was sent). */
function deadHandle(description: string): ServiceHandle {
  return {
    description,
    settled: true,
    abort() {},
    done: Promise.resolve({ ok: false, status: 0, statusText: 'error' }),
  };
}

/** Sends one operation. The steps always run later, never inside this call. */
export function send<N extends OperationName>(
  name: N,
  params: ParamsOf<N>,
  steps: Steps<ReplyOf<N>> = {},
  options: SendOptions = {},
): ServiceHandle {
  const def = operation(name);
  const sid = options.SID ?? app.connection.SID;
  const sessionKey = options.key ?? app.connection.KEY;
  const handleName = options.handle === false ? undefined : (options.handle ?? def.handle);
  const fields: Array<readonly [string, string | (() => string)]> = [];

  for (const field of def.fields) {
    if (field === 'SID') {
      fields.push(['SID', options.SID ?? app.connection.SID ?? '']);
    } else if (field === 'rsaAesKey') {
      const wrapped =
        options.rsaAesKey ??
        (sessionKey === undefined ? undefined : rsaAesKey(options.publicKey, sessionKey));
      if (wrapped === undefined) return unusableKey(name, steps);
      fields.push(['rsaAesKey', wrapped]);
    } else {
      const record = envelopeRecord(name, params, {
        DeviceID: app.connection.DeviceID,
        userCode: app.vars.userCode,
      });
      const missing = missingMembers(name, record);
      if (missing.length) log({ operation: name, missingMembers: missing }, 'color: orange');
      // The record is taken now; it is sealed as the request goes out.
      fields.push(['hash', () => hash(record, sessionKey ?? '', name)]);
    }
  }

  return request<ReplyOf<N>>(
    {
      url: (options.url ?? app.connection.serviceUrl ?? '') + name,
      fields,
      description: name,
      key: sessionKey,
      plain: def.plain,
      handle: handleName,
      logOnly: options.logOnly,
      // Sent under the session of the connection (given or by default; not a session of its own,
      // nor a request that opens one): it ends with the connection.
      ofConnection: def.fields.includes('SID') && sid !== undefined && sid === app.connection.SID,
      shape: { misfit: (reply) => replyMisfit(name, reply), failure: () => shapeFailureReply(name) },
    },
    steps,
  );
}

// Nothing can be sent; the caller still gets an error reply and its completion, a moment later.
function unusableKey<N extends OperationName>(name: N, steps: Steps<ReplyOf<N>>): ServiceHandle {
  const reply = { ...UNUSABLE_KEY_REPLY } as Reply<ReplyOf<N>>;
  queueMicrotask(() => {
    guarded(name, 'reply', () => steps.reply?.(reply));
    guarded(name, 'complete', () => steps.complete?.(reply, 'success'));
  });
  return deadHandle(name);
}
