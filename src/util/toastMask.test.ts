// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `presented` and `dismissed` stay true once set, so a test can still ask about a toast after it
 * went.
 */
interface FakeToast {
  message: string;
  duration: number;
  presented: boolean;
  dismissed: boolean;
  dismiss(): Promise<boolean>;
}

/**
 * Toasts as the toolkit makes them, on the fake clock: each goes by itself after its duration, unless `endless`
 * (a toast that never reports its end: the mask must still go).
 */
const toasts = vi.hoisted(() => ({ made: [] as FakeToast[], endless: false }));

// Vitest moves this call above the imports, which is why the record it writes to is made with
// `vi.hoisted`.
vi.mock('./overlayControllers', () => ({
  toastController: {
    create: async (o: { message: string; duration: number }) => {
      // The promise's executor runs at once, so `ended` is the real resolver before the toast
      // object exists. `dismiss` calls it to tell those waiting on `onDidDismiss`.
      let ended: (v: unknown) => void = () => undefined;
      const didDismiss = new Promise((ok) => (ended = ok));
      const el = {
        message: o.message,
        duration: o.duration,
        presented: false,
        dismissed: false,
        present: async () => {
          el.presented = true;
          // The time starts when the toast is presented, not when it is created.
          if (!toasts.endless) setTimeout(() => void el.dismiss(), o.duration);
        },
        dismiss: async () => {
          // A toast dismissed early still has its timer running; this check makes the second
          // dismissal do nothing.
          if (!el.dismissed && !toasts.endless) {
            el.dismissed = true;
            ended(undefined);
          }
          return true;
        },
        remove: () => undefined,
        onDidDismiss: () => didDismiss,
      };
      toasts.made.push(el);
      return el;
    },
  },
  alertController: {},
  loadingController: {},
  actionSheetController: {},
}));

const { showToast } = await import('./dialogs');
const masked = () => document.querySelector('.app-toast-mask') !== null;
const shown = () => toasts.made.filter((t) => t.presented).map((t) => t.message);
/**
 * Finds the first presented toast with this text, so where a text is shown twice it is the older
 * one.
 */
const toast = (message: string) => toasts.made.find((t) => t.message === message && t.presented)!;
/** Lets the clock run for `ms` and the toasts' promises settle. */
const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  // Empties the array in place, because the mock holds on to the same object.
  toasts.made.length = 0;
  toasts.endless = false;
});
afterEach(async () => {
  // Longer than the longest toast here (5000 ms), so pending timers run out on the fake clock
  // instead of leaking into the next test.
  await after(10_000);
  vi.useRealTimers();
});

// Each test has texts of its own: the gate outlives a test.
describe('toast mask', () => {
  it('a toast asked for without a time stays the ordinary 1500 ms, masked all of it', async () => {
    showToast('saved');
    // Moves no time on, but lets the promises behind creating and presenting the toast settle.
    await after(0);
    expect(toast('saved').duration).toBe(1500);
    await after(1499);
    expect([masked(), toast('saved').dismissed]).toEqual([true, false]);
    await after(1);
    expect([masked(), toast('saved').dismissed]).toEqual([false, true]);
  });

  it('a longer toast keeps its text its whole time but the page only for the ordinary toast time', async () => {
    showToast('Network Disconnection', 5000);
    await after(0);
    expect(masked()).toBe(true);
    await after(1499);
    expect(masked()).toBe(true);
    await after(1);
    expect(masked()).toBe(false);
    // 1500 ms have passed, so this stops at 4999, one millisecond before the toast's end.
    await after(5000 - 1500 - 1);
    expect(toast('Network Disconnection').dismissed).toBe(false);
    await after(1);
    expect(toast('Network Disconnection').dismissed).toBe(true);
  });

  it('a shorter toast masks its own time only, and a repeat of its text does not stretch it', async () => {
    // With no end reported, only the mask's own time can lift it. The repeat at 600 must not
    // count: 600 + 399 = 999 is still masked and 1000 is not, where a stretched mask would last
    // until 1600.
    toasts.endless = true;
    showToast('offline', 1000);
    await after(0);
    expect(masked()).toBe(true);
    await after(600);
    showToast('offline', 1000);
    await after(399);
    expect(masked()).toBe(true);
    await after(1);
    expect(masked()).toBe(false);
  });

  // The second toast starts at 600 and so ends at 1600. The checks fall at 1000, when the first
  // would have ended, at 1599 and at 1600.
  it('a toast replacing another keeps the mask for its own time: neither the old end nor its timer lifts it', async () => {
    showToast('first', 1000);
    await after(600);
    showToast('second', 1000);
    await after(0);
    expect([toast('first').dismissed, toast('second').dismissed, masked()]).toEqual([true, false, true]);
    // The first toast's own time ends here.
    await after(400);
    expect(masked()).toBe(true);
    await after(599);
    expect(masked()).toBe(true);
    await after(1);
    expect([toast('second').dismissed, masked()]).toEqual([true, false]);
  });

  it('a toast that goes before its time takes the mask with it', async () => {
    showToast('swiped', 1000);
    await after(300);
    expect(masked()).toBe(true);
    // Goes at 300 of its 1000 ms; the mask has to follow the reported end and not wait for its own
    // timer.
    await toast('swiped').dismiss();
    await after(0);
    expect(masked()).toBe(false);
  });

  it('is not put up by a background notice', async () => {
    showToast('fault', 1000, { background: true });
    await after(0);
    expect(masked()).toBe(false);
  });
});

describe('which toasts show', () => {
  it('a text whose toast another replaced shows again at once when asked', async () => {
    showToast('code sent');
    await after(100);
    showToast('too soon');
    await after(100);
    // At 200 the first toast would still have 1300 ms to run, so the request passes only if its
    // replacement at 100 was recorded as its end.
    showToast('code sent');
    await after(0);
    expect(shown()).toEqual(['code sent', 'too soon', 'code sent']);
  });

  it('so does a text replaced before it appeared', async () => {
    showToast('warning');
    // Nothing is awaited between the two calls, so the first toast is replaced before it can be
    // presented. Its text must not stay marked as showing.
    showToast('fault 7');
    await after(100);
    expect(shown()).toEqual(['fault 7']);
    showToast('warning');
    await after(0);
    expect(shown()).toEqual(['fault 7', 'warning']);
  });

  it('a background notice is not told again right after its toast went; an answer to a tap is', async () => {
    showToast('read failed', 1000, { background: true });
    await after(1001);
    expect(toast('read failed').dismissed).toBe(true);
    // The toast went at 1000 and this is 1001, well inside the quiet time. The same text without
    // the background mark is let through at the same moment.
    showToast('read failed', 1000, { background: true });
    await after(0);
    expect(shown()).toEqual(['read failed']);
    showToast('read failed', 1000);
    await after(0);
    expect(shown()).toEqual(['read failed', 'read failed']);
  });
});
