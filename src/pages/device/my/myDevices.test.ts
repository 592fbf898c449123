/*
 * Tests the vehicle list, the choice of a vehicle and the add sheet against an in-memory store, a
 * fed scanner and a picture service with timed downloads. Fake timers drive those downloads, so
 * the order in which vehicles join the list is exact. The cloud list, dialogs and navigation are
 * mocks; storage, the event bus and the picture cache are real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/app/config';
import { bus, emitName } from '@/app/events';
import { getDevice, initStorage, pictureKey, setData } from '@/app/storage';
import type { DeviceRecord } from '@/common/request/types';
import { createMemoryStore } from '@/platform/keyValueStore';
import { setPictureFiles } from '@/platform/pictureFiles';
import { createFeedScanner, setScanner, type FeedScanner } from '@/platform/scanner';
import { showActionSheet } from '@/util/dialogs';
import { navigateBack, navigateTo } from '@/util/navigation';
import { createMyDevices } from './myDevices';

/**
 * Hoisted because the mock factory below uses it as soon as the imports load the page's module,
 * before an ordinary constant would have its value.
 */
const req = vi.hoisted(() => ({ VehicleQueryMyVehicle: vi.fn() }));
vi.mock('@/common/request', () => ({ req }));
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showActionSheet: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }));

const CITY: DeviceRecord = { vehicle_sn: 'VLM22A0000000001', vehicle_name: 'City 2', vehicle_image: 'vehicle/2_2.png' };
const T7: DeviceRecord = { vehicle_sn: 'VLM60A0000000002', vehicle_name: 'T7 Connect', vehicle_image: 'vehicle/6_0.png' };
const W3: DeviceRecord = { vehicle_sn: 'VLM70A0000000003', vehicle_name: 'W3 Kids', vehicle_image: 'vehicle/7_0.png' };
const ok = <T>(data: T) => ({ success: true, msg: '', data });
const url = (r: DeviceRecord) => config.fileUrl + r.vehicle_image;

let downloads: string[];
let scanner: FeedScanner;

// Timers are faked before any download can start; otherwise the delays below would run in real
// time.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await initStorage(createMemoryStore());
  bus.clear();
  vi.clearAllMocks();
  downloads = [];
  // The T7 picture takes longest; the W3 picture cannot be fetched.
  const delay: Record<string, number> = { [url(CITY)]: 100, [url(T7)]: 500, [url(W3)]: 50 };
  setPictureFiles({
    download: (u) => {
      downloads.push(u);
      return new Promise((resolve) => setTimeout(() => resolve({ status: u === url(W3) ? 404 : 200, data: null }), delay[u] ?? 0));
    },
    save: async (u) => `file:///pictures/${u.split('/').pop()}`,
  });
  scanner = createFeedScanner();
  setScanner(scanner);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the My vehicles page', () => {
  it('lists the vehicles as their pictures become ready: cached, downloaded, or else from the address', async () => {
    setData(pictureKey(url(T7)), 'file:///pictures/cached-6_0.png');
    req.VehicleQueryMyVehicle.mockResolvedValue(ok([CITY, T7, W3]));
    const page = createMyDevices();
    // Not awaited yet, because load() cannot finish until the fake clock moves.
    const loading = page.load();
    // Moving the clock by zero only lets pending promises run, so the one vehicle listed is the
    // one whose picture was already cached.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.list.map((d) => d.vehicle_sn)).toEqual([T7.vehicle_sn]);
    // Within these 100 ms the W3 download fails at 50 and the City one succeeds at 100, which puts
    // W3 ahead of City although the cloud listed it last.
    await vi.advanceTimersByTimeAsync(100);
    await loading;
    expect(page.state.list.map((d) => [d.vehicle_sn, d.vehicle_image])).toEqual([
      [T7.vehicle_sn, 'file:///pictures/cached-6_0.png'],
      [W3.vehicle_sn, url(W3)],
      [CITY.vehicle_sn, 'file:///pictures/2_2.png'],
    ]);
    expect(downloads).not.toContain(url(T7));
  });

  it('a failed list leaves the grid empty', async () => {
    req.VehicleQueryMyVehicle.mockResolvedValue(undefined);
    const page = createMyDevices();
    await page.load();
    expect(page.state.list).toEqual([]);
  });

  it('a tap stores the vehicle, then announces the change and goes back one page, also for the current one', () => {
    const seen: unknown[] = [];
    // Reads the stored vehicle at the moment of the event, which proves that storing comes before
    // announcing.
    bus.on(emitName.deviceAction, (p) => seen.push([p, getDevice()]));
    const page = createMyDevices();
    page.choose(CITY);
    page.choose(CITY);
    expect(seen).toEqual([
      [{ type: 'device-change', success: true }, CITY],
      [{ type: 'device-change', success: true }, CITY],
    ]);
    expect(navigateBack).toHaveBeenCalledWith(1);
  });

  it('the add sheet scans a code into the scanned-code page, or opens the search; an unreadable code opens nothing', async () => {
    const page = createMyDevices();
    // The sheet answers with a position, not an id: 0 picks the first entry, whose id is 1.
    vi.mocked(showActionSheet).mockResolvedValueOnce(0);
    // Resolves without waiting for the scan, so the code can be fed afterwards; the clock step
    // then lets the navigation follow.
    await page.openAddSheet();
    scanner.feed('https://qr.velmora.test/v?n=VLM22A0000000006');
    await vi.advanceTimersByTimeAsync(0);
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/device/detail-scan', { vehicleSn: 'VLM22A0000000006' });

    // Forgets the navigation above, so that the next check covers the unreadable code alone.
    vi.mocked(navigateTo).mockClear();
    const refused = page.addEntry(1);
    scanner.feed('not a code!');
    await refused;
    expect(navigateTo).not.toHaveBeenCalled();

    vi.mocked(showActionSheet).mockResolvedValueOnce(1);
    await page.openAddSheet();
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/device/ble-scan');
  });
});
