// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createPanelScanner } from './scannerPanel';

const STICKERS = [
  { text: 'https://qr.velmora.test/v?n=VLM22A0000000006', label: 'City 2 Spare (VLM22A0000000006)' },
  { text: 'IMEI:866000000000101', label: 'Central-control module 866000000000101' },
];
/**
 * Looked up afresh on each call, so null means that the dialog has left the document, not merely
 * that it is closed.
 */
const panel = () => document.querySelector<HTMLDialogElement>('[data-testid="sim-scanner"]');
const byTestId = <T extends HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`)!;

// A test that fails halfway leaves its dialog in the body, where the next test's lookups would
// find it. The style element sits in the head and stays.
afterEach(() => document.body.replaceChildren());

describe('the demo scanner panel', () => {
  it('opens with each scan, names its stickers, and a tapped sticker answers the scan and closes it', async () => {
    const scanner = createPanelScanner(() => STICKERS);
    expect(panel()).toBeNull();
    const scan = scanner.scan();
    expect(panel()).not.toBeNull();
    expect(panel()!.getAttribute('aria-labelledby')).toBe('sim-scanner-title');
    expect([0, 1].map((i) => byTestId(`sim-scanner-sticker-${i}`).textContent)).toEqual(STICKERS.map((s) => s.label));
    // The result is the sticker's `text`, not the label the button shows.
    byTestId('sim-scanner-sticker-1').click();
    await expect(scan).resolves.toBe('IMEI:866000000000101');
    expect(panel()).toBeNull();
    expect(scanner.waiting).toBe(false);
  });

  // The first row shows that spaces around a typed code are trimmed off. In the second, three
  // spaces trim to an empty string, so nothing is fed and the scan goes on waiting until cancel
  // ends it with null.
  it.each([
    ['a typed code', '  VLM22A0000000006 ', 'VLM22A0000000006'],
    ['an empty field does nothing, then cancel', '   ', null],
  ])('%s', async (_, typed, expected) => {
    const scanner = createPanelScanner(() => STICKERS);
    const scan = scanner.scan();
    byTestId<HTMLInputElement>('sim-scanner-input').value = typed;
    // `requestSubmit` validates the form and fires its submit event, which `form.submit()` would
    // skip along with the panel's handler. Three spaces satisfy `required`, so the blank case does
    // reach that handler.
    byTestId<HTMLFormElement>('sim-scanner-use').form!.requestSubmit();
    if (expected === null) {
      expect(scanner.waiting).toBe(true);
      byTestId('sim-scanner-cancel').click();
    }
    await expect(scan).resolves.toBe(expected);
    expect(panel()).toBeNull();
  });

  it('a fed text answers the open scan and closes its panel; a text fed before a scan opens none', async () => {
    const scanner = createPanelScanner(() => STICKERS);
    const first = scanner.scan();
    scanner.feed('VLM22A0000000001');
    await expect(first).resolves.toBe('VLM22A0000000001');
    expect(panel()).toBeNull();
    // With no scan waiting, the text is held for the next one, which is then answered without a
    // panel.
    scanner.feed('VLM22A0000000002');
    await expect(scanner.scan()).resolves.toBe('VLM22A0000000002');
    expect(panel()).toBeNull();
  });

  it('a new scan replaces the open one: the old one ends with nothing and one panel stays, for the new one', async () => {
    const scanner = createPanelScanner(() => STICKERS);
    const old = scanner.scan();
    const next = scanner.scan();
    // Awaiting the old scan lets its clean-up run while the new one still waits, which is the
    // moment the new panel could be removed by mistake.
    await expect(old).resolves.toBeNull();
    expect(document.querySelectorAll('[data-testid="sim-scanner"]')).toHaveLength(1);
    byTestId('sim-scanner-sticker-0').click();
    await expect(next).resolves.toBe(STICKERS[0].text);
    expect(panel()).toBeNull();
  });
});
