// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createFrameWebView } from './webView';

describe('frame web view', () => {
  it('shows the address in a sandboxed frame inside the host until closed', async () => {
    const host = document.createElement('div');
    const view = createFrameWebView().open('https://agreements.test/user.html', host);
    const frame = host.querySelector('iframe')!;
    expect(frame.src).toBe('https://agreements.test/user.html');
    // Without this token the frame runs in an opaque origin, cut off from the app's storage and
    // DOM.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    view.close();
    // Closing must settle this promise as well as remove the frame, or the test would hang here.
    await view.closed;
    expect(host.querySelector('iframe')).toBeNull();
  });
});
