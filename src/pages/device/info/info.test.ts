/*
 * Exercises the information page's load, theft mode and unbinding with the cloud, dialogs,
 * navigation and Bluetooth stop mocked, while storage and the event bus are real. Page tests go
 * through loaded(), which prepares the stored record and the family ids, then awaits onLoad; the
 * test acts on the page and checks its state or the recorded calls. The mocks and some tests push
 * step names into one shared array, so the sequence of an unbinding can be compared as a whole.
 * Emitted device events collect in a second array, and both are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBleData } from '@/app/bleData';
import { bus, emitName } from '@/app/events';
import { createBleService, globalData } from '@/app/globalData';
import { getDevice, initStorage, setDevice } from '@/app/storage';
import { req } from '@/common/request';
import { createMemoryStore } from '@/platform/keyValueStore';
import { showDialog, showToast } from '@/util/dialogs';
import { navigateBack } from '@/util/navigation';
import { isAndroid } from '@/util/system';
import { cellsOf, createInfoPage, FIRMWARE_NET_PAGE, FIRMWARE_PAGE, isNotOwner } from './info';

/**
 * Made through vi.hoisted because vi.mock calls are lifted above ordinary declarations and the
 * factories below refer to this array.
 */
const order: string[] = vi.hoisted(() => []);
// The query and the command resolve to undefined by default, which the page treats as a refusal; a
// test that needs a success queues one with mockResolvedValueOnce. Unbinding succeeds by default
// and records its step first.
vi.mock('@/common/request', () => ({
  req: {
    VehicleQueryVehicleBySN: vi.fn(async () => undefined),
    publishCmd: vi.fn(async () => undefined),
    VehicleUnBindVehicle: vi.fn(async () => (order.push('unbind'), { success: true, data: null })),
  },
}));
// Dialogs are confirmed unless a test says otherwise, so unbind() runs through to its end by
// default.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showDialog: vi.fn(async () => true) }));
vi.mock('@/util/navigation', () => ({ navigateBack: vi.fn() }));
vi.mock('@/util/bluetooth/scan', () => ({ bleStop: vi.fn(() => order.push('bleStop')) }));
vi.mock('@/util/system', () => ({ isAndroid: vi.fn(() => false) }));

const CITY = { vehicle_sn: 'VLM22A0000000001', vehicle_name: 'City 2', bind_time: '2026-09-27 10:00:00', ownDays: 90, vehicle_mileage: 100, isOwner: 1, mqtt_support: 0 };
const unbound: unknown[] = [];

/**
 * The record and the family ids must be in place before onLoad, which reads both. The ids are
 * assigned into the existing bleData object, the one createInfoPage takes its reference from.
 */
async function loaded(record: object | null, family: [number, number] = [2, 2]) {
  if (record) setDevice(record);
  Object.assign(globalData.bleData, { productID: family[0], productSubID: family[1] });
  const page = createInfoPage();
  await page.onLoad();
  return page;
}

// Clearing the mocks drops recorded calls but keeps implementations, so a mockReturnValue set in
// one test still holds in the next. The global objects are refilled in place rather than replaced.
// The bus is cleared before the recorder subscribes; the other way round the recorder itself would
// be removed.
beforeEach(async () => {
  vi.clearAllMocks();
  order.length = 0;
  unbound.length = 0;
  await initStorage(createMemoryStore());
  Object.assign(globalData.bleData, createBleData());
  Object.assign(globalData.bleService, createBleService());
  bus.clear();
  bus.on(emitName.deviceAction, (p) => unbound.push(p));
});

describe('load', () => {
  // The shown mileage is the cloud value times unitK, as a whole number: 12.6 × 1 gives 13 and 100
  // × 0.6213712 = 62.13712 gives 62. The empty text skips the multiplication, so it does not turn
  // into 0.
  it.each([
    ['12.6 km in kilometres', 12.6, 1, 13],
    ['100 km in miles', 100, 0.6213712, 62],
    ['an empty mileage stays as it came', '', 0.6213712, ''],
  ])('the cloud record replaces the stored one; %s', async (_n, mileage, unitK, shown) => {
    globalData.bleData.unitK = unitK;
    vi.mocked(req.VehicleQueryVehicleBySN).mockResolvedValueOnce({ success: true, msg: '', data: { ...CITY, vehicle_name: 'Fresh', vehicle_mileage: mileage as number } });
    const page = await loaded(CITY);
    expect(req.VehicleQueryVehicleBySN).toHaveBeenCalledWith({ vehicle_sn: CITY.vehicle_sn });
    expect(page.state.record).toMatchObject({ vehicle_name: 'Fresh', vehicle_mileage: shown });
  });

  it('a refused query leaves the stored record unmultiplied; without a serial nothing is asked', async () => {
    globalData.bleData.unitK = 0.6213712;
    // Scaling happens only on a cloud reply, so the stored 100 stays 100 although unitK is set for
    // miles.
    expect((await loaded(CITY)).state.record.vehicle_mileage).toBe(100);
    // Forgets the query made by the first load, so that the last check speaks for the load without
    // a serial alone.
    vi.clearAllMocks();
    await loaded({ vehicle_sn: '' });
    expect(req.VehicleQueryVehicleBySN).not.toHaveBeenCalled();
  });

  // The first row sets both flags to show that Bluetooth wins over the vehicle's own module. The
  // last column tells whether loading shows the toast.
  it.each([
    ['linked over Bluetooth: the Bluetooth page', { isConnected: true, wifiIsConnected: true }, FIRMWARE_PAGE, false],
    ['online through its own module: the cloud page', { isConnected: false, wifiIsConnected: true }, FIRMWARE_NET_PAGE, false],
    ['neither: the Bluetooth page and the toast at once', { isConnected: false, wifiIsConnected: false }, FIRMWARE_PAGE, true],
  ])('firmware route %s', async (_n, link, route, toast) => {
    Object.assign(globalData.bleService, link);
    const page = await loaded(CITY);
    expect(page.state.firmwareUpgradeUrl).toBe(route);
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(toast ? ['You have not connected the vehicle yet. '] : []);
  });

  // Each row gives the family ids, the record's mqtt_support and the expected cells. The last two
  // rows both have a module, so their difference in theft mode comes from the family.
  it.each([
    ['generic 2_2 without a module', [2, 2], 0, { mileage: true, serial: true, battery: true, firmware: true, theftMode: false }],
    ['P6 9_0 looks up the generic table, which has no row', [9, 0], 1, { mileage: false, serial: false, battery: false, firmware: false, theftMode: false }],
    ['W3 7_0: no mileage, no battery', [7, 0], 0, { mileage: false, serial: true, battery: false, firmware: true, theftMode: false }],
    ['T7 6_0 with a module: theft mode', [6, 0], 1, { mileage: true, serial: true, battery: true, firmware: true, theftMode: true }],
    ['P5 8_1 with a module: no theft mode', [8, 1], 1, { mileage: true, serial: true, battery: true, firmware: true, theftMode: false }],
  ] as const)('cells of %s', async (_n, family, mqtt, cells) => {
    const page = await loaded({ ...CITY, mqtt_support: mqtt }, [...family]);
    expect(cellsOf(page.state)).toEqual(cells);
  });
});

describe('theft mode', () => {
  it('sends "ridedisable" on and "rideenable" off; a refusal turns the switch back', async () => {
    // With a link, onLoad shows no "not connected" toast, which would otherwise upset the toast
    // count at the end.
    globalData.bleService.isConnected = true;
    const page = await loaded({ ...CITY, mqtt_support: 1, sf_ride_disable: false }, [6, 0]);
    vi.mocked(req.publishCmd).mockResolvedValueOnce({ success: true, msg: '', data: null });
    await page.theftModeChange(true);
    expect(page.state.theftMode).toBe(true);
    expect(showToast).toHaveBeenLastCalledWith('Operation successful');
    // Left unawaited on purpose: the switch must already show the new position while the command
    // is still on its way.
    const pending = page.theftModeChange(false);
    expect(page.state.theftMode).toBe(false);
    await pending;
    expect(vi.mocked(req.publishCmd).mock.calls.map((c) => c[0])).toEqual([
      { sn: CITY.vehicle_sn, type: 'ridedisable', value: '' },
      { sn: CITY.vehicle_sn, type: 'rideenable', value: '' },
    ]);
    // The second command got the default undefined reply, so the switch is back on, and the
    // refusal added no toast of its own.
    expect(page.state.theftMode).toBe(true);
    expect(showToast).toHaveBeenCalledTimes(1);
  });
});

describe('unbinding', () => {
  it('an owner: the link stops after the confirmation, then the cloud unbinds, the record goes and the event follows', async () => {
    const page = await loaded(CITY);
    // Replaces the default answer once, so that the moment of confirmation also lands in the
    // recorded order.
    vi.mocked(showDialog).mockImplementationOnce(async () => (order.push('confirm'), true));
    await page.unbind();
    expect(order).toEqual(['confirm', 'bleStop', 'unbind']);
    expect(req.VehicleUnBindVehicle).toHaveBeenCalledWith({ vehicle_sn: CITY.vehicle_sn });
    expect(showToast).toHaveBeenLastCalledWith('Unbinding succeeded');
    expect(getDevice()).toBe('');
    expect(unbound).toEqual([{ type: 'device-unbind', success: true }]);
    expect(navigateBack).toHaveBeenCalledWith();
  });

  it('a cancel leaves the link up and the vehicle bound', async () => {
    const page = await loaded(CITY);
    vi.mocked(showDialog).mockResolvedValueOnce(false);
    await page.unbind();
    expect(order).toEqual([]);
    expect(getDevice()).toMatchObject({ vehicle_sn: CITY.vehicle_sn });
  });

  // A P6 on Android would normally ask a second question; a single dialog call shows that the
  // ownership test comes before that warning.
  it.each([0, '0', false])('a temporary user (isOwner %j) is forgotten locally, without the cloud or the P6 warning', async (isOwner) => {
    vi.mocked(isAndroid).mockReturnValue(true);
    const page = await loaded({ ...CITY, isOwner }, [9, 0]);
    await page.unbind();
    expect(showDialog).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['bleStop']);
    expect(getDevice()).toBe('');
    expect(unbound).toHaveLength(1);
  });

  it('a P6 on Android: the link stops before the second question; its cancel leaves the link stopped and the vehicle bound', async () => {
    vi.mocked(isAndroid).mockReturnValue(true);
    const page = await loaded(CITY, [9, 0]);
    vi.mocked(showDialog)
      .mockImplementationOnce(async () => (order.push('confirm'), true))
      .mockImplementationOnce(async () => (order.push('warning'), false));
    await page.unbind();
    // The second dialog must be the unpairing warning and not the first question repeated.
    expect(vi.mocked(showDialog).mock.calls[1][0].content).toContain('Unpair');
    expect(order).toEqual(['confirm', 'bleStop', 'warning']);
    expect(getDevice()).toMatchObject({ vehicle_sn: CITY.vehicle_sn });
    expect(unbound).toEqual([]);
    // Second attempt with both questions confirmed. This answer pushes no step, so only the stop
    // and the cloud call appear.
    order.length = 0;
    vi.mocked(showDialog).mockResolvedValue(true);
    await page.unbind();
    expect(order).toEqual(['bleStop', 'unbind']);
  });

  it('a refused unbinding keeps the record, emits nothing and stays; a record without serial only toasts', async () => {
    vi.mocked(req.VehicleUnBindVehicle).mockResolvedValueOnce(undefined);
    const page = await loaded(CITY);
    await page.unbind();
    expect(order).toEqual(['bleStop']);
    expect(getDevice()).toMatchObject({ vehicle_sn: CITY.vehicle_sn });
    expect(unbound).toEqual([]);
    expect(navigateBack).not.toHaveBeenCalled();

    // Loading without a link shows a toast as well, hence the check on the last toast only. The
    // order is emptied because the refused attempt above had already stopped the link.
    const none = await loaded({ vehicle_sn: '' });
    order.length = 0;
    await none.unbind();
    expect(showToast).toHaveBeenLastCalledWith('No device to unbind was found');
    expect(order).toEqual([]);
  });

  // The empty text counts because Number('') is 0. Number(null) is 0 too, yet null and undefined
  // must come out false: a missing field does not make the user a temporary one.
  it.each([
    [0, true], ['0', true], [false, true], ['', true], [1, false], [true, false], [null, false], [undefined, false],
  ])('isOwner %j counts as not the owner: %s', (v, out) => expect(isNotOwner(v)).toBe(out));
});
