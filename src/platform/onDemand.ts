import { setDfuPlugin } from './dfuPlugin';
import { setFileDownload } from './fileDownload';
import { setFileOpener } from './fileOpener';
import { onFirstUse } from './onFirstUse';
import { setPaymentProvider } from './paymentProvider';
import { setPictureFiles } from './pictureFiles';
import { setScanner } from './scanner';

/**
 * The phone facilities that no first screen uses (scanning, the firmware and app downloads, the native
 * updater, payment, the picture files of the device list): each loads its Capacitor implementation at its
 * first call.
 */
export function installOnDemandFacilities(warn: (...args: unknown[]) => void): void {
  setScanner(onFirstUse(async () => (await import('./scanner.capacitor')).createCapacitorScanner(warn), { scan: true }));
  setPictureFiles(onFirstUse(async () => (await import('./pictureFiles.capacitor')).createCapacitorPictureFiles(), { download: true, save: true }));
  setFileDownload(
    onFirstUse(async () => (await import('./fileDownload.capacitor')).createCapacitorFileDownload(), {
      download: true,
      save: true,
      readBytes: true,
      uri: true,
    }),
  );
  setFileOpener(onFirstUse(async () => (await import('./fileOpener.capacitor')).createCapacitorFileOpener(), { open: true }));
  setDfuPlugin(
    onFirstUse(async () => (await import('./dfuPlugin.capacitor')).createCapacitorDfuPlugin(), {
      listBondedBT: true,
      gotoNativePage: true,
      excuteAsyncDFU: true,
      AndroidUpdate: true,
    }),
  );
  setPaymentProvider(
    onFirstUse(async () => (await import('./paymentProvider.capacitor')).createCapacitorPaymentProvider(), { providers: true, requestPayment: true }),
  );
}
