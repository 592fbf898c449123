/*
 * Calls `handlePush` directly with hand-made messages and checks which of three things follows: a
 * page opens, a dialog appears or the badge changes. Navigation and dialog are mocks, so a test
 * chooses the user's answer and the current route beforehand. The modules are loaded once for the
 * whole file, which is why the setup before each test has to renew the push service, the platform
 * and the bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, SHOW_MESSAGE } from '@/app/events';
import { handlePush } from './pushHandler';
import { installPlatform } from '@/platform';
import { createMemoryStore } from '@/platform/keyValueStore';
import { createManualNetworkStatus } from '@/platform/networkStatus';
import { setPushService } from '@/platform/push';
import { createSimPush } from '@sim/phone';
import { currentRoute, navigateTo, reLaunch } from '@/util/navigation';
import { showDialog } from '@/util/promptDialog';
import { parsePushPayload } from '@/util/pushTools';

// Vitest moves these mocks above the imports, so the handler receives the same mock functions as
// the tests.
vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn(), reLaunch: vi.fn(), currentRoute: vi.fn(() => '') }));
vi.mock('@/util/promptDialog', () => ({ showDialog: vi.fn() }));

let push: ReturnType<typeof createSimPush>;

/**
 * Installs a platform whose one telling value is the brand, which the handler reads from
 * `snapshot`. A second call within a test replaces the phone from the setup.
 */
function phone(brand: string) {
  const store = createMemoryStore();
  installPlatform({
    store,
    secureStore: store,
    network: createManualNetworkStatus(),
    system: {
      snapshot: () => ({ platform: 'android', language: 'en', brand, windowWidth: 1, windowHeight: 1 }),
      refresh: async () => ({ platform: 'android', language: 'en', brand, windowWidth: 1, windowHeight: 1 }),
      appVersion: async () => '1',
    },
  });
}

/**
 * True stands for the confirm button, false for cancel.
 */
const answer = (ok: boolean) => vi.mocked(showDialog).mockResolvedValue(ok);

beforeEach(() => {
  vi.useFakeTimers();
  // Forgets recorded calls but keeps return values set by earlier tests, so a test that depends on
  // the answer or the route sets its own.
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  push = createSimPush();
  // Starts above 0, so that a cleared badge can be told from an untouched one.
  push.badge = 3;
  setPushService(push);
  phone('xiaomi');
  // Removes listeners that an earlier test left on the shared bus.
  bus.clear();
});
afterEach(() => vi.useRealTimers());

describe('a tapped push', () => {
  it('relaunches on the home page and opens the page 1000 ms later', async () => {
    // Resolves before the page opens, since the handler does not wait for its timer. The steps of
    // 999 and 1 ms then pin the delay to exactly 1000.
    await handlePush({ type: 'click', data: { title: 'T', content: 'C', payload: { type: 'repair' } } });
    expect(reLaunch).toHaveBeenCalledWith('/pages/device/index2');
    expect(navigateTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(999);
    expect(navigateTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigateTo).toHaveBeenCalledWith('/pages/user-center/repair-record');
    expect(push.badge).toBe(0);
    expect(showDialog).not.toHaveBeenCalled();
  });

  // Both spellings take this path because the handler lowercases the brand. The clock is not
  // advanced, so a delayed opening would fail here.
  it.each(['oppo', 'OPPO'])('on a phone of the brand %s opens the page at once', async (brand) => {
    phone(brand);
    await handlePush({ type: 'click', data: { payload: { type: 'feedback' } } });
    expect(navigateTo).toHaveBeenCalledWith('/pages/user-center/feedback-list');
    expect(reLaunch).not.toHaveBeenCalled();
    expect(push.badge).toBe(0);
  });
});

describe('a push received while the app runs', () => {
  it('asks with "查看" and opens the page on confirm', async () => {
    answer(true);
    // A route other than the feedback page, so confirming navigates instead of reloading.
    vi.mocked(currentRoute).mockReturnValue('pages/device/index2');
    await handlePush({ type: 'receive', data: { title: 'New', content: 'Reply', payload: { type: 'feedback' } } });
    expect(showDialog).toHaveBeenCalledWith({ title: 'New', content: 'Reply', confirmText: '查看', showCancel: true });
    expect(navigateTo).toHaveBeenCalledWith('/pages/user-center/feedback-list');
    expect(push.badge).toBe(0);
  });

  it('reloads the message list in place when it is already the top page', async () => {
    answer(true);
    // Given without a leading slash, the form the page table uses; the handler strips one from the
    // route before comparing.
    vi.mocked(currentRoute).mockReturnValue('pages/user-center/message');
    const heard = vi.fn();
    bus.on(SHOW_MESSAGE, heard);
    await handlePush({ type: 'receive', data: { title: 'a', content: 'b', payload: { type: 'message' } } });
    expect(heard).toHaveBeenCalledWith({});
    expect(navigateTo).not.toHaveBeenCalled();
    expect(push.badge).toBe(0);
  });

  it('does nothing on cancel and keeps the badge', async () => {
    answer(false);
    await handlePush({ type: 'receive', data: { title: 'a', content: 'b', payload: { type: 'message' } } });
    expect(navigateTo).not.toHaveBeenCalled();
    // Cancelling returns before the step that clears the badge.
    expect(push.badge).toBe(3);
  });
});

describe('payloads', () => {
  // None of these payloads yields a page, and the handler checks that before the message type, so
  // even a tap ends in the plain dialog. The type `constructor` finds nothing because the pages
  // are in a Map; a lookup in a plain object would return an inherited function.
  it.each([
    ['no payload', undefined],
    ['null', null],
    ['an unknown type', { type: 'promo' }],
    ['a member of every object', { type: 'constructor' }],
    ['unreadable text', '{"type":'],
    ['JSON text of a list', '["message"]'],
    ['a type that is not text', { type: 1 }],
  ])('%s: the plain dialog with one button, no navigation', async (_name, payload) => {
    answer(true);
    await handlePush({ type: 'click', data: { title: 'Hi', content: '<b>x</b>', payload } });
    expect(showDialog).toHaveBeenCalledWith({ title: 'Hi', content: '<b>x</b>', showCancel: false });
    expect(navigateTo).not.toHaveBeenCalled();
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('takes a payload sent as JSON text like the object', async () => {
    await handlePush({ type: 'click', data: { payload: '{"type":"message","id":7}' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigateTo).toHaveBeenCalledWith('/pages/user-center/message');
    expect(parsePushPayload('{"type":"message","id":7}')).toEqual({ type: 'message', id: 7 });
  });

  it('survives a message without data and shows texts as text', async () => {
    answer(true);
    // The cast gets a message without `data` past the type check; the missing texts become empty
    // strings.
    await handlePush({ type: 'receive' } as never);
    expect(showDialog).toHaveBeenCalledWith({ title: '', content: '', showCancel: false });
    // Values that are not text go through `String`, so 42 becomes '42' and an object its generic
    // label.
    await handlePush({ type: 'receive', data: { title: 42, content: { a: 1 } } });
    expect(showDialog).toHaveBeenLastCalledWith({ title: '42', content: '[object Object]', showCancel: false });
  });

  it('ignores a message of another kind with a known page', async () => {
    // The page is known, so the plain dialog is skipped, and neither the tap nor the receive
    // branch matches.
    await handlePush({ type: 'other' as never, data: { payload: { type: 'repair' } } });
    expect(showDialog).not.toHaveBeenCalled();
    expect(navigateTo).not.toHaveBeenCalled();
  });
});
