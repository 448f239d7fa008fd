// The status refresh, the connect and the log-out as the start carries them: painting the list
// needs none of the service link, so its code (`linkPart.ts`) comes right after the first paint.
// Until then each call waits for it and runs in the order it was made; once it is here, at once.
// What the user must see at once does not wait: the entries being read say so in the first frame,
// and a tap on a system puts up the busy indicator before its connect goes out.
import { startLoading } from '../frame/busy';
import { laterCode } from '../frame/laterCode';
import { app } from '../frame/state';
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
  // As the refresh itself marks them, so the list shows it now.
  if (!options.dontMarkAsLoading) markReading(options.only, true);
  link.run((m) => m.refreshSystems(showLoading, options));
}

/** The entries a refresh is about to read say so (held, as the refresh holds them: stored once, at its end). */
function markReading(only: SystemIdentity | undefined, showNow: boolean): void {
  const marked = systems().filter((s) => !only || isSameSystem(s, only));
  if (marked.length === 0) return;
  holdSystemUpdates();
  updateSystemsBatch(
    marked.map((s) => ({ identity: s, fields: { isLoading: true, notAvailable: false } })),
    { showNow },
  );
}

/**
 * The list's first drawing at the start, before the link's code is here: the refresh its showing
 * starts right after (unless the app is paused) marks its entries first, so that the rows of the
 * first frame are drawn once, as they are to be seen.
 */
export function markFirstRefresh(): void {
  if (!link.now() && !app.vars.pausedAndIgnoreErrors) markReading(undefined, false);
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
