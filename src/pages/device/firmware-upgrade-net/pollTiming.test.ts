/** The cloud firmware poll's period, in milliseconds as the vehicle's cloud expects it. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '@/app/events';
import { createBleService, globalData } from '@/app/globalData';
import { initStorage, setDevice } from '@/app/storage';
import { req } from '@/common/request';
import { createMemoryStore } from '@/platform/keyValueStore';
import { createNetFirmwarePage } from './chain';

// The offer names only an iot image, so the chain skips bms, display and ecu and publishes exactly
// once. The poll answer stays at st 1, which never finishes the slot, so the interval keeps
// running for the whole test.
vi.mock('@/common/request', () => ({
  req: {
    VehicleQueryVehicleBySN: vi.fn(async () => ({ success: true, msg: '', data: { vehicle_name: 'T7', vehicle_type: 'T7' } })),
    VehicleCheckUpdate: vi.fn(async () => ({
      success: true, msg: '', data: { iot: { version: '2.0.2', desc: 'iot', bin_url: 'firmware/6_0/iot-2.0.2.bin' } },
    })),
    publishCmd: vi.fn(async () => ({ success: true, msg: '', data: { cmd_id: 1 } })),
    queryProcess: vi.fn(async () => ({ success: true, msg: '', data: { st: 1, process: 10 } })),
  },
}));
vi.mock('@/util/dialogs', () => ({ showDialog: vi.fn(async () => true), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateBack: vi.fn() }));

const polls = () => vi.mocked(req.queryProcess).mock.calls.length;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  await initStorage(createMemoryStore());
  // The page reads this record back through getDevice. With no vehicle_sn the load would return
  // before the check, and upgrade would find no slot to run.
  setDevice({ vehicle_sn: 'VLM60A0000000002', productId: 6, productSubId: 0, iot_version: '2.0.1', ecu_version: '', display_version: '1.4.0' });
  Object.assign(globalData.bleService, createBleService());
  bus.clear();
});
afterEach(() => vi.useRealTimers());

describe('the cloud firmware poll timing', () => {
  it('asks for the progress 5000 ms after the part is sent, then every 5000 ms, and again 5000 ms after the page is shown again', async () => {
    const page = createNetFirmwarePage();
    await page.onLoad();
    // Publishing waits on promises alone, so upgrade settles without moving the fake clock and the
    // interval starts at 0 ms.
    await page.upgrade();
    expect(req.publishCmd).toHaveBeenCalledOnce();
    const seen: number[] = [];
    // The clock stands at 4999, 5000, 9999, 10000 and 15000 ms after these steps, which gives the
    // counts 0, 1, 1, 2, 3.
    for (const step of [4999, 1, 4999, 1, 5000]) {
      await vi.advanceTimersByTimeAsync(step);
      seen.push(polls());
    }
    expect(seen).toEqual([0, 1, 1, 2, 3]);

    page.hidden();
    // Four periods fit into this time, so a count still at 3 shows that hiding cleared the
    // interval.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(polls()).toBe(3);
    // Showing the page starts a new interval, so the next poll is a full 5000 ms away however long
    // the page was hidden.
    page.shown();
    await vi.advanceTimersByTimeAsync(4999);
    expect(polls()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(4);
    page.unloaded();
  });
});
