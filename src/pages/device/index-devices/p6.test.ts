// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { bus } from '@/app/events';
import { globalData } from '@/app/globalData';
import { initStorage, setDevice } from '@/app/storage';
import { t } from '@/locale';
import { createMemoryStore } from '@/platform/keyValueStore';
import defendOff from '@/static/home/p6/defend-off.svg';
import defendOn from '@/static/home/p6/defend-on.svg';
import noFeelingLockOff from '@/static/home/p6/noFeelingLock-off.svg';
import noFeelingLockOn from '@/static/home/p6/noFeelingLock-on.svg';
import powerOff from '@/static/home/p6/power-off.svg';
import powerOn from '@/static/home/p6/power-on.svg';
import type { P6StatusMap } from '@/util/bluetooth-P6/bluetooth-rec';
import P6Control from './p6.vue';

/**
 * Builds a complete status: tag 2 is power, tag 4 protection and tag 10 the proximity lock, each
 * with one value byte.
 */
const status = (power: number, defend: number, lock: number): P6StatusMap => ({
  result: 0,
  2: { T: 2, L: 1, V: [power] },
  4: { T: 4, L: 1, V: [defend] },
  10: { T: 10, L: 1, V: [lock] },
});
/**
 * Mock factories are moved above ordinary declarations, so the holder must be hoisted too. The
 * reply is read when the status is requested, so a test sets it before mounting.
 */
const first = vi.hoisted(() => ({ reply: null as unknown }));

// A vehicle that answers the whole opening at once with `first.reply`.
vi.mock('@/util/bluetooth-P6/bluetooth-app', () => {
  const answer = (ok?: (r: unknown) => void) => ok?.({ result: 0 });
  return {
    initBle: (ok: () => void) => ok(),
    // Reporting no link makes the panel connect from scratch instead of stopping an existing link
    // first.
    isConnected: () => false,
    bleStop: vi.fn(),
    goConnectBle: (_d: unknown, ok: () => void) => ok(),
    bind: answer,
    connect: answer,
    getAllStatus: (ok: (r: unknown) => void) => ok(first.reply),
  };
});
vi.mock('@/util/authorizeUtils', () => ({ getPairList: async () => [{ deviceId: 'AA:BB:CC:00:00:09', name: 'VLM-P6' }], createPairing: vi.fn() }));
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn() }));

beforeEach(async () => {
  vi.useFakeTimers();
  bus.clear();
  globalData.bleP6Callback = null;
  await initStorage(createMemoryStore());
  setDevice({ vehicle_sn: 'VLM90A0000000004', vehicle_mac: 'AA:BB:CC:00:00:09', productId: 9, productSubId: 0 });
});
afterEach(() => vi.useRealTimers());

describe('the P6 panel grid pictures', () => {
  it('armed and not armed, power and proximity lock each show their own picture, after the opening and after a report', async () => {
    first.reply = status(1, 0, 0);
    const w = mount(P6Control, { props: { carName: 'P6', carImageUrl: '' }, global: { mocks: { $t: t } } });
    const picture = (id: string) => w.get(`[data-testid="home-cell-${id}"] img`).attributes('src');
    // Until a status is known the cell has no state picture, so neither armed nor disarmed is
    // claimed.
    expect(w.find('[data-testid="home-cell-d-defend"] img').exists()).toBe(false);
    // The opening waits 200, 100 and 100 ms between its steps, so one second covers it; the tick
    // then lets Vue render the new state.
    await vi.advanceTimersByTimeAsync(1000);
    await nextTick();
    // Protection 0 is armed.
    expect([picture('d-defend'), picture('d-power'), picture('d-noFeelingLock')]).toEqual([defendOn, powerOn, noFeelingLockOff]);
    // This imitates a report sent by the vehicle itself. Power, protection and lock all differ
    // from the opening's values, so a picture that failed to update would be noticed. Protection 2
    // counts as not armed, like any value other than 0.
    (globalData.bleP6Callback as unknown as (m: P6StatusMap) => void)(status(0, 2, 1));
    await nextTick();
    expect([picture('d-defend'), picture('d-power'), picture('d-noFeelingLock')]).toEqual([defendOff, powerOff, noFeelingLockOn]);
    w.unmount();
  });
});
