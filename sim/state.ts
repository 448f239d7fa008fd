// What one running demo server holds: its world, clock, keys, faults, the requests it saw.
import type { Faults } from './faults';
import type { SkewClock } from './model/clock';
import type { World } from './model/world';
import type { ServerKeys } from './protocol/crypto';
import type { Reply } from './protocol/operations';
import type { PushService } from './pushService';

/** How sealed replies travel: a JSON string (as a WCF service sends it) or plain text. */
export type ReplyForm = 'json' | 'text';

export interface RequestLogEntry {
  at: string;
  operation: string;
  fields: Record<string, string>;
  args?: Record<string, unknown>;
  reply?: Reply;
  fault?: string;
}

export interface SimState {
  world: World;
  clock: SkewClock;
  keys: ServerKeys;
  faults: Faults;
  requests: RequestLogEntry[];
  replyForm: ReplyForm;
  image: Buffer;
  /** The push service of the browser build; absent on a server that offers none. */
  push?: PushService;
  appRoot: string;
  control: boolean;
  /** Builds the world afresh from the scenario. */
  reset(): void;
}
