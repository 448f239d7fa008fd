// The connection: the connect chain's retries and handles, the connection's fields in `vars`, and
// the events by which the others hear of it (this layer calls no screen).
import type { Feature } from '../frame/feature';
import type { SystemIdentity } from '../registry/types';
import type { ConnectDeviceReply, LoginReply, OkReply } from '../service/types';

/** A connect logged in: the panel being connected and what the server said at the log-in. */
export interface LoginContext {
  deviceId: string;
  url: string;
  reply: OkReply<LoginReply>;
}

declare module '../frame/state' {
  interface Vars {
    /** User code used for the connected system (a code not remembered must not outlive it). */
    userCode?: string;
    apiVersion?: unknown;
    /** The connected system is a stand-alone device (outputs only, no navigation bar). */
    isZephon?: boolean;
  }
  interface RetryCounters {
    Login: true;
    ConnectDevice: true;
  }
}

/** A connect succeeded: the panel's first screen is to open (its first load ends the busy indicator). */
export interface ConnectedContext {
  SID: string;
  KEY: string;
  DeviceID: string;
  /** A stand-alone device: outputs only. */
  standAlone: boolean;
  /** What the server said of the panel (its rights, version, and this phone's push state for it). */
  reply: OkReply<ConnectDeviceReply>;
}

/** A log-out ended. */
export interface LoggedOutContext {
  /** The system left. */
  left: SystemIdentity;
  /** Its status is to be read again (a quiet log-out with the busy indicator). */
  refreshLeft: boolean;
}

declare module '../frame/listeners' {
  interface AppEvents {
    /** A connect chain starts for a saved system. */
    connecting: [system: SystemIdentity];
    /** A connect logged in; its listeners run beside the rest of the chain. */
    loggedIn: [context: LoginContext];
    /** ConnectDevice succeeded and the connection state is set. */
    connected: [context: ConnectedContext];
    /** A connect attempt (the first load of the panel included) ended without a connection. */
    connectFailed: [];
    /** A log-out's completion ran (the periodic status refresh may start again). */
    loggedOut: [context: LoggedOutContext];
  }
}

export const sessionFeature: Feature = {
  name: 'session',
  retries: ['Login', 'ConnectDevice'],
  // A log-out already on its way finishes in the background.
  keptOnPause: ['Logout'],
  vars: { userCode: '' },
  resetVars: { userCode: '' },
};
