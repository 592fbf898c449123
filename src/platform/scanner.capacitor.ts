import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import type { Scanner } from './scanner';
import { logWarn } from '@/util/log';

/** The ML Kit scanner with its ready-made screen; on Android its Google module is installed on first use. */
export function createCapacitorScanner(): Scanner {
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
        logWarn('scan ended without a code', e);
        return null;
      }
    },
  };
}
