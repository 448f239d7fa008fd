// The requests of a connect chain, up to the first area load: while one is in flight a connect is
// running, and it keeps the busy indicator until it goes on or reports itself.
import { app } from '../frame/state';
import { keepBusyWhile } from '../service/reportServiceError';

export const CHAIN_HANDLES = ['GetPublicKey', 'Login', 'ConnectDevice', 'GetAreas'] as const;

export function connectRunning(): boolean {
  return CHAIN_HANDLES.some((h) => Boolean(app.xhr[h]));
}

// The reporter leaves the busy indicator to a running connect.
keepBusyWhile(connectRunning);
