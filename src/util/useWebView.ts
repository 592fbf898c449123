import { onBeforeUnmount, type Ref } from 'vue';
import { webView, type WebViewHandle, type WebViewOptions } from '@/platform/webView';
import { navigateBack } from './navigation';

/**
 * A remote document shown by the page that holds `host`. Showing another address replaces the one shown;
 * leaving the page closes it. Where the phone lays the document over the app, closing it leaves the page too.
 */
export function useWebView(host: Ref<HTMLElement | null>, options: WebViewOptions = {}): { show(url: string): void } {
  let handle: WebViewHandle | null = null;
  let leaving = false;

  onBeforeUnmount(() => {
    leaving = true;
    handle?.close();
  });

  return {
    show(url) {
      const previous = handle;
      const opened = webView().open(url, host.value, options);
      handle = opened;
      void opened.closed.then(() => {
        if (!leaving && handle === opened) navigateBack();
      });
      previous?.close();
    },
  };
}
