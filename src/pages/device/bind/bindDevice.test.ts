/*
 * Runs `bindDevice` and the two body builders with the request, toast and navigation mocked, while
 * storage and the event bus are the real modules. The request, toast, event and going back each
 * append an entry to the shared `steps` array, so one equality check covers both what happened and
 * in which order. A table of records and pages walks the branches of the plan. The remaining tests
 * cover bind requests that fail and the exact fields of the request bodies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, emitName } from '@/app/events';
import { globalData } from '@/app/globalData';
import { getDevice, initStorage, setDevice } from '@/app/storage';
import type { DeviceRecord } from '@/common/request/types';
import { t } from '@/locale';
import { createMemoryStore } from '@/platform/keyValueStore';
import { showToast } from '@/util/dialogs';
import { navigateBack } from '@/util/navigation';
import { bindDevice, bleBindBody, scanBindBody, type BindPage } from './bindDevice';

/**
 * `vi.mock` factories are moved above the imports, so an ordinary constant would not be
 * initialised yet when the factory reads it; `vi.hoisted` moves this one up as well.
 */
const req = vi.hoisted(() => ({ VehicleBindVehicle: vi.fn() }));
vi.mock('@/common/request', () => ({ req }));
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateBack: vi.fn() }));

/**
 * As it stands this record takes the bind branch, because `hasBind` is false. `bound` below
 * overrides the three flags that choose the other branches.
 */
const SPARE: DeviceRecord = {
  vehicle_sn: 'VLM22A0000000006', vehicle_name: 'City 2 Spare', vehicle_type: 'Scooter S2', productId: 2, productSubId: 2,
  vehicle_imei: '', vehicle_mileage: 1234.5, hasBind: false, isOwner: 0, allow_other_connect: 0,
  customerId: 1, bluetooth_name: 'VLM-Spare', advertisDataString: '020201564c4d3232413030303030303030303036', deviceId: 'C0:11:22:33:44:06',
};

/** Every step the flow takes, in order: the request, the toast, what got stored by then, the event, going back. */
let steps: unknown[];

beforeEach(async () => {
  // A fresh store for each test makes `getDevice()` give '' until something is stored, which the
  // refusal rows rely on.
  await initStorage(createMemoryStore());
  // Drops the listener of the previous test. It would write into the same `steps` variable, and
  // each event would then appear twice.
  bus.clear();
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  steps = [];
  req.VehicleBindVehicle.mockImplementation(async (body: unknown) => {
    steps.push(['bind', body]);
    return { success: true, msg: '', data: null };
  });
  vi.mocked(showToast).mockImplementation((text) => void steps.push(['toast', text]));
  vi.mocked(navigateBack).mockImplementation((n) => void steps.push(['back', n]));
  // The current vehicle is read at the moment the event goes out. Were the event emitted before
  // `setDevice`, this entry would hold the old value and the rows would fail.
  bus.on(emitName.deviceAction, (payload) => steps.push(['event', payload, getDevice()]));
  globalData.location.lng = 118.8;
  globalData.location.lat = 32.06;
});

const bound = (owner: boolean, allow: boolean): DeviceRecord => ({ ...SPARE, hasBind: true, isOwner: owner ? 1 : 0, allow_other_connect: allow ? 1 : 0 });
/**
 * A marker body: finding it unchanged in the 'bind' step shows that `bindDevice` sends what the
 * callback returns and adds nothing.
 */
const body = () => ({ vehicle_sn: 'body' });

describe('what a binding page does with the chosen vehicle', () => {
  const BLE_REFUSED = t('device.detail-ble.msg-can-not-connect');
  const SCAN_REFUSED = t('device.detail-scan.msg-can-not-connect');
  // The search and list pages store this marked copy, so the flag outlasts the event; the scan row
  // expects the record without it.
  const temp = { ...bound(false, true), isTmep: true };
  // Each row gives title, record, page and the full list of steps. For example `bound(false,
  // false)` on 'ble' is bound, not owned and not shared, so the plan has a toast, no store and no
  // event, and `back` is true just for 'list': a single step remains.
  const cases: [string, DeviceRecord, BindPage, unknown[]][] = [
    ['unbound: bound, stored, then announced', SPARE, 'ble', [['bind', body()], ['event', { type: 'device-bind', success: true }, SPARE], ['back', 999]]],
    ['unbound from the scanned code likewise', SPARE, 'scan', [['bind', body()], ['event', { type: 'device-bind', success: true }, SPARE], ['back', 999]]],
    ['own vehicle: made current without a bind', bound(true, false), 'ble', [['event', { type: 'device-change', success: true }, bound(true, false)], ['back', 999]]],
    ['own vehicle from the scanned code', bound(true, true), 'scan', [['event', { type: 'device-change', success: true }, bound(true, true)], ['back', 999]]],
    ['another owner allows it, search: the stored record is marked temporary', bound(false, true), 'ble', [['event', { type: 'device-temp', success: true }, temp], ['back', 999]]],
    ['another owner allows it, list page likewise', bound(false, true), 'list', [['event', { type: 'device-temp', success: true }, temp], ['back', 999]]],
    ['another owner allows it, scanned code: only the event says temporary', bound(false, true), 'scan',
      [['event', { type: 'device-change', success: true, isTmep: true }, bound(false, true)], ['back', 999]]],
    ['another owner forbids it, search: the page stays', bound(false, false), 'ble', [['toast', BLE_REFUSED]]],
    ['another owner forbids it, list page: toast and back', bound(false, false), 'list', [['toast', BLE_REFUSED], ['back', 999]]],
    ['another owner forbids it, scanned code: its own toast and back', bound(false, false), 'scan', [['toast', SCAN_REFUSED], ['back', 999]]],
  ];
  it.each(cases)('%s', async (_name, record, page, expected) => {
    await bindDevice(record, page, body);
    // Each event step holds what was stored when it went out.
    expect(steps).toEqual(expected);
    // Storing shows up in `steps` only through an event, so rows without one check the storage
    // directly.
    if (!expected.some((s) => (s as unknown[])[0] === 'event')) expect(getDevice()).toBe('');
  });

  it('a refused bind request stores nothing, announces nothing and stays, whatever was current', async () => {
    setDevice(bound(true, false));
    // Two ways to fail: an answer of undefined, and below it a rejection that `bindDevice` catches
    // and logs. Both end at the same success check, before storing. These one-time answers replace
    // the recording mock, so not even a 'bind' step is added.
    req.VehicleBindVehicle.mockResolvedValueOnce(undefined);
    expect(await bindDevice(SPARE, 'scan', body)).toBe(false);
    req.VehicleBindVehicle.mockRejectedValueOnce(new Error('offline'));
    expect(await bindDevice(SPARE, 'ble', body)).toBe(false);
    expect(steps).toEqual([]);
    expect(getDevice()).toEqual(bound(true, false));
  });
});

describe('bind request bodies', () => {
  it('a vehicle found over Bluetooth sends its advertised identity and address, and leaves the IMEI to the operation', () => {
    expect(bleBindBody({ ...SPARE, vehicle_mileage: 0 })).toEqual({
      vehicle_sn: SPARE.vehicle_sn, lon: 118.8, lat: 32.06, bluetooth_name: 'VLM-Spare', vehicle_mileage: 0, productId: 2, productSubId: 2,
      ftyCustomerId: 1, ftySn: SPARE.vehicle_sn, ftyData: SPARE.advertisDataString, vehicle_mac: 'C0:11:22:33:44:06',
    });
    // The record does have a `deviceId`, but only the 'ble' page turns it into `vehicle_mac`.
    const listed = bleBindBody(SPARE, 'list');
    expect(listed).not.toHaveProperty('vehicle_mac');
    expect(listed).not.toHaveProperty('vehicle_imei');
  });

  it('a scanned code binds under the code with the fixed name and mileage and no factory identity', () => {
    // The serial, Bluetooth name and mileage of the record (1234.5) give way to the code and the
    // two constants; the product ids and the IMEI still come from the record.
    expect(scanBindBody('861234567890123', { ...SPARE, vehicle_imei: '861234567890123' })).toEqual({
      vehicle_sn: '861234567890123', lon: 118.8, lat: 32.06, bluetooth_name: 'S400-Scooter', vehicle_mileage: 9999999,
      productId: 2, productSubId: 2, vehicle_imei: '861234567890123', ftyCustomerId: '', ftySn: '', ftyData: '',
    });
  });
});
