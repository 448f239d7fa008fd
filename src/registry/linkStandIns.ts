// The status refresh, the connect and the log-out as the start carries them: painting the list
// needs none of the service link, so its code (`linkPart.ts`) comes right after the first paint.
// Until then each call waits for it and runs in the order it was made; once it is here, at once.
// What the user must see at once does not wait: the entries being read say so in the first frame,
// and a tap on a system puts up the busy indicator before its connect goes out.
import { startLoading } from '../frame/busy';
import { laterCode } from '../frame/laterCode';
import { afterFirstPaint } from '../ui/idle';
import { get } from '../view/i18n';
import type * as LinkPart from './linkPart';
import type { RefreshOptions } from './refresh';
import type { LogoutOptions } from '../session/logout';
import { holdSystemUpdates, isSameSystem, systems, updateSystemsBatch } from './store';
import type { SystemIdentity } from './types';

const link = laterCode<typeof LinkPart>('the service link', afterFirstPaint(), () => import('./linkPart'));

/** Fetches the link's code now (what cannot wait for the first paint: a test's start). */
export function loadLink(): Promise<unknown> {
  return link.load();
}

export function refreshSystems(showLoading: boolean, options: RefreshOptions = {}): void {
  const part = link.now();
  if (part) {
    part.refreshSystems(showLoading, options);
    return;
  }
  // As the refresh itself marks them (held, stored once at its end), so the list shows it now.
  const marked = systems().filter((s) => !options.only || isSameSystem(s, options.only));
  if (!options.dontMarkAsLoading && marked.length > 0) {
    holdSystemUpdates();
    updateSystemsBatch(
      marked.map((s) => ({ identity: s, fields: { isLoading: true, notAvailable: false } })),
      { showNow: true },
    );
  }
  link.run((m) => m.refreshSystems(showLoading, options));
}

export function startIntervalForRefreshSystems(): void {
  link.run((m) => m.startIntervalForRefreshSystems());
}

export function stopIntervalForRefreshSystems(): void {
  link.run((m) => m.stopIntervalForRefreshSystems());
}

export function abortRunningChecks(): void {
  link.run((m) => m.abortRunningChecks());
}

export function resetServerCheckCount(): void {
  link.run((m) => m.resetServerCheckCount());
}

/** Connects with the typed code (see `connectStart.ts`); a tap before the code is here is kept. */
export function startConnect(system: SystemIdentity, typedCode: string | undefined): void {
  const part = link.now();
  if (part) {
    part.startConnect(system, typedCode);
    return;
  }
  startLoading(get('loading.connectToSystem'), true);
  link.run((m) => m.connectAfterWait(system, typedCode));
}

export function logout(options?: LogoutOptions): void {
  link.run((m) => m.logout(options));
}
