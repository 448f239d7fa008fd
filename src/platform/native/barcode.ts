// QR codes through ML Kit's own full-screen scanner. On Android that is Google's code scanner in
// Play services, which needs no camera permission of the app but is a module a fresh phone may
// still have to install; on iOS the plug-in asks for the camera itself.
import {
  BarcodeFormat,
  GoogleBarcodeScannerModuleInstallState as State,
} from '@capacitor-mlkit/barcode-scanning';
import { type Barcode, CAMERA_REFUSED, type ScannerInstallProgress } from '../types';
import { quiet } from './quiet';
import type { AppPlugin, BarcodeScannerPlugin } from './shellPlugins';

type Scanner = Pick<
  BarcodeScannerPlugin,
  | 'scan'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
  | 'addListener'
  | 'openSettings'
>;

/** Without a word from the installer for this long, the installation counts as failed. */
export const INSTALL_SILENCE_MS = 120_000;

const PROGRESS: Partial<Record<State, ScannerInstallProgress['state']>> = {
  [State.UNKNOWN]: 'pending',
  [State.PENDING]: 'pending',
  [State.DOWNLOADING]: 'downloading',
  [State.INSTALLING]: 'installing',
  [State.DOWNLOAD_PAUSED]: 'paused',
};

function message(err: unknown): string {
  return err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err);
}

/** The scanner's result after Android closed the app for memory while it was up. */
function restoredScans(app: Pick<AppPlugin, 'addListener'>): NonNullable<Barcode['onRestoredScan']> {
  type Scan = { text: string; cancelled: boolean };
  let kept: Scan | undefined;
  let deliver: ((scan: Scan) => void) | undefined;
  quiet(
    app.addListener('appRestoredResult', (event) => {
      if (event.pluginId !== 'BarcodeScanner' || event.methodName !== 'scan' || !event.success) return;
      const text = (event.data as { barcodes?: Array<{ rawValue?: unknown }> } | undefined)?.barcodes?.[0]
        ?.rawValue;
      if (typeof text !== 'string' || text === '') return;
      if (deliver) deliver({ text, cancelled: false });
      else kept = { text, cancelled: false };
    }),
  );
  return (cb) => {
    deliver = cb;
    const scan = kept;
    kept = undefined;
    if (scan) cb(scan);
  };
}

export function shellBarcode(
  scanner: Scanner,
  platform: 'Android' | 'iOS' | 'browser',
  app?: Pick<AppPlugin, 'addListener'>,
): Barcode {
  const barcode: Barcode = {
    async scan() {
      try {
        const { barcodes } = await scanner.scan({ formats: [BarcodeFormat.QrCode] });
        const text = barcodes[0]?.rawValue;
        return text ? { text, cancelled: false } : { text: '', cancelled: true };
      } catch (err) {
        const text = message(err);
        if (/cancel/i.test(text)) return { text: '', cancelled: true };
        const failure = err instanceof Error ? err : new Error(text);
        if (/denied access to camera|permission/i.test(text)) failure.name = CAMERA_REFUSED;
        throw failure;
      }
    },
    openSettings: () => scanner.openSettings(),
  };
  if (platform !== 'Android') return barcode;
  if (app) barcode.onRestoredScan = restoredScans(app);
  barcode.isInstalled = async () => (await scanner.isGoogleBarcodeScannerModuleAvailable()).available;
  barcode.install = (progress) =>
    new Promise<void>((resolve, reject) => {
      let over = false;
      let silence: ReturnType<typeof setTimeout> | undefined;
      let handle: Promise<{ remove(): Promise<void> }> | undefined;
      const end = (err?: Error): void => {
        if (over) return;
        over = true;
        clearTimeout(silence);
        void handle?.then((h) => h.remove()).catch(() => {});
        if (err) reject(err);
        else resolve();
      };
      const listen = (): void => {
        clearTimeout(silence);
        silence = setTimeout(
          () => end(new Error('the installer stopped telling its progress')),
          INSTALL_SILENCE_MS,
        );
      };
      listen();
      handle = scanner.addListener('googleBarcodeScannerModuleInstallProgress', (event) => {
        if (event.state === State.COMPLETED) return end();
        if (event.state === State.FAILED) return end(new Error('the installation failed'));
        if (event.state === State.CANCELED) return end(new Error('the installation was cancelled'));
        listen();
        const state = PROGRESS[event.state] ?? 'pending';
        progress(event.progress === undefined ? { state } : { state, percent: event.progress });
      });
      scanner.installGoogleBarcodeScannerModule().then(
        () => {},
        (err: unknown) => {
          // Installed meanwhile (by Play, or an earlier request): nothing is left to wait for.
          if (/already installed/i.test(message(err))) end();
          else end(err instanceof Error ? err : new Error(message(err)));
        },
      );
    });
  return barcode;
}
