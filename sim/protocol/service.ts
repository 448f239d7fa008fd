// One service request from form fields to a reply: key exchange, sessions, envelopes, operations.
import { PanelError } from '../model/panel';
import type { Session, World } from '../model/world';
import { openJson, type ServerKeys, sameSecret, unwrapKey } from './crypto';
import { connectedPanel, OPERATIONS, type Reply } from './operations';

/** A reply before it is put on the wire: plain JSON, or sealed under a session key. */
export type Outcome =
  { kind: 'plain'; reply: Reply } | { kind: 'sealed'; reply: Reply; key: string } | { kind: 'unknown' };

export interface ServiceRequest {
  operation: string;
  fields: URLSearchParams;
  /** Service base address as the client reached it (ends in "/"). */
  serviceUrl: string;
  /** Remote address of the client, for the caps that count per client. */
  client?: string;
}

export interface ServiceEnv {
  world: World;
  keys: ServerKeys;
  imageSize: number;
}

/** What the request log keeps of a request (before masking). */
export interface Decoded {
  args?: Record<string, unknown>;
  session?: Session;
}

/** A member as text for a key; objects (even ones with a "toString" member) never reach String(). */
const keyText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : JSON.stringify(value ?? null);

const ok = (fields: Reply): Reply => ({ Error: false, Message: '', ...fields });
const error = (message: string): Reply => ({ Error: true, Message: message });

export const OPERATION_NAMES = ['GetPublicKey', 'Login', 'DeletePMSubscription', ...Object.keys(OPERATIONS)];

export function isOperation(name: string): boolean {
  return OPERATION_NAMES.includes(name);
}

/** A session key is 16 digits and lower-case letters; anything shorter is a far weaker AES key. */
const SESSION_KEY = /^[0-9a-z]{16}$/;

/** Replies that mean a wrong secret was tried, counted against the account or the panel. */
const WRONG_SECRET = new Set(['InvalidPassword', 'InvalidUserCode', 'InvalidUdlCode']);

export function serve(env: ServiceEnv, req: ServiceRequest, decoded: Decoded = {}): Outcome {
  const { world, keys } = env;
  const { operation, fields } = req;
  if (operation === 'GetPublicKey') return { kind: 'plain', reply: ok({ PublicKey: keys.publicKey }) };

  if (operation === 'Login' || operation === 'DeletePMSubscription') {
    const key = unwrapKey(keys, fields.get('rsaAesKey') ?? '');
    // Without a key the reply cannot be sealed.
    if (key === null || !SESSION_KEY.test(key))
      return { kind: 'plain', reply: error('InvalidEncryptionKey') };
    const args = openJson(fields.get('hash') ?? '', key);
    if (!args) return { kind: 'sealed', key, reply: error('InvalidEncryptionKey') };
    decoded.args = args;
    let reply: Reply;
    try {
      reply = operation === 'Login' ? login(env, req, key, args) : unsubscribe(world, args);
    } catch (e) {
      reply = unforeseen(operation, e);
    }
    return { kind: 'sealed', key, reply };
  }

  const op = OPERATIONS[operation];
  if (!op) return { kind: 'unknown' };
  const found = world.touch(fields.get('SID'));
  if (!('session' in found) || found.session === undefined)
    return { kind: 'plain', reply: error('InvalidSession') };
  const session = found.session;
  decoded.session = session;
  if ('error' in found) return { kind: 'sealed', key: session.key, reply: error(found.error) };

  let args: Record<string, unknown> = {};
  if (op.envelope) {
    const opened = openJson(fields.get('hash') ?? '', session.key);
    if (!opened) return { kind: 'sealed', key: session.key, reply: error('InvalidEncryptionKey') };
    args = opened;
    decoded.args = args;
  }
  const sealed = (reply: Reply): Outcome => ({ kind: 'sealed', key: session.key, reply });
  // Codes are guessed per panel, whichever account or session tries them.
  const guarded = 'userCode' in args || 'udlCode' in args ? `panel:${keyText(args.DeviceID)}` : null;
  const refused = guarded === null ? null : world.guard.refused(guarded);
  if (refused !== null) return sealed(error(refused));
  let reply: Reply;
  try {
    const ctx = { world, session, args, serviceUrl: req.serviceUrl, imageSize: env.imageSize };
    reply = ok(op.panel ? op.run(ctx, connectedPanel(world, session, args.DeviceID)) : op.run(ctx));
  } catch (e) {
    reply = e instanceof PanelError ? error(e.message) : unforeseen(operation, e);
  }
  if (guarded !== null) {
    if (reply.Error === true && WRONG_SECRET.has(String(reply.Message)))
      world.guard.miss(guarded, String(reply.Message));
    else if (reply.Error === false) world.guard.clear(guarded);
  }
  return sealed(reply);
}

/** Input no operation foresaw is still only a bad request: the protocol's error, never a 500. */
function unforeseen(operation: string, e: unknown): Reply {
  console.error(`demo server: ${operation}:`, e instanceof Error ? e.message : e);
  return error('Err');
}

function login(env: ServiceEnv, req: ServiceRequest, key: string, args: Record<string, unknown>): Reply {
  const { world } = env;
  const account = world.account(args.user);
  const guarded = `account:${keyText(args.user)}`;
  const refused = world.guard.refused(guarded);
  if (refused !== null) return error(refused);
  // One answer for a wrong name and a wrong password: the reply tells nobody which accounts exist.
  if (!account || !sameSecret(args.pass, account.pass)) {
    world.guard.miss(guarded, 'InvalidPassword');
    return error('InvalidPassword');
  }
  world.guard.clear(guarded);
  const phone = {
    type: typeof args.phoneType === 'string' ? args.phoneType : '',
    model: typeof args.phoneModel === 'string' ? args.phoneModel : (false as const),
    uuid: typeof args.phoneUUID === 'string' && args.phoneUUID !== '' ? args.phoneUUID : (false as const),
  };
  const lang = typeof args.lang === 'string' ? args.lang : 'en';
  const session = world.openSession(account, key, phone, lang, req.client ?? '');
  // Full with other clients' sessions: this log-in waits for one to lapse, no one is pushed out.
  if (!session) return error('TooManySessions');
  world.registerPhone(session, undefined, req.serviceUrl);
  const token = phone.uuid === false ? undefined : world.tokens.get(phone.uuid);
  return ok({
    SID: session.sid,
    UserId: account.userId,
    GCMProjectID: world.scenario.settings.gcmProjectId,
    PN: account.pn ?? true,
    ...(token === undefined ? {} : { DeviceToken: token }),
  });
}

/** Stops a phone's notifications of one panel; the user id must own the panel. */
function unsubscribe(world: World, args: Record<string, unknown>): Reply {
  const panelId = String(args.DeviceId);
  const account = world.scenario.accounts.find((a) => String(a.userId) === String(args.userId));
  if (!account || !world.panelOf(account, panelId)) return error('InvalidDeviceId');
  const uuid = typeof args.uuid === 'string' && args.uuid !== '' ? args.uuid : false;
  const token = typeof args.token === 'string' && args.token !== '' ? args.token : undefined;
  if (uuid === false && token === undefined) return error('Err');
  world.deleteSubscription(uuid, token, panelId);
  return ok({});
}
