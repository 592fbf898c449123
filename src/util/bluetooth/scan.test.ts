/*
 * Drives opening, searching, connecting and stopping against a simulated central under fake
 * timers. The order matters: `open` readies the adapter, a search yields scan records, the link
 * key goes into `globalData.aes`, and only then is a record connected; `findAndConnect` bundles
 * these steps. Results are read from the callbacks and from the shared `globalData` objects, so
 * the fleet is set up again before each test. Timers fire only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData, setCommandLayer } from '@/app/globalData';
import { getScanRecord } from '@/app/storage';
import { t } from '@/locale';
import { showToast } from '@/util/dialogs';
import type { SimulatedCentral } from '@sim/vehicle';
import { fixture, setUpFleet } from '@sim/vehicle/testing';
import { bleStop, bleStopSearch, goConnectBle, initBle, searchBle, setLocationServiceCheck, type ScanRecord } from './scan';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), showModal: vi.fn() }));

const CITY = 'VLM22A0000000001';
const T7 = 'VLM60A0000000002';
/**
 * `scan.ts` takes the same two references when it loads, so both sides see each other's values
 * only as long as these objects are changed in place and not replaced.
 */
const data = globalData.bleData;
const svc = globalData.bleService;

describe('scanning and connecting', () => {
  let central: SimulatedCentral;
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    central = await setUpFleet();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const open = async () => {
    const ok = vi.fn();
    initBle(ok, vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    expect(ok).toHaveBeenCalled();
  };

  /** Searches until the serial shows up, as the home screen does, and connects to it. */
  const findAndConnect = async (serial: string) => {
    await open();
    let record: ScanRecord | undefined;
    searchBle((records) => {
      // `??=` keeps the first matching record, so a later batch without this serial cannot wipe
      // it.
      record ??= records.find((r) => r.vehicle_sn === serial);
      if (record) bleStopSearch();
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(record).toBeDefined();
    // The key has to be in place before the connect call, because `goConnectBle` checks it first
    // and refuses without touching the link.
    globalData.aes.keyStr = fixture(serial).secret_code;
    const ok = vi.fn();
    const fail = vi.fn();
    goConnectBle(record!, ok, fail);
    await vi.advanceTimersByTimeAsync(2500);
    return { record: record!, ok, fail };
  };

  it('the search window ticks 4, 3, 2, 1, 0 and times out on the sixth tick; a stop silences it', async () => {
    central.vehicles().forEach((v) => (central.faults(v.fixture.vehicle_sn).hidden = true));
    const check = vi.fn();
    setLocationServiceCheck(check);
    await open();
    expect(check).toHaveBeenCalled();
    const tick = vi.fn();
    const timeout = vi.fn();
    searchBle(vi.fn(), timeout, tick);
    expect(data.isFind).toBe(0);
    // The fifth tick has counted 5000 ms, which is not more than the total of 5000, so it still
    // reports 0 seconds left. Only the sixth, at 6000 ms, passes the total and times out; one
    // millisecond earlier nothing may have happened.
    await vi.advanceTimersByTimeAsync(5999);
    expect(tick.mock.calls.map((c) => c[0])).toEqual([4, 3, 2, 1, 0]);
    expect(timeout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(timeout).toHaveBeenCalledTimes(1);
    expect(data.isFind).toBe(-1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(tick).toHaveBeenCalledTimes(5);
    expect(central.scanning).toBe(false);
  });

  it('finds the vehicles of the fleet by serial, P6 included, as scan records', async () => {
    await open();
    const seen = new Map<string, ScanRecord>();
    searchBle((records) => records.forEach((r) => seen.set(String(r.vehicle_sn), r)));
    await vi.advanceTimersByTimeAsync(600);
    bleStopSearch();
    expect(seen.get(T7)).toMatchObject({ deviceId: 'C0:11:22:33:44:02', name: 'VLM-T7', productId: 6, productSubId: 0, customerId: 1, dfuSN: T7 });
    expect(seen.get(T7)?.advertisDataString).toHaveLength(40);
  });

  it('discovery that cannot start times out at once', async () => {
    await open();
    central.adapter.scanFails = true;
    const timeout = vi.fn();
    searchBle(vi.fn(), timeout);
    // The timeout comes from the discovery's error callback and not from the search window, so no
    // time needs to pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(timeout).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(t('bluetooth.dialog.content-search-device-fail-title'), 3000);
  });

  it('connects to a vehicle found by its serial, holds a ready link and stores the scan record', async () => {
    const { ok, fail } = await findAndConnect(CITY);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(fail).not.toHaveBeenCalled();
    expect(svc.isConnected).toBe(true);
    expect([data.vehicle_sn, data.productID, data.productSubID, data.customerId]).toEqual([CITY, 2, 2, 1]);
    expect(getScanRecord(CITY)).toMatchObject({ deviceId: 'C0:11:22:33:44:01', vehicle_sn: CITY, advertisDataString: data.advertisDataString });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(svc.isConnected).toBe(true);
  });

  it('a link key that cannot be the vehicle’s fails the connection before anything is sent', async () => {
    await open();
    // Five characters fail the check for 16, so `goConnectBle` returns before `link.ConnectBle`,
    // and the record's missing identity never matters.
    globalData.aes.keyStr = 'short';
    const fail = vi.fn();
    goConnectBle({ deviceId: 'C0:11:22:33:44:01', name: 'x', advertisData: null }, vi.fn(), fail);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fail).toHaveBeenCalledWith({ kind: 'BadKey', errMsg: t('common.dialog-content-ble-get-token-error') });
    expect(showToast).toHaveBeenCalledWith(t('common.dialog-content-ble-get-token-error'));
    expect(central.isLinked(CITY)).toBe(false);
  });

  it('a failed connect stops the link and calls the failure callback', async () => {
    central.faults(CITY).refuseConnect = true;
    const { ok, fail } = await findAndConnect(CITY);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
  });

  // `bleStop` calls `resetBleData` only when `supportNetwork()` is false. The T7 therefore keeps
  // its serial, while the other vehicle ends with an empty one; the token is emptied outside that
  // condition, for both.
  it.each([
    [T7, true],
    ['VLM70A0000000003', false],
  ])('bleStop on %s keeps the vehicle values only for a network vehicle (%s) and always drops the token', async (serial, keeps) => {
    await findAndConnect(serial);
    data.token = [1, 2, 3, 4];
    // A layer is installed by hand so that the null check on `globalData.ble` below proves that
    // `bleStop` removed it.
    setCommandLayer({ bleGetDynamicData: vi.fn() });
    bleStop();
    await vi.advanceTimersByTimeAsync(50);
    // For the network vehicle `resetBleData` is skipped, so this flag has to fall through the
    // closing of the link itself.
    expect(svc.isConnected).toBe(false);
    expect(globalData.ble).toBeNull();
    expect(data.token).toEqual([]);
    expect(data.vehicle_sn).toBe(keeps ? serial : '');
    // '1001' is the value `resetBleData` writes, so finding it shows that the reset ran.
    expect(svc.serviceId === '1001').toBe(!keeps);
    expect([svc.isIntialized, svc.isWriting]).toEqual([false, false]);
  });
});
