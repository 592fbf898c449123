import { setDfuPlugin } from './dfuPlugin';
import { setFileDownload } from './fileDownload';
import { setFileOpener } from './fileOpener';
import { onFirstUse } from './onFirstUse';
import { setPaymentProvider } from './paymentProvider';
import { setPictureFiles } from './pictureFiles';
import { PHONE_PICTURE_SOURCES, setPicturePicker, type PicturePicker } from './picturePicker';
import { setScanner } from './scanner';
import { setWebView, type WebView, type WebViewHandle } from './webView';

/**
 * The phone facilities that no first screen uses (scanning, the firmware and app downloads, the native
 * updater, payment, the picture files of the device list, picking a picture, web pages): each loads its
 * Capacitor implementation at its first call.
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
  const pictures = onFirstUse(async () => (await import('./picturePicker.capacitor')).createCapacitorPicturePicker(), {
    sources: true,
    pick: true,
    pickSeveral: true,
  });
  const picker: PicturePicker = { ...pictures, sources: () => [...PHONE_PICTURE_SOURCES] };
  setPicturePicker(picker);
  setWebView(webViewOnFirstUse(async () => (await import('./webView.capacitor')).createCapacitorWebView()));
}

/** The web view, whose `open` answers at once with a handle that follows the page once the code is there. */
export function webViewOnFirstUse(load: () => Promise<WebView>): WebView {
  // The facade answers every call with a promise, here the handle's.
  const real = onFirstUse(load, { open: true }) as unknown as { open: (...a: Parameters<WebView['open']>) => Promise<WebViewHandle> };
  return {
    open(url, host, options) {
      const opened = real.open(url, host, options);
      return {
        // A page that could not be opened counts as closed.
        closed: opened.then((h) => h.closed).catch(() => undefined),
        close: () => void opened.then((h) => h.close()).catch(() => undefined),
      };
    },
  };
}
