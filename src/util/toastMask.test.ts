// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A toast that never reports its end: the mask must still go after the toast's time.
vi.mock('./overlayControllers', () => ({
  toastController: {
    create: vi.fn(async (o: { message: string }) => ({
      message: o.message,
      present: async () => undefined,
      dismiss: async () => true,
      remove: () => undefined,
      onDidDismiss: () => new Promise(() => undefined),
    })),
  },
  alertController: {},
  loadingController: {},
  actionSheetController: {},
}));

const { showToast } = await import('./dialogs');
const masked = () => document.querySelector('.app-toast-mask') !== null;

describe('toast mask', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lasts no longer than its toast, and a repeat of the text does not stretch it', async () => {
    showToast('offline', 1000);
    await vi.advanceTimersByTimeAsync(0);
    expect(masked()).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    showToast('offline', 1000);
    await vi.advanceTimersByTimeAsync(399);
    expect(masked()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(masked()).toBe(false);
  });

  it('is not put up by a background notice', async () => {
    showToast('fault', 1000, { background: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(masked()).toBe(false);
  });
});
