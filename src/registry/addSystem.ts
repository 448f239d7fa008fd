// The add screen: by hand in two steps, or from a QR code. Also registers both steps.
import './addSystem.css';
import { registerController } from '../frame/nav/controllers';
import { scanQrCode } from './qrScan';
import { call as openStepServer, registerStepServer } from './stepServer';
import { registerStepSystem } from './stepSystem';

function init(page: HTMLElement): void {
  page.querySelector('#addSystemManual')?.addEventListener('click', () => openStepServer());
  page.querySelector('#addSystemScan')?.addEventListener('click', () => scanQrCode());
}

export function registerAddSystem(): void {
  registerController('addSystem', { init });
  registerStepServer();
  registerStepSystem();
}
