// The add screen: by hand in two steps, or from a QR code.
import './addSystem.css';
import { scanQrCode } from './qrScan';
import { call as openStepServer } from './stepServer';

function init(page: HTMLElement): void {
  page.querySelector('#addSystemManual')?.addEventListener('click', () => openStepServer());
  page.querySelector('#addSystemScan')?.addEventListener('click', () => scanQrCode());
}

export const addSystemController = { init };
