// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPicturePicker } from './picturePicker';

/**
 * Looks the input up afresh on each call; the `!` holds only while a pick is pending, since the
 * picker takes its input out of the document afterwards.
 */
const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

// Puts the real `click` back, so a stub and its recorded calls do not carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('browser picture picker', () => {
  it('opens a file chooser for pictures and hands back an address for the chosen file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // jsdom has no object URLs, so these functions are assigned; a spy would need an existing
    // method to wrap.
    URL.createObjectURL = vi.fn(() => 'blob:picked');
    URL.revokeObjectURL = vi.fn();
    const picking = createBrowserPicturePicker().pick('album');
    expect(click).toHaveBeenCalled();
    expect(input().accept).toBe('image/*');
    // A script cannot fill `files` with a plain array through its setter, so the property is
    // redefined on this one element before the change event makes the picker read it.
    Object.defineProperty(input(), 'files', { value: [new File(['x'], 'me.png', { type: 'image/png' })] });
    input().dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked?.url).toBe('blob:picked');
    expect(document.querySelector('input[type=file]')).toBeNull();
    // The address stays valid until the caller releases it; only then is it revoked.
    picked?.release();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picked');
  });

  it('answers null when the chooser is cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = createBrowserPicturePicker().pick('camera');
    // Asking for the camera shows up as the `capture` attribute, here naming the rear-facing one.
    expect(input().getAttribute('capture')).toBe('environment');
    // No file was set; the cancel event alone must settle the promise, or the caller would wait
    // forever.
    input().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });

  it('several at once: the first ones up to the limit, in the order given, the rest released', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    let n = 0;
    // Numbered addresses tie each result to its file: a, b and c become 1, 2 and 3.
    URL.createObjectURL = vi.fn(() => `blob:${++n}`);
    URL.revokeObjectURL = vi.fn();
    const picking = createBrowserPicturePicker().pickSeveral(2);
    expect(input().multiple).toBe(true);
    const files = ['a', 'b', 'c'].map((x) => new File([x], `${x}.png`, { type: 'image/png' }));
    Object.defineProperty(input(), 'files', { value: files });
    input().dispatchEvent(new Event('change'));
    expect((await picking).map((p) => p.url)).toEqual(['blob:1', 'blob:2']);
    // With a limit of 2 the third file is dropped, and its address must be revoked because no
    // caller receives it to release.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:3');
  });
});
