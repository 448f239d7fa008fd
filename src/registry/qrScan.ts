// Adding a system from a QR code: scan, read, store, show the list. An unreadable code is
// answered with an alert and the scanner again, until the user cancels the scan.
import { platform } from '../frame/current';
import { log } from '../frame/log';
import { open } from '../frame/nav/open';
import { app } from '../frame/state';
import { get } from '../view/i18n';
import { systemFromCode } from './qrCode';
import { saveNewSystem } from './systemChanges';
import { alertError } from '../view/alerts';

// No catalogue key exists for this one text.
export const SCAN_CANNOT_START = 'Scan failed. Please try again or add a system manually.';

type ScanResult = { text: string; cancelled: boolean; format?: string };

// A second tap while the scanner is up does not start another one.
let scanning = false;

function isQr(result: ScanResult): boolean {
  return result.format === undefined || /qr/i.test(result.format);
}

/** Starts the scanner and adds the system its code names. */
export function scanQrCode(): void {
  if (scanning) return;
  const barcode = platform().barcode;
  let scan: Promise<ScanResult>;
  try {
    if (!barcode) throw new Error('no scanner on this platform');
    scan = barcode.scan({ title: get('addSystem.scanQRCode'), cancel: get('common.cancel') });
  } catch (e) {
    cannotStart(e);
    return;
  }
  scanning = true;
  scan.then(
    (result) => {
      scanning = false;
      onResult(result);
    },
    (e: unknown) => {
      scanning = false;
      cannotStart(e);
    },
  );
}

// Our scanners fail only while starting (no camera, no permission): scanning again would fail again.
function cannotStart(e: unknown): void {
  log(`the scanner could not be started: ${e instanceof Error ? e.name : 'unknown'}`, 'color: red');
  alertError(SCAN_CANNOT_START);
}

function onResult(result: ScanResult): void {
  if (result.cancelled) return;
  const system = isQr(result) ? systemFromCode(String(result.text ?? '')) : undefined;
  if (!system) {
    log('the scanned code does not describe a system');
    alertError(get('error.scanFailed'), scanQrCode);
    return;
  }
  saveNewSystem(system);
  delete app.vars.pausedAndIgnoreErrors;
  open('systemList');
}
