// The types of the reply members of every operation, checked before any screen sees a reply:
// a server that sends `Areas: [null, 1]` gets the parse-failure reply, not a screen that throws.
import type { OperationName } from './catalogue';
import { parseFailureReply } from './envelope';
import type { ServiceReply } from './types';

/** "text" is a text or a number (ids and names arrive as either); "any" is not checked. */
export type Shape =
  | 'string'
  | 'text'
  | 'number'
  | 'boolean'
  | 'any'
  | { list: Shape }
  | { record: Members }
  | { optional: Shape };

export type Members = Readonly<Record<string, Shape>>;

/** Absent or null. */
const opt = (shape: Shape): Shape => ({ optional: shape });
const list = (shape: Shape): Shape => ({ list: shape });
const record = (members: Members): Shape => ({ record: members });

/** Members of a list record that screens read: optional, but of their type when present. */
function element(members: Record<string, Shape>): Shape {
  return record(Object.fromEntries(Object.entries(members).map(([k, v]) => [k, opt(v)])));
}

const AREA = element({
  Name: 'text',
  AreaState: 'string',
  AlarmType: 'string',
  RC: 'boolean',
  ZoneAlarm: 'boolean',
  ZoneMemory: 'boolean',
  ZoneMovement: 'boolean',
  ZoneTamper: 'boolean',
});
const ZONE = element({
  Name: 'text',
  RC: 'boolean',
  Alarm: 'boolean',
  Bypass: 'boolean',
  Memory: 'boolean',
  Movement: 'boolean',
  Tamper: 'boolean',
  BatteryLow: 'boolean',
  PirCamera: 'boolean',
});
const PGM = element({
  PgmNo: 'text',
  Type: 'text',
  Name: 'text',
  RC: 'boolean',
  IsUsed: 'boolean',
  Active: 'boolean',
});
const LOG_RECORD = element({ T: 'text', E: 'text', A: 'text', Z: 'text', U: 'text', D: 'text' });
const IMAGE = record({
  ImageId: 'text',
  Path: 'string',
  Size: opt('number'),
  Timestamp: opt('string'),
  ZoneNo: opt('number'),
});
const DEVICE = record({
  DeviceID: 'text',
  Name: opt('text'),
  IsOnline: opt('boolean'),
  IsBusy: opt('boolean'),
  Class: opt('text'),
  LastSIAMessage: opt('string'),
  IsSupported: opt('boolean'),
});
const RIGHTS = element({
  CanArmFull: 'boolean',
  CanArmSleep: 'boolean',
  CanArmStay: 'boolean',
  CanDisarm: 'boolean',
  CanBypassZone: 'boolean',
  CanControlPGM: 'boolean',
  CanReadEventLog: 'boolean',
});
const GROUPS = opt(list('string'));
const FLAGS = opt(list('boolean'));
const WORDS = opt(list('string'));

/** Members of a successful reply of each operation (besides `Error`, `Message`, `DoRetry`, `Details`). */
export const replyShapes: { readonly [N in OperationName]: Members } = {
  GetPublicKey: { PublicKey: 'string' },
  Login: {
    SID: 'text',
    GCMProjectID: opt('text'),
    DeviceToken: opt('string'),
    PN: opt('boolean'),
    UserId: opt('text'),
  },
  GetDevices: { Devices: opt(list(DEVICE)) },
  ConnectDevice: {
    Rights: RIGHTS,
    PN: opt('boolean'),
    Subscriptions: GROUPS,
    RDSubscriptions: GROUPS,
    Version: 'any',
  },
  Logout: {},
  GetAreas: { Areas: list(AREA) },
  GetAreasStatus: {
    AlarmType: WORDS,
    AreaState: WORDS,
    ZoneAlarm: FLAGS,
    ZoneMemory: FLAGS,
    ZoneMovement: FLAGS,
    ZoneTamper: FLAGS,
  },
  SetArea: { AreaState: opt('string') },
  GetTroubles: { Troubles: list('text') },
  GetAreaZones: { Zones: list('number') },
  GetZones: { Zones: list(ZONE) },
  GetZonesStatus: { Alarm: FLAGS, Bypass: FLAGS, Memory: FLAGS, Movement: FLAGS, Tamper: FLAGS },
  SetZoneBypass: {},
  TakeImage: { Image: record({ Path: 'string' }) },
  GetPGMs: { PGMs: list(PGM) },
  GetPGMsStatus: { Active: list('boolean') },
  SetPGM: {},
  SetPGMName: {},
  GetLogRecords: { Records: list(LOG_RECORD) },
  GetImages: { Images: list(IMAGE) },
  DeleteImages: {},
  GetDateTime: { DateTime: 'string' },
  SetDateTime: {},
  SetUserCode: {},
  SetDeviceToken: {},
  GetPN: { PN: opt('boolean') },
  SetPN: { PN: opt('boolean') },
  SetPNSubscriptions: { Subscriptions: GROUPS },
  SetRDSubscriptions: { Subscriptions: GROUPS },
  DeletePMSubscription: {},
};

/** Members every reply may carry. */
const COMMON: Members = {
  Error: opt('boolean'),
  Message: opt('string'),
  DoRetry: opt('boolean'),
  Details: 'any',
};

/** A record shape's member names and shapes, worked out once per shape: a reply list checks them for every element. */
const membersOf = new WeakMap<Members, { names: string[]; shapes: Shape[] }>();

function pairs(members: Members): { names: string[]; shapes: Shape[] } {
  let out = membersOf.get(members);
  if (!out) {
    out = { names: Object.keys(members), shapes: Object.values(members) };
    membersOf.set(members, out);
  }
  return out;
}

/** Whether a value fits its shape; the path of a misfit is worked out only when there is one. */
function fits(value: unknown, shape: Shape): boolean {
  switch (shape) {
    case 'any':
      return true;
    case 'text':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'string':
    case 'boolean':
      return typeof value === shape;
  }
  if ('optional' in shape) return value === undefined || value === null || fits(value, shape.optional);
  if ('list' in shape) {
    if (!Array.isArray(value)) return false;
    for (let i = 0; i < value.length; i++) if (!fits(value[i], shape.list)) return false;
    return true;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { names, shapes } = pairs(shape.record);
  for (let i = 0; i < names.length; i++)
    if (!fits((value as Record<string, unknown>)[names[i] as string], shapes[i] as Shape)) return false;
  return true;
}

/** Where a value first leaves its shape ("Areas[0]"), or null when it fits. */
export function misfit(value: unknown, shape: Shape, at = ''): string | null {
  if (fits(value, shape)) return null;
  if (typeof shape === 'object' && 'optional' in shape) return misfit(value, shape.optional, at);
  if (typeof shape !== 'object') return at;
  if ('list' in shape) {
    if (!Array.isArray(value)) return at;
    for (let i = 0; i < value.length; i++) {
      const bad = misfit(value[i], shape.list, `${at}[${i}]`);
      if (bad !== null) return bad;
    }
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return at;
  for (const [name, member] of Object.entries(shape.record)) {
    const bad = misfit((value as Record<string, unknown>)[name], member, at ? `${at}.${name}` : name);
    if (bad !== null) return bad;
  }
  return null;
}

const MESSAGE: Shape = opt('string');
/** Each operation's whole reply shape, made at its first reply. */
const wholeShapes = new Map<OperationName, Shape>();

/**
 * Where a reply of `name` leaves its operation's shape, or null. An error reply only needs a
 * readable `Message`; its other members are never used.
 */
export function replyMisfit(name: OperationName, reply: ServiceReply): string | null {
  if (reply.Error === true) return misfit(reply.Message, MESSAGE, 'Message');
  let shape = wholeShapes.get(name);
  if (!shape) {
    shape = record({ ...COMMON, ...replyShapes[name] });
    wholeShapes.set(name, shape);
  }
  return misfit(reply, shape);
}

const SHAPE_FAILURE = Symbol('shapeFailure');

/** The parse-failure reply, marked as made for a reply of the wrong shape of `name`. */
export function shapeFailureReply(name: OperationName): ServiceReply {
  const reply = parseFailureReply();
  Object.defineProperty(reply, SHAPE_FAILURE, { value: name, enumerable: false });
  return reply;
}

const shown = new Set<string>();

/**
 * True the first time a wrong-shaped reply of an operation is reported: it is then shown even
 * where the caller reports only in the log (a poll), so the user hears of it once, not at every poll.
 */
export function firstShapeFailure(failure: unknown): boolean {
  const name = (failure as { [SHAPE_FAILURE]?: string } | undefined)?.[SHAPE_FAILURE];
  if (name === undefined || shown.has(name)) return false;
  shown.add(name);
  return true;
}
