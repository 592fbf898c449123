/*
 * Checks that a web page can be opened and closed through a handle before the code behind it has
 * loaded. A fake view and the loaders write to one shared `events` list, so each expectation
 * covers the order of loading, opening and closing as well as their number.
 */
import { describe, expect, it } from 'vitest';
import { webViewOnFirstUse } from './onDemand';
import type { WebView } from './webView';

/** A web view whose pages the test closes; it records what happens in order. */
function recordingView(events: string[]): WebView {
  return {
    open(url) {
      events.push(`open ${url}`);
      // The promise executor runs synchronously, so `done` is set before the handle is returned
      // and `close` can call it.
      let done!: () => void;
      const closed = new Promise<void>((resolve) => (done = resolve));
      return {
        closed,
        close() {
          events.push(`close ${url}`);
          done();
        },
      };
    },
  };
}

describe('the web view loaded by its first page', () => {
  it('answers at once, opens the page once loaded and closes it when asked before the load is done', async () => {
    const events: string[] = [];
    const view = webViewOnFirstUse(async () => {
      events.push('load');
      return recordingView(events);
    });
    const handle = view.open('https://a.example/terms', null);
    // The load is still pending here; the close waits on the same opened promise and so runs after
    // the open.
    handle.close();
    await handle.closed;
    expect(events).toEqual(['load', 'open https://a.example/terms', 'close https://a.example/terms']);
  });

  it('counts a page whose code failed to load as closed, and loads again for the next page', async () => {
    const events: string[] = [];
    let fail = true;
    const view = webViewOnFirstUse(async () => {
      events.push('load');
      if (fail) throw new Error('chunk failed');
      return recordingView(events);
    });
    // This await ends because the failed load is turned into a resolved `closed`; a rejection
    // would fail the test.
    await view.open('https://a.example/1', null).closed;
    fail = false;
    const second = view.open('https://a.example/2', null);
    second.close();
    await second.closed;
    expect(events).toEqual(['load', 'load', 'open https://a.example/2', 'close https://a.example/2']);
  });
});
