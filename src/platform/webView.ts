/** A remote page shown to the user (agreements and other web pages). */
export interface WebViewHandle {
  /** Resolves when the page is closed, by the user or by `close`. */
  closed: Promise<void>;
  close(): void;
}

export interface WebViewOptions {
  /** The page keeps its own controls beside the document (a reload button): phones draw it inside the host too. */
  inPage?: boolean;
}

export interface WebView {
  /**
   * Shows the address. `host` is the element of the page that holds it where the platform draws the
   * document inside the app (the browser build, and pages that ask for `inPage`); phones otherwise show it
   * over the app and ignore the host.
   */
  open(url: string, host: HTMLElement | null, options?: WebViewOptions): WebViewHandle;
}

/** Browser build: a frame that fills the host element. */
export function createFrameWebView(doc: Document = document): WebView {
  return {
    open(url, host) {
      const frame = doc.createElement('iframe');
      frame.src = url;
      frame.title = url;
      frame.dataset.testid = 'web-view-frame';
      // The remote page gets no access to the app's origin.
      frame.setAttribute('sandbox', 'allow-scripts allow-popups');
      frame.setAttribute('referrerpolicy', 'no-referrer');
      frame.setAttribute('style', 'border:0;width:100%;height:100%;display:block');
      (host ?? doc.body).appendChild(frame);
      let done!: () => void;
      const closed = new Promise<void>((resolve) => (done = resolve));
      return {
        closed,
        close() {
          frame.remove();
          done();
        },
      };
    },
  };
}

let current: WebView | null = null;

export function webView(): WebView {
  current ??= createFrameWebView();
  return current;
}

export function setWebView(view: WebView | null): void {
  current = view;
}
