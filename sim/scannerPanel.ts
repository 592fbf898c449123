/*
 * Puts a modal dialog in front of a feed scanner, so that a person can answer a scan on screen.
 * The feed scanner holds the scan's state; the dialog's controls only call its `feed` or `cancel`,
 * and the panel comes down once the scan's promise resolves. A tap, a typed code and a `feed` from
 * outside therefore all end by the same path. A scanner keeps at most one dialog, in `panel`,
 * built anew for each scan that has to wait.
 */
import { createFeedScanner, type FeedScanner } from '@/platform/scanner';
import { simText } from './texts';

/** A code the demo's mock camera can "see": what a tap on it scans, and how it is named. */
export interface Sticker {
  text: string;
  label: string;
}

const STYLE_ID = 'sim-scanner-style';
const STYLE = `
.sim-scanner { border: 0; border-radius: 12px; padding: 16px; width: min(340px, 92vw); color: #111; background: #fff; font: 15px/1.4 system-ui, sans-serif; }
.sim-scanner::backdrop { background: rgb(0 0 0 / 0.6); }
.sim-scanner h2 { margin: 0 0 12px; font-size: 17px; }
.sim-scanner .sim-camera { background: #222; border-radius: 8px; padding: 10px; display: flex; flex-direction: column; gap: 8px; }
.sim-scanner .sim-camera p { margin: 0; color: #fff; }
.sim-scanner button, .sim-scanner input { font: inherit; min-height: 44px; border-radius: 8px; }
.sim-scanner .sim-camera button { text-align: left; background: #fff; color: #111; border: 2px dashed #555; padding: 6px 10px; overflow-wrap: anywhere; }
.sim-scanner form { display: flex; flex-direction: column; gap: 6px; margin-top: 12px; }
.sim-scanner input { border: 1px solid #555; padding: 0 10px; }
.sim-scanner .sim-actions { display: flex; gap: 8px; margin-top: 12px; justify-content: flex-end; }
.sim-scanner .sim-actions button, .sim-scanner form button { border: 1px solid #1a56b0; background: #1a56b0; color: #fff; padding: 0 16px; }
.sim-scanner .sim-actions button.sim-cancel { background: #fff; color: #1a56b0; }
`;

/**
 * `props` are set as DOM properties, not attributes, hence `className` and `htmlFor`; roles, ARIA
 * names and test ids are set by the caller. Children go in after the props, since assigning
 * `textContent` would wipe them.
 */
function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, props: Record<string, unknown> = {}, ...children: Node[]): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  Object.assign(el, props);
  el.append(...children);
  return el;
}

/**
 * The browser's code scanner in demo and test builds: each scan opens a panel (a mock camera view with the
 * demo's stickers, a field to type a code, cancel) over the app. `feed` and `cancel` still answer the open
 * scan, and close the panel as a tap would.
 */
export function createPanelScanner(stickers: () => Sticker[], doc: Document = document): FeedScanner {
  const inner = createFeedScanner();
  let panel: HTMLDialogElement | null = null;

  // Does nothing when no panel is open, so both a new scan and a finished one may call it.
  function close(): void {
    const p = panel;
    panel = null;
    if (!p) return;
    if (p.open && typeof p.close === 'function') p.close();
    p.remove();
  }

  function open(): void {
    // The style is added once per document, recognised by its id, and outlives the panels.
    if (!doc.getElementById(STYLE_ID)) doc.head.append(element(doc, 'style', { id: STYLE_ID, textContent: STYLE }));
    const titleId = 'sim-scanner-title';
    const cameraId = 'sim-scanner-camera';
    const inputId = 'sim-scanner-input';
    const camera = element(doc, 'div', { className: 'sim-camera' }, element(doc, 'p', { id: cameraId, textContent: simText('scanner.camera') }));
    camera.setAttribute('role', 'group');
    camera.setAttribute('aria-labelledby', cameraId);
    // The list is asked for at each opening, so a panel shows the stickers as they are at that
    // moment.
    stickers().forEach((s, i) => {
      const b = element(doc, 'button', { type: 'button', textContent: s.label, title: s.text });
      b.dataset.testid = `sim-scanner-sticker-${i}`;
      // Feeding is enough: it resolves the scan, whose continuation in `scan` removes the panel.
      b.addEventListener('click', () => inner.feed(s.text));
      camera.append(b);
    });
    const input = element(doc, 'input', { id: inputId, type: 'text', required: true, autocomplete: 'off' });
    input.dataset.testid = 'sim-scanner-input';
    const use = element(doc, 'button', { type: 'submit', textContent: simText('scanner.use') });
    use.dataset.testid = 'sim-scanner-use';
    const form = element(doc, 'form', {}, element(doc, 'label', { htmlFor: inputId, textContent: simText('scanner.type-label') }), input, use);
    form.addEventListener('submit', (e) => {
      // Without this the browser would submit the form and load a new page, losing the open scan.
      e.preventDefault();
      const text = input.value.trim();
      if (text) inner.feed(text);
    });
    const cancel = element(doc, 'button', { type: 'button', className: 'sim-cancel', textContent: simText('scanner.cancel') });
    cancel.dataset.testid = 'sim-scanner-cancel';
    cancel.addEventListener('click', () => inner.cancel());
    const dialog = element(doc, 'dialog', { className: 'sim-scanner' }, element(doc, 'h2', { id: titleId, textContent: simText('scanner.title') }), camera, form, element(doc, 'div', { className: 'sim-actions' }, cancel));
    dialog.setAttribute('aria-labelledby', titleId);
    dialog.dataset.testid = 'sim-scanner';
    // Escape closes the panel as the phone's back button closes its scanner.
    dialog.addEventListener('cancel', (e) => {
      // Keeps the browser from closing the dialog by itself; cancelling the scan takes it down and
      // lets the caller's promise resolve too.
      e.preventDefault();
      inner.cancel();
    });
    doc.body.append(dialog);
    // `showModal` throws on a dialog that is not in the document, so the append must come first.
    // Where the method does not exist, the `open` attribute shows the dialog without modality.
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    panel = dialog;
  }

  return {
    scan() {
      // The order matters. Starting the scan first ends any older one, then that one's panel goes,
      // and a new panel opens only if the scan still waits: a text fed earlier has already
      // answered it. The older scan's continuation runs after this method returns, when `panel` is
      // already the new dialog.
      const result = inner.scan();
      close();
      if (inner.waiting) open();
      // A scan that a newer one replaced leaves the newer one's panel open.
      return result.then((text) => {
        if (!inner.waiting) close();
        return text;
      });
    },
    feed: (text) => inner.feed(text),
    cancel: () => inner.cancel(),
    // A getter, so that callers read the current state and not the one at creation.
    get waiting() {
      return inner.waiting;
    },
  };
}
