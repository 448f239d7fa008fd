// QR codes through ML Kit's own full-screen scanner.
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import type { Barcode } from '../types';
import type { BarcodeScannerPlugin } from './shellPlugins';

export function shellBarcode(scanner: Pick<BarcodeScannerPlugin, 'scan'>): Barcode {
  return {
    async scan() {
      try {
        const { barcodes } = await scanner.scan({ formats: [BarcodeFormat.QrCode] });
        const text = barcodes[0]?.rawValue;
        return text ? { text, cancelled: false } : { text: '', cancelled: true };
      } catch (err) {
        if (/cancel/i.test(err instanceof Error ? err.message : String(err)))
          return { text: '', cancelled: true };
        throw err instanceof Error ? err : new Error(String(err));
      }
    },
  };
}
