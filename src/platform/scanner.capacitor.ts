import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import type { Scanner } from './scanner';

/**
 * The ML Kit scanner with its ready-made screen; on Android its Google module is installed on first use. A scan
 * that ends without a code is told to `warn` (the app's log, given from above so the platform layer stays below it).
 */
export function createCapacitorScanner(warn: (...args: unknown[]) => void): Scanner {
  return {
    async scan() {
      try {
        if (Capacitor.getPlatform() === 'android') {
          const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
          if (!available) await BarcodeScanner.installGoogleBarcodeScannerModule();
        }
        const { barcodes } = await BarcodeScanner.scan();
        const first = barcodes[0];
        return first ? (first.rawValue ?? first.displayValue ?? null) : null;
      } catch (e) {
        // Closing the scanner also lands here; either way there is no text.
        warn('scan ended without a code', e);
        return null;
      }
    },
  };
}
