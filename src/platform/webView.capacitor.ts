/*
 * Opens a page in the system browser, or in a frame when the caller asks for that and gives a
 * host.
 */
import { Browser } from '@capacitor/browser';
import { createFrameWebView, type WebView } from './webView';

/** Phones: the system's in-app browser over the app. */
export function createCapacitorWebView(): WebView {
  return {
    open(url, host, options) {
      if (options?.inPage && host) return createFrameWebView().open(url, host);
      let done!: () => void;
      const closed = new Promise<void>((resolve) => (done = resolve));
      // The handle arrives by promise, so removal waits for both the handle and the closing.
      void Browser.addListener('browserFinished', () => done()).then((handle) => closed.then(() => handle.remove()));
      Browser.open({ url }).catch(() => done());
      return {
        closed,
        close() {
          void Browser.close().catch(() => undefined);
          done();
        },
      };
    },
  };
}
