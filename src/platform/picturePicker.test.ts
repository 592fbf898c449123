// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPicturePicker } from './picturePicker';

const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

afterEach(() => vi.restoreAllMocks());

describe('browser picture picker', () => {
  it('opens a file chooser for pictures and hands back an address for the chosen file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    URL.createObjectURL = vi.fn(() => 'blob:picked');
    URL.revokeObjectURL = vi.fn();
    const picking = createBrowserPicturePicker().pick('album');
    expect(click).toHaveBeenCalled();
    expect(input().accept).toBe('image/*');
    Object.defineProperty(input(), 'files', { value: [new File(['x'], 'me.png', { type: 'image/png' })] });
    input().dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked?.url).toBe('blob:picked');
    expect(document.querySelector('input[type=file]')).toBeNull();
    picked?.release();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picked');
  });

  it('answers null when the chooser is cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = createBrowserPicturePicker().pick('camera');
    expect(input().getAttribute('capture')).toBe('environment');
    input().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });
});
