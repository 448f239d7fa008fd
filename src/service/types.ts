// Records of the service link: the decoded reply, the replies of each operation, transport failures.
/** Seven permission flags of the user code on the connected panel. */
export interface Rights {
  CanArmFull: boolean;
  CanArmSleep: boolean;
  CanArmStay: boolean;
  CanDisarm: boolean;
  CanBypassZone: boolean;
  CanControlPGM: boolean;
  CanReadEventLog: boolean;
}

declare module '../frame/state' {
  interface Connection {
    Rights?: Rights;
  }
}

/** A decoded reply. `Error` true is an error reply whose `Message` is the server's code or text. */
export interface ServiceReply {
  Error?: boolean;
  Message?: string | null;
  Details?: unknown;
  DoRetry?: boolean;
  [member: string]: unknown;
}

/** An error reply (the server's, or one the app made itself). */
export type ErrorReply = ServiceReply & { Error: true };

/** A reply without error, with the operation's own members. */
export type OkReply<R> = ServiceReply & R & { Error?: false };

/** What a reply step receives: narrow on `Error`. */
export type Reply<R> = OkReply<R> | ErrorReply;

/** A request that failed at transport level. */
export interface TransportFailure {
  kind: 'transport';
  /** HTTP status; 0 when no reply arrived. */
  status: number;
  /** "abort", "timeout", "error", "parsererror" or the HTTP status text. */
  statusText: string;
  /** The reply body when there was one, as the transport delivered it. */
  data?: unknown;
}

/** A note that no reply came where one was due. */
export interface NoReply {
  kind: 'noReply';
}

export const NO_REPLY: NoReply = { kind: 'noReply' };

/** What `reportServiceError` can be given. */
export type Failure = ServiceReply | TransportFailure | NoReply | undefined;

export function isTransportFailure(v: unknown): v is TransportFailure {
  return typeof v === 'object' && v !== null && (v as { kind?: unknown }).kind === 'transport';
}

/** One element of `Devices` in the GetDevices reply. */
export interface DeviceRecord {
  DeviceID: string | number;
  Name: string;
  IsOnline: boolean;
  IsBusy: boolean;
  Class: string;
  LastSIAMessage: string;
  IsSupported: boolean;
  [member: string]: unknown;
}

/** List elements whose layout belongs to the screen that shows them. */
export type ListRecord = Record<string, unknown>;

export interface PublicKeyReply {
  Error?: boolean;
  PublicKey?: string;
  [member: string]: unknown;
}

export interface LoginReply {
  SID: string;
  GCMProjectID?: string;
  DeviceToken?: string | null;
  PN?: boolean;
  UserId?: string | number;
}

export interface DevicesReply {
  Devices: DeviceRecord[];
}

export interface ConnectDeviceReply {
  Rights: Rights;
  PN?: boolean;
  Subscriptions?: string[] | null;
  RDSubscriptions?: string[] | null;
  Version?: unknown;
}

export interface AreasReply {
  Areas: ListRecord[];
}

/** Parallel arrays by area position; a panel may leave an array out. */
export interface AreasStatusReply {
  AlarmType?: string[];
  AreaState?: string[];
  ZoneAlarm?: boolean[];
  ZoneMemory?: boolean[];
  ZoneMovement?: boolean[];
  ZoneTamper?: boolean[];
}

/** The mode words an area command requests (`armState`). */
export type ArmMode = 'Full' | 'Sleep' | 'Instant' | 'Stay' | 'Disarm';

export interface SetAreaReply {
  /** The area's state after the command; some panels leave it out. */
  AreaState?: string;
}

export interface TroublesReply {
  Troubles: string[];
}

export interface AreaZonesReply {
  Zones: number[];
}

export interface ZonesReply {
  Zones: ListRecord[];
}

/** Parallel arrays by zone position; a panel may leave an array out. */
export interface ZonesStatusReply {
  Alarm?: boolean[];
  Bypass?: boolean[];
  Memory?: boolean[];
  Movement?: boolean[];
  Tamper?: boolean[];
}

export interface TakeImageReply {
  Image: { Path: string; [member: string]: unknown };
}

export interface PgmsReply {
  PGMs: ListRecord[];
}

export interface PgmsStatusReply {
  Active: boolean[];
}

export interface LogRecordsReply {
  Records: ListRecord[];
}

export interface ImagesReply {
  Images: ListRecord[];
}

export interface DateTimeReply {
  DateTime: string;
}

export interface PnReply {
  PN: boolean;
}

export interface SubscriptionsReply {
  Subscriptions: string[] | null;
}

/** Operations whose reply has no members besides `Error` and `Message`. */
export type EmptyReply = Record<never, never>;
