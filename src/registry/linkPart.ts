// The service link's part of the system list, fetched right after the first paint
// (`linkStandIns.ts` stands in until then): the status refresh, the connect and the log-out.
import { stopLoading } from '../frame/busy';
import { log } from '../frame/log';
import { loadCipher } from '../service/envelope';
import { connectRunning } from '../session/chain';
import { startConnect } from './connectStart';
import type { SystemIdentity } from './types';

export { logout } from '../session/logout';
export { startConnect } from './connectStart';
export {
  abortRunningChecks,
  refreshSystems,
  resetServerCheckCount,
  startIntervalForRefreshSystems,
  stopIntervalForRefreshSystems,
} from './refresh';

// Its first sealed request (a log-in) need not wait for the cipher's own fetch.
loadCipher().catch((e: unknown) => log(`the cipher could not be loaded: ${String(e)}`, 'color: red'));

/** A tap that waited for this code: its busy indicator stays only while a connect runs. */
export function connectAfterWait(system: SystemIdentity, typedCode: string | undefined): void {
  startConnect(system, typedCode);
  if (!connectRunning()) stopLoading(true);
}
