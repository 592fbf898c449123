/*
 * Drives the search page against a simulated Bluetooth fleet under fake timers, so scan time, the
 * restart delay and slow cloud answers can be stepped exactly. Cloud requests, toasts, navigation,
 * the platform check and the pairing helpers are mocked, while `bindDevice`, storage and the event
 * bus are real, so choosing a vehicle is followed through to the bind request and its results. A
 * test sets its mock answers first, loads the page through `searchFor`, and then acts on the
 * candidates in `page.state.list`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/app/config';
import { bus, emitName } from '@/app/events';
import { globalData } from '@/app/globalData';
import { getDevice, myDevices, setData } from '@/app/storage';
import type { DeviceRecord } from '@/common/request/types';
import { t } from '@/locale';
import { createPairing, getPairList } from '@/util/authorizeUtils';
import { showToast } from '@/util/dialogs';
import { navigateBack } from '@/util/navigation';
import type { SimulatedCentral } from '@sim/vehicle';
import { fixture, setUpFleet } from '@sim/vehicle/testing';
import { bondedCandidates, createBleScan, type BleScan } from './search';

const req = vi.hoisted(() => ({ VehicleQueryVehicleBySN: vi.fn(), queryVehicleInfoByScanCode: vi.fn(), VehicleBindVehicle: vi.fn() }));
vi.mock('@/common/request', () => ({ req }));
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateBack: vi.fn() }));
// Together with the project set in `beforeEach`, this opens the branch that lists bonded devices.
vi.mock('@/util/system', () => ({ isAndroid: vi.fn(() => true) }));
// This factory replaces the whole module, so each name `search.ts` imports from it has to appear
// here.
vi.mock('@/util/authorizeUtils', () => ({
  FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  showAuthTipModal: vi.fn(async () => true),
  openGps: vi.fn(),
  getPairList: vi.fn(async () => []),
  createPairing: vi.fn(),
}));

/**
 * CITY is stored as the user's own vehicle and must stay out of the list; SPARE is the stranger
 * that gets chosen. REMOTE stands for a bonded device, which has an address but no serial.
 */
const CITY = fixture('VLM22A0000000001');
const SPARE = fixture('VLM22A0000000006');
const REMOTE = { name: 'QM-Remote', deviceId: 'AA:BB:CC:DD:EE:01' };
const ok = <T>(data: T) => ({ success: true, msg: '', data });
/** The cloud's record of a vehicle as the binding queries give it. */
const cloudRecord = (sn: string, extra: Partial<DeviceRecord> = {}): DeviceRecord => {
  // The mileage of 1234.5 differs from the 0 that `connectScanRecord` writes, so a test can tell
  // which of the two was sent.
  const f = fixture(sn);
  return {
    vehicle_sn: f.vehicle_sn, vehicle_name: f.vehicle_name, vehicle_type: f.vehicle_type, productId: f.productId, productSubId: f.productSubId,
    vehicle_imei: '', vehicle_mileage: 1234.5, hasBind: false, isOwner: 0, allow_other_connect: 0, ...extra,
  };
};
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const INIT = t('device.ble-scan.msg-ble-status-init');

describe('the Bluetooth search page', () => {
  let central: SimulatedCentral;
  let page: BleScan;

  beforeEach(async () => {
    // Fake timers go in before the fleet and the page are created, so that timers started by
    // either are under the test's control.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    central = await setUpFleet();
    vi.clearAllMocks();
    // Set again for each test, because an answer given with `mockResolvedValue` can outlast the
    // clearing of recorded calls.
    vi.mocked(getPairList).mockResolvedValue([]);
    // After the reset the two queries return plain undefined, on which the page's `.catch` would
    // throw. A test that chooses a vehicle or confirms a serial must therefore set an answer
    // first.
    Object.values(req).forEach((f) => f.mockReset());
    req.VehicleBindVehicle.mockResolvedValue(ok(null));
    config.project = 'Velmora';
    // Has to be stored before `onLoad`, which reads the own vehicles once and keeps them for later
    // searches.
    setData(myDevices, [{ vehicle_sn: CITY.vehicle_sn }]);
    page = createBleScan();
  });
  afterEach(() => {
    // Clears a pending restart and stops a running scan while the fake timers are still in place.
    page.destroyed();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The async form of advancing also lets promise callbacks run. The page needs that, since the
  // permission step and the bonded list are awaited before the scan begins.
  async function searchFor(ms: number) {
    page.onLoad();
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('lists bonded P6 devices first, then each advertising vehicle once, never one of the own vehicles', async () => {
    vi.mocked(getPairList).mockResolvedValue([REMOTE, { name: 'headset', deviceId: 'AA:BB:CC:DD:EE:02' }]);
    await searchFor(2000);
    expect(page.state.isSearching).toBe(true);
    const list = page.state.list;
    // Bonded devices are pushed before the adapter is opened, so scan results can only follow
    // them.
    expect(list[0]).toEqual({ ...REMOTE, tag: 'p6', from: 'pair' });
    expect(list.map((c) => c.vehicle_sn)).toContain(SPARE.vehicle_sn);
    expect(list.map((c) => c.vehicle_sn)).not.toContain(CITY.vehicle_sn);
    // Every vehicle has advertised several times by now.
    expect(new Set(list.map((c) => c.deviceId)).size).toBe(list.length);
    expect(list.find((c) => c.deviceId === 'AA:BB:CC:DD:EE:02')).toBeUndefined();
    expect(toasts()).toEqual([INIT, t('device.ble-scan.msg-ble-status-search')]);

    // The search still runs at 2000 ms and must be over by 6100 ms.
    await vi.advanceTimersByTimeAsync(4100);
    expect(page.state.isSearching).toBe(false);
    expect(central.scanning).toBe(false);
  });

  it('name prefixes match in any letter case', () => {
    // 'xqm' contains the prefix but does not start with it, so it is left out.
    expect(bondedCandidates([{ name: 'qm-1', deviceId: 'a' }, { name: 'QM-2', deviceId: 'b' }, { name: 'xqm', deviceId: 'c' }], ['qm']).map((c) => c.deviceId)).toEqual(['a', 'b']);
  });

  it('a search that finds nothing says so at its end; an adapter that cannot open ends the search at once', async () => {
    // With no vehicle visible and no bonded device the list is still empty at the timeout, the one
    // case in which `onTimeout` shows a toast.
    for (const v of central.vehicles()) central.faults(v.fixture.vehicle_sn).hidden = true;
    await searchFor(6100);
    expect(page.state.isSearching).toBe(false);
    expect(toasts().at(-1)).toBe(t('device.ble-scan.msg-ble-status-search-no-data'));

    central.adapter.off = true;
    page.refresh();
    // Advancing by 0 ms leaves the clock alone but lets the awaited bonded list and the adapter's
    // failure come through.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.isSearching).toBe(false);
    expect(toasts().at(-1)).toBe(t('device.ble-scan.msg-ble-status-init-error'));
  });

  it('a vehicle still linked is let go first and the search starts 200 ms later', async () => {
    globalData.bleService.isConnected = true;
    // One millisecond before the restart there is no toast, because the linked branch returns
    // ahead of the first one. At 200 ms `search` reads the link flag again, so INIT appears only
    // if the flag is down by then.
    await searchFor(199);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual([INIT]);
    expect(page.state.isSearching).toBe(true);
  });

  it('leaving the page mid-search stops the scan', async () => {
    await searchFor(1000);
    expect(central.scanning).toBe(true);
    page.destroyed();
    expect(central.scanning).toBe(false);
  });

  describe('choosing a vehicle', () => {
    it('an unbound vehicle is asked about by its advertised identity and bound with it and its address', async () => {
      req.VehicleQueryVehicleBySN.mockResolvedValue(ok(cloudRecord(SPARE.vehicle_sn)));
      await searchFor(1000);
      const spare = page.state.list.find((c) => c.vehicle_sn === SPARE.vehicle_sn)!;
      await page.choose(spare);
      expect(central.scanning).toBe(false);
      expect(req.VehicleQueryVehicleBySN).toHaveBeenCalledWith({ vehicle_sn: SPARE.vehicle_sn, productId: 2, productSubId: 2 });
      // The mileage is 0 although the cloud said 1234.5, and the factory fields and the address
      // come from the scan record.
      expect(req.VehicleBindVehicle).toHaveBeenCalledWith(
        expect.objectContaining({
          vehicle_sn: SPARE.vehicle_sn, bluetooth_name: SPARE.bluetooth_name, vehicle_mileage: 0, ftyCustomerId: 1, ftySn: SPARE.vehicle_sn,
          ftyData: spare.advertisDataString, vehicle_mac: SPARE.vehicle_mac,
        }),
      );
      // The stored record joins both sources: the name from the cloud, the address and the mileage
      // from the page.
      expect(getDevice()).toMatchObject({ vehicle_sn: SPARE.vehicle_sn, vehicle_name: SPARE.vehicle_name, deviceId: SPARE.vehicle_mac, vehicle_mileage: 0 });
      expect(navigateBack).toHaveBeenCalledWith(999);
    });

    it("another owner's vehicle is refused, and the page can search again", async () => {
      // Bound, not owned and not shared: on the search page this plan gives a toast and no step
      // back.
      req.VehicleQueryVehicleBySN.mockResolvedValue(ok(cloudRecord(SPARE.vehicle_sn, { hasBind: true })));
      await searchFor(1000);
      await page.choose(page.state.list.find((c) => c.vehicle_sn === SPARE.vehicle_sn)!);
      expect(toasts().at(-1)).toBe(t('device.detail-ble.msg-can-not-connect'));
      expect(navigateBack).not.toHaveBeenCalled();
      page.refresh();
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.state.isSearching).toBe(true);
      // `isSearching` would also be true had `choose` never cleared it, and `refresh` would then
      // have done nothing. The running scan shows that a new search really started.
      expect(central.scanning).toBe(true);
    });

    it('a P6 vehicle is paired, then named by its typed serial; a failed try keeps the dialog for another', async () => {
      vi.mocked(getPairList).mockResolvedValue([REMOTE]);
      // The text this resolves with is not used on success; resolving alone opens the dialog.
      vi.mocked(createPairing).mockResolvedValue(t('bluetooth.dialog.pair-error-success'));
      const events: unknown[] = [];
      bus.on(emitName.deviceAction, (p) => events.push(p));
      await searchFor(500);
      await page.choose(page.state.list[0]);
      expect(createPairing).toHaveBeenCalledWith(REMOTE.deviceId);
      expect(page.state.showInput).toBe(true);

      // An answer of undefined counts as a failed query, so nothing is bound or announced. The
      // busy flag is released even so, which lets the second confirm below through.
      req.queryVehicleInfoByScanCode.mockResolvedValueOnce(undefined);
      page.state.valueSN = 'VLM90A000000000';
      await page.confirmSerial();
      expect(page.state.showInput).toBe(true);
      expect(events).toEqual([]);

      // Unlike the advertised road, the typed-serial road keeps the cloud's mileage, so 12 must
      // reach the bind request.
      const p6 = cloudRecord('VLM90A0000000004', { vehicle_mileage: 12 });
      req.queryVehicleInfoByScanCode.mockResolvedValueOnce(ok(p6));
      page.state.valueSN = 'VLM90A0000000004';
      await page.confirmSerial();
      expect(req.queryVehicleInfoByScanCode).toHaveBeenLastCalledWith({ vehicle_sn: 'VLM90A0000000004' });
      // The Bluetooth name is the cloud's vehicle name, the customer id is the fixed 1, and the
      // address is the one `choose` kept when pairing began.
      expect(req.VehicleBindVehicle).toHaveBeenCalledWith(
        expect.objectContaining({
          vehicle_sn: 'VLM90A0000000004', bluetooth_name: 'P6 Moped', vehicle_mileage: 12, productId: 9, productSubId: 0,
          ftyCustomerId: 1, ftySn: 'VLM90A0000000004', ftyData: '', vehicle_mac: REMOTE.deviceId,
        }),
      );
      expect(events).toEqual([{ type: 'device-bind', success: true }]);
    });

    it('a double tap on Connect, and on the serial confirm, sends one query and one bind each', async () => {
      // Answers after 300 ms of fake time, which keeps a query or bind in flight while further
      // taps arrive.
      const later = <T>(value: T) => new Promise<T>((r) => setTimeout(() => r(value), 300));
      req.VehicleQueryVehicleBySN.mockImplementation(() => later(ok(cloudRecord(SPARE.vehicle_sn))));
      req.VehicleBindVehicle.mockImplementation(() => later(ok(null)));
      await searchFor(1000);
      const spare = page.state.list.find((c) => c.vehicle_sn === SPARE.vehicle_sn)!;
      // Not awaited, since the promise can settle only once the clock is advanced. The query runs
      // from 0 to 300 ms and the bind from 300 to 600 ms, so the tap at 100 ms falls into the
      // query and the one at 500 ms into the bind; both are dropped.
      void page.choose(spare);
      await vi.advanceTimersByTimeAsync(100);
      void page.choose(spare);
      await vi.advanceTimersByTimeAsync(400);
      void page.choose(spare);
      await vi.advanceTimersByTimeAsync(1000);
      expect(req.VehicleQueryVehicleBySN).toHaveBeenCalledTimes(1);
      expect(req.VehicleBindVehicle).toHaveBeenCalledTimes(1);
      expect(navigateBack).toHaveBeenCalledTimes(1);

      req.queryVehicleInfoByScanCode.mockImplementation(() => later(ok(cloudRecord('VLM90A0000000004'))));
      page.state.valueSN = 'VLM90A0000000004';
      void page.confirmSerial();
      await vi.advanceTimersByTimeAsync(100);
      void page.confirmSerial();
      await vi.advanceTimersByTimeAsync(400);
      void page.confirmSerial();
      await vi.advanceTimersByTimeAsync(1000);
      expect(req.queryVehicleInfoByScanCode).toHaveBeenCalledTimes(1);
      // Two in total: one from Connect above and one from the three confirms.
      expect(req.VehicleBindVehicle).toHaveBeenCalledTimes(2);
    });

    it('a pairing that fails shows its text and opens no dialog', async () => {
      vi.mocked(getPairList).mockResolvedValue([REMOTE]);
      // Pairing rejects with a text, not an Error. `choose` handles the rejection itself and shows
      // that text, so awaiting it does not throw.
      vi.mocked(createPairing).mockRejectedValue(t('bluetooth.dialog.pair-error-fail'));
      await searchFor(500);
      await page.choose(page.state.list[0]);
      expect(toasts().at(-1)).toBe(t('bluetooth.dialog.pair-error-fail'));
      expect(page.state.showInput).toBe(false);
    });
  });
});
