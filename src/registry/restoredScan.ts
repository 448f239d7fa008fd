// Android may close the app for memory while its scanner is up; the code read meanwhile comes back
// when the app runs again, and its system is added once the system list is on show. The scan's
// own module loads only then, so the start carries none of it.
import { platform } from '../frame/current';
import { viewHooks } from '../frame/hooks';

type Scan = { text: string; cancelled: boolean };

let waiting: Scan | undefined;

export function watchRestoredScans(): void {
  platform().barcode?.onRestoredScan?.((scan) => {
    waiting = scan;
  });
}

export function addRestoredScan(screenId: string): void {
  if (screenId !== 'systemList' || !waiting) return;
  const scan = waiting;
  waiting = undefined;
  // What the scan says (a code it cannot use, a failed save) may be any text: it waits for them all.
  void Promise.all([import('./qrScan'), viewHooks.textsComplete()]).then(([m]) => m.takeScan(scan));
}
