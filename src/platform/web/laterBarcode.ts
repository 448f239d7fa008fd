// The camera scanner as the start carries it: its code (`barcode.ts`) comes with the first scan,
// which no start makes. While that code is on its way the back key already cancels the scan, and
// a scan cancelled so early opens no camera once the code is here.
import type { Barcode } from '../types';
import { onDemand } from './onDemand';
import { setScanBack } from './scanBack';

type ScanResult = { text: string; cancelled: boolean };

export function laterBarcode(load: () => Promise<Barcode>): Barcode | undefined {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return undefined;
  // A lost fetch of the code is tried again at the next scan.
  const later = onDemand(load);
  const code = later.get;
  let waiting = false;
  return {
    scan(texts) {
      const here = later.here();
      if (here) return here.scan(texts);
      if (waiting) return Promise.reject(new Error('a scan is already running'));
      waiting = true;
      return new Promise<ScanResult>((resolve, reject) => {
        let over = false;
        const end = (): boolean => {
          if (over) return false;
          over = true;
          waiting = false;
          setScanBack(undefined);
          return true;
        };
        setScanBack(() => {
          if (end()) resolve({ text: '', cancelled: true });
        });
        code().then(
          (b) => {
            if (end()) b.scan(texts).then(resolve, reject);
          },
          (e: unknown) => {
            if (end()) reject(e instanceof Error ? e : new Error(String(e)));
          },
        );
      });
    },
  };
}
