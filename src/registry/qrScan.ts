// Adding a system from a QR code: scan, read, store, show the list. An unreadable code is
// answered with an alert and the scanner again, until the user cancels the scan. A scanner the
// phone must install first is offered, installed with its progress shown, then started.
import { platform } from '../frame/current';
import { startLoading, stopLoading } from '../frame/busy';
import { log } from '../frame/log';
import { open } from '../frame/nav/open';
import { app } from '../frame/state';
import { get } from '../view/i18n';
import { systemFromCode } from './qrCode';
import { saveNewSystems } from './systemChanges';
import { alertError } from '../view/alerts';
import { type Barcode, CAMERA_REFUSED } from '../platform/types';

// No catalogue key exists for this one text.
export const SCAN_CANNOT_START = 'Scan failed. Please try again or add a system manually.';

type ScanResult = { text: string; cancelled: boolean; format?: string };

// A second tap while the scanner (or its installation) is up does not start another one.
let scanning = false;

function isQr(result: ScanResult): boolean {
  return result.format === undefined || /qr/i.test(result.format);
}

/** Starts the scanner and adds the system its code names; installs the scanner first where it must be. */
export function scanQrCode(): void {
  if (scanning) return;
  const barcode = platform().barcode;
  if (!barcode?.isInstalled) {
    startScan(barcode);
    return;
  }
  scanning = true;
  barcode.isInstalled().then(
    (installed) => {
      scanning = false;
      if (installed) startScan(barcode);
      else offerInstall(barcode);
    },
    // Whether it is there cannot be told: the scan itself will say.
    () => {
      scanning = false;
      startScan(barcode);
    },
  );
}

function startScan(barcode: Barcode | undefined): void {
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
      if (e instanceof Error && e.name === CAMERA_REFUSED) cameraRefused(barcode);
      else cannotStart(e);
    },
  );
}

/** The phone lacks Google's code scanner: say so, and install it when the user agrees. */
function offerInstall(barcode: Barcode): void {
  log('the QR code scanner is not installed on this phone');
  platform().dialogs?.confirm(
    get('scanner.installConfirm'),
    (button) => {
      if (button === 1) install(barcode);
    },
    get('common.confirm'),
    [get('common.ok'), get('common.cancel')],
  );
}

function install(barcode: Barcode): void {
  const run = barcode.install;
  if (!run || scanning) return;
  scanning = true;
  startLoading(get('scanner.installing'));
  let job: Promise<void>;
  try {
    job = run((p) => {
      if (p.state === 'pending' || p.state === 'paused') startLoading(get('scanner.installWaiting'));
      else if (p.percent === undefined) startLoading(get('scanner.installing'));
      else startLoading(get('scanner.installProgress', String(Math.round(p.percent))));
    });
  } catch (e) {
    job = Promise.reject(e);
  }
  job.then(
    () => {
      scanning = false;
      stopLoading();
      log('the QR code scanner is installed');
      startScan(barcode);
    },
    (e: unknown) => {
      scanning = false;
      stopLoading();
      log(
        `the QR code scanner could not be installed: ${e instanceof Error ? e.message : 'unknown'}`,
        'color: red',
      );
      alertError(get('scanner.installFailed'));
    },
  );
}

/** The camera is refused: where the phone's settings can allow it, offer to open them. */
function cameraRefused(barcode: Barcode | undefined): void {
  log('the camera is not allowed for the scanner', 'color: red');
  const openSettings = barcode?.openSettings;
  if (!openSettings) {
    alertError(get('scanner.cameraRefused'));
    return;
  }
  platform().dialogs?.confirm(
    get('scanner.cameraRefused'),
    (button) => {
      if (button === 1) openSettings().catch(() => alertError(SCAN_CANNOT_START));
    },
    get('common.error'),
    [get('scanner.openSettings'), get('common.cancel')],
  );
}

// Other failures come while starting (no camera, no scanner): scanning again would fail again.
function cannotStart(e: unknown): void {
  log(`the scanner could not be started: ${e instanceof Error ? e.name : 'unknown'}`, 'color: red');
  alertError(SCAN_CANNOT_START);
}

/** Adds the system of a scan that ended while the app was closed (see restoredScan.ts). */
export function takeScan(result: ScanResult): void {
  onResult(result);
}

function onResult(result: ScanResult): void {
  if (result.cancelled) return;
  const system = isQr(result) ? systemFromCode(String(result.text ?? '')) : undefined;
  if (!system) {
    log('the scanned code does not describe a system');
    alertError(get('error.scanFailed'), scanQrCode);
    return;
  }
  // Storage that refused it was said; the add screen stays, so the user can scan again.
  if (saveNewSystems([system]) === 'refused') return;
  delete app.vars.pausedAndIgnoreErrors;
  open('systemList');
}
