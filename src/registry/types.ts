// Saved systems as the rest of the app sees them.

/** One saved alarm system; status fields are added by the status refresh. */
export interface SavedSystem {
  ip: string;
  url: string;
  username: string;
  password: string;
  userId: number | string;
  deviceId: string | number;
  deviceName: string;
  deviceNameOriginal: string;
  udlCode: string | number;
  userCode: string | null;
  isOnline: boolean | null;
  deviceClass: string | null;
  isLoading?: boolean;
  notAvailable?: boolean;
  isBusy?: boolean;
  LastSIAMessage?: string;
  hasUnreadPNs?: boolean;
  lastSeenMessage?: string;
  /** Fingerprint of the server's public key, filed when the system is added (or first seen); null: none yet. */
  serverKey?: string | null;
  /** status: the server handed out another key; no secret is sent until the user accepts it. */
  serverKeyChanged?: boolean;
  [extra: string]: unknown;
}

/** A removed system whose push notifications still have to be stopped on its server. */
export interface RemovedSystem {
  deviceId: string | number;
  url: string;
  userId: number | string;
  /** The removed system's server key fingerprint (null: it never had one; '' : it was unreadable). */
  serverKey?: string | null;
}

/** What names a system: its device id on a server, and that server's address (compared loosely). */
export interface SystemIdentity {
  deviceId: string | number;
  url: string;
}

/** Fields kept in the credential store, never in the `systems` text. */
export const SECRET_FIELDS = ['password', 'udlCode', 'userCode'] as const;
export type SecretField = (typeof SECRET_FIELDS)[number];
