// Every server operation as data: its plain form fields, the members of its envelope in
// the order they are serialised, which members may be left out, what its reply carries,
// and the in-flight handle it is registered under. The one place that knows a wire form.
import type {
  AreaZonesReply,
  AreasReply,
  AreasStatusReply,
  ArmMode,
  ConnectDeviceReply,
  DateTimeReply,
  DevicesReply,
  EmptyReply,
  ImagesReply,
  LoginReply,
  LogRecordsReply,
  PgmsReply,
  PgmsStatusReply,
  PnReply,
  PublicKeyReply,
  SetAreaReply,
  SubscriptionsReply,
  TakeImageReply,
  TroublesReply,
  ZonesReply,
  ZonesStatusReply,
} from './types';

export type PlainField = 'SID' | 'hash' | 'rsaAesKey';

declare module '../frame/state' {
  // Each operation's in-flight handle goes under its own name.
  interface RequestHandles extends Record<OperationName, true> {}
}

/** Members a connected screen may leave out: they come from the connection. */
type FromConnection<P> = Omit<P, 'DeviceID' | 'userCode'> &
  Partial<Pick<P, Extract<keyof P, 'DeviceID' | 'userCode'>>>;

interface Op<P, R> {
  params: P;
  reply: R;
}

type Dev = { DeviceID: string };
type Code = { userCode: string };

/** Parameters and reply members of each operation. */
export interface Operations {
  GetPublicKey: Op<Record<never, never>, PublicKeyReply>;
  Login: Op<
    {
      user: string;
      pass: string;
      lang?: string;
      phoneType?: string;
      phoneModel?: string | false;
      phoneUUID?: string | false;
    },
    LoginReply
  >;
  GetDevices: Op<Record<never, never>, DevicesReply>;
  ConnectDevice: Op<Dev & { udlCode: string } & Code, ConnectDeviceReply>;
  Logout: Op<Record<never, never>, EmptyReply>;
  GetAreas: Op<Dev, AreasReply>;
  GetAreasStatus: Op<FromConnection<Dev & { force?: true }>, AreasStatusReply>;
  SetArea: Op<FromConnection<Dev & { areaNo: number; armState: ArmMode } & Code>, SetAreaReply>;
  GetTroubles: Op<FromConnection<Dev>, TroublesReply>;
  GetAreaZones: Op<FromConnection<Dev & { areaNo?: number }>, AreaZonesReply>;
  GetZones: Op<FromConnection<Dev>, ZonesReply>;
  GetZonesStatus: Op<FromConnection<Dev>, ZonesStatusReply>;
  SetZoneBypass: Op<FromConnection<Dev & { zoneNo: number; bypass: boolean } & Code>, EmptyReply>;
  TakeImage: Op<FromConnection<Dev & { zoneId: number }>, TakeImageReply>;
  GetPGMs: Op<FromConnection<Dev>, PgmsReply>;
  GetPGMsStatus: Op<FromConnection<Dev>, PgmsStatusReply>;
  SetPGM: Op<FromConnection<Dev & { pgmNo: number | string; type: unknown } & Code>, EmptyReply>;
  SetPGMName: Op<FromConnection<Dev & { pgmNo: number | string; name: string }>, EmptyReply>;
  GetLogRecords: Op<FromConnection<Dev & { pos: number; count: number } & Code>, LogRecordsReply>;
  GetImages: Op<FromConnection<Dev>, ImagesReply>;
  DeleteImages: Op<FromConnection<Dev & { imageIds: unknown[] }>, EmptyReply>;
  GetDateTime: Op<FromConnection<Dev>, DateTimeReply>;
  SetDateTime: Op<FromConnection<Dev & { dateTime: string } & Code>, EmptyReply>;
  SetUserCode: Op<FromConnection<Dev & Code & { newUserCode: string }>, EmptyReply>;
  SetDeviceToken: Op<{ token: string }, EmptyReply>;
  GetPN: Op<Dev, PnReply>;
  SetPN: Op<FromConnection<Dev & { enabled: boolean }>, PnReply>;
  SetPNSubscriptions: Op<FromConnection<Dev & { Subscriptions: string[] | null }>, SubscriptionsReply>;
  SetRDSubscriptions: Op<FromConnection<Dev & { Subscriptions: string[] | null }>, SubscriptionsReply>;
  DeletePMSubscription: Op<
    { DeviceId: string; userId: string | number; uuid: string | false; token?: string },
    EmptyReply
  >;
}

export type OperationName = keyof Operations;
export type ParamsOf<N extends OperationName> = Operations[N]['params'];
export type ReplyOf<N extends OperationName> = Operations[N]['reply'];

type MemberOf<N extends OperationName> = Extract<keyof ParamsOf<N>, string> | 'DeviceID' | 'userCode';

export interface OperationDef<N extends OperationName = OperationName> {
  /** Plain form fields, in order. */
  fields: readonly PlainField[];
  /** Envelope members, in order. */
  members: readonly MemberOf<N>[];
  /** Members that are left out of the envelope when they have no value. */
  optional?: readonly MemberOf<N>[];
  /** `DeviceID` and `userCode` default to the connection's. */
  connection?: true;
  /** Reply members the app reads (besides `Error` and `Message`). */
  reply: readonly string[];
  /** In-flight handle in `xhr` (its own name); operations used both with and without one have none here. */
  handle?: N;
  /** The reply is a plain JSON object read as it arrives (no envelope). */
  plain?: true;
}

/** An entry with its member names as plain texts. */
export type AnyOperationDef = Omit<OperationDef, 'members' | 'optional'> & {
  members: readonly string[];
  optional?: readonly string[];
};

const S = ['SID', 'hash'] as const;

export const catalogue: { readonly [N in OperationName]: OperationDef<N> } = {
  // Handle `GetPublicKey` in the connect chain only: pass it there.
  GetPublicKey: { fields: [], members: [], reply: ['Error', 'PublicKey'], plain: true },
  // Handle `Login` (connect chain), `LoginRefresh` (status refresh), none (add steps): pass it.
  Login: {
    fields: ['rsaAesKey', 'hash'],
    members: ['user', 'pass', 'lang', 'phoneType', 'phoneModel', 'phoneUUID'],
    optional: ['lang', 'phoneType', 'phoneModel', 'phoneUUID'],
    reply: ['SID', 'GCMProjectID', 'DeviceToken', 'PN', 'UserId', 'DoRetry'],
  },
  // Handle `GetDevices` in the status refresh only: pass it there.
  GetDevices: { fields: ['SID'], members: [], reply: ['Devices'] },
  ConnectDevice: {
    fields: S,
    members: ['DeviceID', 'udlCode', 'userCode'],
    reply: ['Rights', 'PN', 'Subscriptions', 'RDSubscriptions', 'Version'],
    handle: 'ConnectDevice',
  },
  Logout: { fields: ['SID'], members: [], reply: [], handle: 'Logout' },
  GetAreas: { fields: S, members: ['DeviceID'], reply: ['Areas'], handle: 'GetAreas' },
  GetAreasStatus: {
    fields: S,
    members: ['DeviceID', 'force'],
    optional: ['force'],
    connection: true,
    reply: ['AlarmType', 'AreaState', 'ZoneAlarm', 'ZoneMemory', 'ZoneMovement', 'ZoneTamper'],
    handle: 'GetAreasStatus',
  },
  SetArea: {
    fields: S,
    members: ['DeviceID', 'areaNo', 'armState', 'userCode'],
    connection: true,
    reply: ['AreaState'],
    handle: 'SetArea',
  },
  GetTroubles: {
    fields: S,
    members: ['DeviceID'],
    connection: true,
    reply: ['Troubles'],
    handle: 'GetTroubles',
  },
  GetAreaZones: {
    fields: S,
    members: ['DeviceID', 'areaNo'],
    optional: ['areaNo'],
    connection: true,
    reply: ['Zones'],
    handle: 'GetAreaZones',
  },
  GetZones: { fields: S, members: ['DeviceID'], connection: true, reply: ['Zones'], handle: 'GetZones' },
  GetZonesStatus: {
    fields: S,
    members: ['DeviceID'],
    connection: true,
    reply: ['Alarm', 'Bypass', 'Memory', 'Movement', 'Tamper'],
    handle: 'GetZonesStatus',
  },
  SetZoneBypass: {
    fields: S,
    members: ['DeviceID', 'zoneNo', 'bypass', 'userCode'],
    connection: true,
    reply: [],
    handle: 'SetZoneBypass',
  },
  TakeImage: {
    fields: S,
    members: ['DeviceID', 'zoneId'],
    connection: true,
    reply: ['Image'],
    handle: 'TakeImage',
  },
  GetPGMs: { fields: S, members: ['DeviceID'], connection: true, reply: ['PGMs'], handle: 'GetPGMs' },
  GetPGMsStatus: {
    fields: S,
    members: ['DeviceID'],
    connection: true,
    reply: ['Active'],
    handle: 'GetPGMsStatus',
  },
  SetPGM: {
    fields: S,
    members: ['DeviceID', 'pgmNo', 'type', 'userCode'],
    connection: true,
    reply: [],
    handle: 'SetPGM',
  },
  SetPGMName: {
    fields: S,
    members: ['DeviceID', 'pgmNo', 'name'],
    connection: true,
    reply: [],
    handle: 'SetPGMName',
  },
  GetLogRecords: {
    fields: S,
    members: ['DeviceID', 'pos', 'count', 'userCode'],
    connection: true,
    reply: ['Records'],
    handle: 'GetLogRecords',
  },
  GetImages: { fields: S, members: ['DeviceID'], connection: true, reply: ['Images'], handle: 'GetImages' },
  DeleteImages: {
    fields: S,
    members: ['DeviceID', 'imageIds'],
    connection: true,
    reply: [],
    handle: 'DeleteImages',
  },
  GetDateTime: {
    fields: S,
    members: ['DeviceID'],
    connection: true,
    reply: ['DateTime'],
    handle: 'GetDateTime',
  },
  SetDateTime: {
    fields: S,
    members: ['DeviceID', 'dateTime', 'userCode'],
    connection: true,
    reply: [],
    handle: 'SetDateTime',
  },
  SetUserCode: {
    fields: S,
    members: ['DeviceID', 'userCode', 'newUserCode'],
    connection: true,
    reply: [],
    handle: 'SetUserCode',
  },
  SetDeviceToken: { fields: S, members: ['token'], reply: [] },
  GetPN: { fields: S, members: ['DeviceID'], reply: ['PN'] },
  SetPN: { fields: S, members: ['DeviceID', 'enabled'], connection: true, reply: ['PN'], handle: 'SetPN' },
  SetPNSubscriptions: {
    fields: S,
    members: ['DeviceID', 'Subscriptions'],
    connection: true,
    reply: ['Subscriptions'],
    handle: 'SetPNSubscriptions',
  },
  SetRDSubscriptions: {
    fields: S,
    members: ['DeviceID', 'Subscriptions'],
    connection: true,
    reply: ['Subscriptions'],
    handle: 'SetRDSubscriptions',
  },
  DeletePMSubscription: {
    fields: ['rsaAesKey', 'hash'],
    members: ['DeviceId', 'userId', 'uuid', 'token'],
    optional: ['token'],
    reply: [],
  },
};

/**
 * The envelope record of an operation: members in catalogue order, connection defaults
 * filled in, members without a value left out (false and null stay).
 */
export function envelopeRecord<N extends OperationName>(
  name: N,
  params: ParamsOf<N>,
  connection: { DeviceID?: string; userCode?: string } = {},
): Record<string, unknown> {
  const def = operation(name);
  const given = params as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const member of def.members) {
    let value = given[member];
    if (value === undefined && def.connection && (member === 'DeviceID' || member === 'userCode')) {
      value = connection[member];
    }
    if (value !== undefined) out[member] = value;
  }
  return out;
}

/** Members that the catalogue requires but the record lacks (for the log only). */
export function missingMembers(name: OperationName, record: Record<string, unknown>): string[] {
  const def = operation(name);
  return def.members.filter((m) => !(m in record) && !def.optional?.includes(m));
}

export function operation(name: OperationName): AnyOperationDef {
  return catalogue[name] as AnyOperationDef;
}
