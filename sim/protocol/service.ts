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

const ok = (fields: Reply): Reply => ({ Error: false, Message: '', ...fields });
const error = (message: string): Reply => ({ Error: true, Message: message });

export const OPERATION_NAMES = ['GetPublicKey', 'Login', 'DeletePMSubscription', ...Object.keys(OPERATIONS)];

export function isOperation(name: string): boolean {
  return OPERATION_NAMES.includes(name);
}

export function serve(env: ServiceEnv, req: ServiceRequest, decoded: Decoded = {}): Outcome {
  const { world, keys } = env;
  const { operation, fields } = req;
  if (operation === 'GetPublicKey') return { kind: 'plain', reply: ok({ PublicKey: keys.publicKey }) };

  if (operation === 'Login' || operation === 'DeletePMSubscription') {
    const key = unwrapKey(keys, fields.get('rsaAesKey') ?? '');
    // Without a key the reply cannot be sealed.
    if (key === null) return { kind: 'plain', reply: error('InvalidEncryptionKey') };
    const args = openJson(fields.get('hash') ?? '', key);
    if (!args) return { kind: 'sealed', key, reply: error('InvalidEncryptionKey') };
    decoded.args = args;
    return {
      kind: 'sealed',
      key,
      reply: operation === 'Login' ? login(env, req, key, args) : unsubscribe(world, args),
    };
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
  try {
    const ctx = { world, session, args, serviceUrl: req.serviceUrl, imageSize: env.imageSize };
    const reply = op.panel ? op.run(ctx, connectedPanel(world, session, args.DeviceID)) : op.run(ctx);
    return { kind: 'sealed', key: session.key, reply: ok(reply) };
  } catch (e) {
    if (e instanceof PanelError) return { kind: 'sealed', key: session.key, reply: error(e.message) };
    throw e;
  }
}

function login(env: ServiceEnv, req: ServiceRequest, key: string, args: Record<string, unknown>): Reply {
  const { world } = env;
  const account = world.account(args.user);
  // One answer for a wrong name and a wrong password: the reply tells nobody which accounts exist.
  if (!account || !sameSecret(args.pass, account.pass)) return error('InvalidPassword');
  const phone = {
    type: typeof args.phoneType === 'string' ? args.phoneType : '',
    model: typeof args.phoneModel === 'string' ? args.phoneModel : (false as const),
    uuid: typeof args.phoneUUID === 'string' && args.phoneUUID !== '' ? args.phoneUUID : (false as const),
  };
  const session = world.openSession(account, key, phone, typeof args.lang === 'string' ? args.lang : 'en');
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
