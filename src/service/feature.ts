// The service link's part of the state: the connect chain's retries and handles, the connection's
// fields in `vars`, and the event a successful log-in raises.
import type { Feature } from '../frame/feature';

/** What the push registration needs; it runs on its own beside the connect chain. */
export interface LoginContext {
  deviceId: string;
  url: string;
  senderId: string;
}

declare module '../frame/state' {
  interface Vars {
    /** User code used for the connected system (a code not remembered must not outlive it). */
    userCode?: string;
    GCMProjectID?: string;
    /** Record with the `deviceId` whose push state is read after log-in. */
    GetPN?: { deviceId: unknown };
    globalPN?: boolean;
    devicePN?: boolean;
    Subscriptions?: string[];
    RDSubscriptions?: string[];
    apiVersion?: unknown;
    /** The connected system is a stand-alone device (outputs only, no navigation bar). */
    isZephon?: boolean;
  }
  interface RetryCounters {
    Login: true;
    ConnectDevice: true;
  }
}

declare module '../frame/listeners' {
  interface AppEvents {
    /** A connect logged in; its listeners run beside the rest of the chain. */
    loggedIn: [context: LoginContext];
  }
}

export const serviceFeature: Feature = {
  name: 'service',
  retries: ['Login', 'ConnectDevice'],
  handles: ['GetPublicKey', 'Login', 'ConnectDevice', 'Logout'],
  // A log-out already on its way finishes in the background.
  keptOnPause: ['Logout'],
  vars: { userCode: '' },
  resetVars: { userCode: '' },
};
