/*
 * Tests how the home screen uses the cloud: grading a report, placing the marker, filling the
 * vehicle state, sending commands and asking for network consent. The pure functions are called
 * with plain values; the rest run against `fakeHome`, which pairs a stored device record with a
 * reactive state. Requests, dialogs and navigation are mocked, while storage is real code over a
 * memory store. Link state and vehicle values live in the shared `globalData`, so they are
 * refilled before each test, and a test sets them before the call it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createBleData } from '@/app/bleData';
import { config } from '@/app/config';
import { createBleService, globalData, setCommandLayer } from '@/app/globalData';
import { getData, getDevice, initStorage, setData, setDevice } from '@/app/storage';
import type { NetworkRecord } from '@/common/request/types';
import { familyOf } from '@/data/familyOf';
import { t, type TextKey } from '@/locale';
import { createMemoryStore } from '@/platform/keyValueStore';
import { showToast } from '@/util/dialogs';
import { navigateTo } from '@/util/navigation';
import { applyNetworkRecord, cloudHooks, CONSENT_KEY, createConsent, gpsGrade, markerPosition, signalGrade, vehicleQueryVehicleBySN } from './cloud';
import { createDeviceView } from './display';
import type { HomeScreen } from './home';

/**
 * Hoisted because the mock factory below runs before the rest of the module; the tests set answers
 * on these same functions.
 */
const req = vi.hoisted(() => ({ queryVehicleNetworkInfoBySN: vi.fn(), publishCmd: vi.fn() }));
vi.mock('@/common/request', () => ({ req }));
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn() }));

const T7 = { vehicle_sn: 'VLM60A0000000002', vehicle_name: 'T7 Connect', secret_code: 'VlmT7NetKey00002', productId: 6, productSubId: 0, mqtt_support: 1 };
/**
 * The envelope of a successful request; the tests use a plain undefined for a refused one.
 */
const ok = <T>(data: T) => ({ success: true, msg: '', data });

/** A cloud report with a second pack, a position and every member the screen reads. */
const REPORT: NetworkRecord = {
  vehicle_sn: T7.vehicle_sn, online: true, ss: 24, pdop_v: 1.5, available_lo: 118.7969, available_la: 32.0603,
  available_time_date: '2026-12-26 21:00:00', ttt: 36000, vehicle_mileage: 1234.5, io_lights: 1, io_gear: 3, io_nfc: 0,
  audio_voice: 40, allow_other_connect: 1, iot_version: '2.0.1', display_version: '1.4.0', ecu_version: '2.1.0',
  remaining_mileage: 38, trip: 1, tsb: 82,
  batsn: 'B1', io_battery_check: 1, ctype: 1, tocap: 15600, sb: 80, cy: 37, bh: 98, bt: 24, bv: 48, bc: -2.5,
  bat2sn: 'B2', io_battery2_check: 1, ctype2: 2, tocap2: 9000, sb2: 60, cy2: 5, bh2: 90, bt2: 22, bv2: 47, bc2: 1,
};

/**
 * Puts the record in storage as well as in the state, since the query updates the stored one and
 * drops an answer once that names another vehicle. The state gets a copy, so changing it does not
 * touch the record passed in.
 */
function fakeHome(record = T7): HomeScreen {
  setDevice(record);
  const state = reactive({
    deviceInfo: { ...record },
    productId: record.productId,
    productSubId: record.productSubId,
    productIdAndSub: `${record.productId}_${record.productSubId}`,
    mqttSupport: record.mqtt_support,
    centerControlBind: false,
    view: createDeviceView(),
    showNetMiddleControlModel: false,
    privacyChecked: false,
    t7: { statusButton: { wifiStatus: null, gpsStatus: null }, location: { lng: 1, lat: 2, scale: 14, updateTime: '', markers: [] } },
  });
  // The redraw is a spy, so tests can count whether an answer led to one.
  return { state, showDeviceData: vi.fn() } as unknown as HomeScreen;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A new store for each test; without it a consent flag or device record would carry over into
  // the next.
  await initStorage(createMemoryStore());
  // The fresh values are written into the existing objects, because the code under test reaches
  // them through `globalData` and the tests may hold them too.
  Object.assign(globalData.bleService, createBleService());
  Object.assign(globalData.bleData, createBleData());
  setCommandLayer(null);
  Object.values(req).forEach((f) => f.mockReset());
  vi.mocked(showToast).mockClear();
  vi.mocked(navigateTo).mockClear();
  // The map decides whether a position is shifted, so the query tests depend on this value.
  config.map = 'gaode';
  config.project = 'Velmora';
});
afterEach(() => vi.restoreAllMocks());

describe('grades of the cloud report', () => {
  // Covers the edges: 2 and 30 share grade 4 and 31 alone gets 5, while 99, a negative value and a
  // missing one all fall to 0.
  it.each([
    [0, 2], [1, 3], [2, 4], [30, 4], [31, 5], [99, 0], [-1, 0], [null, 0],
  ])('signal strength %s gives grade %s', (ss, grade) => {
    expect(signalGrade(true, ss)).toBe(grade);
  });

  // A smaller dilution is a better fix. The limits belong to the worse grade: 2 is already grade 3
  // and 8 is already grade 1. A missing value gives 1, whereas 99.9 gives 0.
  it.each([
    [1.5, 4], [2, 3], [4.9, 3], [7.9, 2], [8, 1], [50, 1], [99.9, 0], [null, 1],
  ])('dilution %s gives GPS grade %s', (pdop, grade) => {
    expect(gpsGrade(true, pdop)).toBe(grade);
  });

  it('an offline module gives 0 and 0 whatever it reports', () => {
    expect([signalGrade(false, 31), gpsGrade(false, 1)]).toEqual([0, 0]);
  });
});

describe('the vehicle marker', () => {
  // At 105 east, 35 north the shift is about 0.0033 degrees east and 0.0009 south; seven decimals
  // are compared, so a rounded formula would fail.
  it('is shifted to GCJ-02 for the gaode map and left as reported for google', () => {
    const gaode = markerPosition({ available_lo: 105, available_la: 35 }, 'gaode')!;
    expect(gaode.lng).toBeCloseTo(105.00328624, 7);
    expect(gaode.lat).toBeCloseTo(34.99909863, 7);
    expect(markerPosition({ available_lo: 4.8952, available_la: 52.3702 }, 'google')).toEqual({ lng: 4.8952, lat: 52.3702 });
  });

  // One case has null and the other lacks the member, so both forms of a missing coordinate are
  // covered.
  it.each([
    ['no longitude', { available_lo: null, available_la: 32 }],
    ['no latitude', { available_lo: 118 }],
  ])('%s: no marker', (_name, record) => {
    expect(markerPosition(record, 'gaode')).toBeNull();
  });
});

describe('the report while unlinked', () => {
  // Some members change form on the way: `io_nfc` 0 becomes 1, and power is voltage times current
  // without its sign, to two decimals, so 48 and -2.5 give '120.00'. The charge is (80 + 60) / 2 =
  // 70, although the report says 82.
  it('fills the vehicle state member by member', () => {
    const data = createBleData();
    const svc = createBleService();
    applyNetworkRecord(data, svc, REPORT, familyOf(6, 0));
    expect(data).toMatchObject({
      totalTripTime: 36000, totalTripDistance: 1234.5, isLightOn: true, rideMode: 3, nfcEnable: 1, volume: 40,
      IotVersion: '2.0.1', displayfireware: '1.4.0', ECUVersion: '2.1.0', batLife: 38, isPowerOn: true,
      bat1SN: 'B1', bat1State: true, bat1Type: 1, bat1TotalCapacity: 15600, bat1SOC: 80, bat1CycleCount: 37, bat1Health: 98,
      bat1T: 24, bat1U: 48, bat1I: -2.5, bat1W: '120.00',
      bat2SN: 'B2', bat2State: true, bat2Type: 2, bat2TotalCapacity: 9000, bat2SOC: 60, bat2CycleCount: 5, bat2Health: 90,
      bat2T: 22, bat2U: 47, bat2I: 1, bat2W: '47.00',
      // Both packs present: the mean of their charges, not the reported total.
      vehicletBatCapacity: 70,
    });
    expect(svc.wifiIsConnected).toBe(true);
  });

  // Each patch changes the full report in one respect. The charge follows the packs flagged as
  // present, and the reported total of 82 counts only when neither is.
  it.each([
    ['NFC on', { io_nfc: 1 }, { nfcEnable: 2 }],
    ['pack 1 alone', { io_battery2_check: 0 }, { vehicletBatCapacity: 80 }],
    ['pack 2 alone', { io_battery_check: 0 }, { vehicletBatCapacity: 60 }],
    ['no pack: the reported charge', { io_battery_check: 0, io_battery2_check: 0 }, { vehicletBatCapacity: 82 }],
    ['switched off, lights off', { trip: 0, io_lights: 0 }, { isPowerOn: false, isLightOn: false }],
  ])('%s', (_name, patch, expected) => {
    const data = createBleData();
    applyNetworkRecord(data, createBleService(), { ...REPORT, ...patch }, familyOf(6, 0));
    expect(data).toMatchObject(expected);
  });

  // The report still flags a second pack here, yet `bat2State` stays false and the charge is the
  // 80 of pack 1, not the mean of 70. The volume of 70 was set beforehand and must survive a
  // report without `audio_voice`.
  it('a P6 always shows pack 1; members the report lacks keep their values', () => {
    const data = createBleData();
    data.volume = 70;
    const { audio_voice: _gone, ...withoutVolume } = REPORT;
    applyNetworkRecord(data, createBleService(), { ...withoutVolume, online: false }, familyOf(9, 0));
    expect(data).toMatchObject({ bat1State: true, bat2State: false, vehicletBatCapacity: 80, volume: 70 });
  });
});

describe('the status query', () => {
  // The answer carries undefined for the key and the name, so merging it blindly into the stored
  // record would erase both.
  it('unlinked: grades, marker, time and the vehicle state; the stored record keeps its key and takes the permission', async () => {
    req.queryVehicleNetworkInfoBySN.mockResolvedValue(ok({ ...REPORT, secret_code: undefined, vehicle_name: undefined }));
    globalData.bleData.productID = 6;
    const home = fakeHome();
    await vehicleQueryVehicleBySN(home);
    expect(req.queryVehicleNetworkInfoBySN).toHaveBeenCalledWith({ vehicle_sn: T7.vehicle_sn, productId: 6, productSubId: 0 });
    const { t7 } = home.state;
    // Signal 24 and dilution 1.5 both come out as grade 4.
    expect([t7.statusButton.wifiStatus, t7.statusButton.gpsStatus]).toEqual([4, 4]);
    expect(t7.location.markers).toEqual([{ id: 1, latitude: t7.location.lat, longitude: t7.location.lng, width: 30, height: 30 }]);
    // Under the gaode setting the longitude must have been shifted, so it may not equal the
    // reported one; the marker above is compared with the stored location for the same reason.
    expect(t7.location.lng).not.toBe(118.7969);
    expect(t7.location.updateTime).toBe('2026-12-26 21:00:00');
    expect(globalData.bleData.vehicletBatCapacity).toBe(70);
    // Of all the members reported, only `allow_other_connect` is added to the stored record.
    expect(getDevice()).toEqual({ ...T7, allow_other_connect: 1 });
    expect(home.showDeviceData).toHaveBeenCalledTimes(1);
  });

  // The report would give a charge of 70; the 0 from the fresh vehicle values shows that it was
  // not applied while Bluetooth is the source.
  it('linked: the grades and the map follow the report, the vehicle state is left to Bluetooth', async () => {
    req.queryVehicleNetworkInfoBySN.mockResolvedValue(ok(REPORT));
    globalData.bleService.isConnected = true;
    const home = fakeHome();
    await vehicleQueryVehicleBySN(home);
    expect(home.state.t7.statusButton.wifiStatus).toBe(4);
    expect(home.state.t7.location.markers).toHaveLength(1);
    expect(globalData.bleData.vehicletBatCapacity).toBe(0);
    expect(globalData.bleService.wifiIsConnected).toBe(false);
  });

  // In the last case the stored device changes while the request is under way, as when the user
  // switches vehicles; the late answer must not be drawn over the new one.
  it.each([
    ['a refused query', () => req.queryVehicleNetworkInfoBySN.mockResolvedValue(undefined)],
    ['a rejected query', () => req.queryVehicleNetworkInfoBySN.mockRejectedValue(new Error('offline'))],
    ['an answer for a vehicle no longer shown', () =>
      req.queryVehicleNetworkInfoBySN.mockImplementation(async () => {
        setDevice({ ...T7, vehicle_sn: 'VLM22A0000000001' });
        return ok(REPORT);
      })],
  ])('%s changes nothing', async (_name, arrange) => {
    arrange();
    const home = fakeHome();
    await vehicleQueryVehicleBySN(home);
    expect(home.state.t7.statusButton.wifiStatus).toBeNull();
    expect(home.state.t7.location.markers).toEqual([]);
    expect(globalData.bleData.totalTripTime).toBe(0);
    expect(home.showDeviceData).not.toHaveBeenCalled();
  });
});

describe('power and find through the cloud', () => {
  // `cloudPower` is called without a promise to await, so a zero timer lets the pending answer be
  // handled before the state is checked.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // The first press finds the vehicle off and sends start; its success sets both the view and the
  // vehicle value to 1. The second therefore sends stop, but its answer is undefined, so the view
  // stays at 1.
  it('6_0: start when off, stop when on, and the shown state flips only on success', async () => {
    req.publishCmd.mockResolvedValue(ok({ cmd_id: 1 }));
    const home = fakeHome();
    cloudHooks.cloudPower(home);
    await settle();
    expect(req.publishCmd).toHaveBeenLastCalledWith({ sn: T7.vehicle_sn, type: 'start', value: '' });
    expect([home.state.view.openClose, globalData.bleData.isPowerOn]).toEqual([1, 1]);
    req.publishCmd.mockResolvedValue(undefined);
    cloudHooks.cloudPower(home);
    await settle();
    expect(req.publishCmd).toHaveBeenLastCalledWith({ sn: T7.vehicle_sn, type: 'stop', value: '' });
    expect(home.state.view.openClose).toBe(1);
    cloudHooks.cloudFind(home);
    expect(req.publishCmd).toHaveBeenLastCalledWith({ sn: T7.vehicle_sn, type: 'alarmon', value: '' });
  });

  // Both are turned away before any request, with a different toast each: 6_1 asks for a Bluetooth
  // link, 8_1 for the module, which `fakeHome` leaves unbound.
  it.each([
    ['6_1', { productSubId: 1 }, 'device.index.toast-content-not-connect'],
    ['8_1 without a central-control module', { productId: 8, productSubId: 1 }, 'device.setting-t7.toast-zhongkdb-unbind'],
  ])('%s: a toast and nothing sent', (_name, patch, key) => {
    const home = fakeHome({ ...T7, ...patch });
    cloudHooks.cloudPower(home);
    expect(showToast).toHaveBeenCalledWith(t(key as TextKey));
    expect(req.publishCmd).not.toHaveBeenCalled();
  });

  // Nothing is awaited between the two, so find goes out while the power command is still
  // unanswered.
  it('8_1 with a module takes the command; its find goes out too', () => {
    req.publishCmd.mockResolvedValue(ok(null));
    const home = fakeHome({ ...T7, productId: 8, productSubId: 1 });
    home.state.centerControlBind = true;
    cloudHooks.cloudPower(home);
    cloudHooks.cloudFind(home);
    expect(req.publishCmd.mock.calls.map((c) => c[0].type)).toEqual(['start', 'alarmon']);
  });
});

describe('the network consent', () => {
  const linked = () => {
    Object.assign(globalData.bleService, { isConnected: true, isIntialized: true });
  };

  // Conditions are met one at a time, in order. After linking, the modal stays shut because
  // `networkOn` is not false in the fresh vehicle values. In the last step the modal is already
  // open, so the stored consent has to close it, not merely keep it from opening.
  it('asks only a linked, initialised vehicle with the module whose network function is off', () => {
    const home = fakeHome();
    cloudHooks.checkNetworkConsent(home);
    expect(showToast).toHaveBeenCalledWith(t('device.index.toast-content-not-connect'));
    expect(home.state.showNetMiddleControlModel).toBe(false);
    linked();
    cloudHooks.checkNetworkConsent(home);
    expect(home.state.showNetMiddleControlModel).toBe(false);
    globalData.bleData.networkOn = false;
    cloudHooks.checkNetworkConsent(home);
    expect(home.state.showNetMiddleControlModel).toBe(true);
    setData(CONSENT_KEY, 1);
    cloudHooks.checkNetworkConsent(home);
    expect(home.state.showNetMiddleControlModel).toBe(false);
  });

  it('confirm needs the box; then the flag is stored before the command, and the reply closes the modal', () => {
    linked();
    globalData.bleData.networkOn = false;
    let reply: (() => void) | undefined;
    // The fake keeps the success callback without calling it, which lets the test look at the time
    // between the command and the vehicle's reply.
    const bleNetworkOn = vi.fn((_on: boolean, ok: () => void) => (reply = ok));
    setCommandLayer({ bleGetDynamicData: vi.fn(), bleNetworkOn });
    const home = fakeHome();
    home.state.showNetMiddleControlModel = true;
    const consent = createConsent(home);
    // The box starts unticked, so the first confirm ends in a toast and no command.
    consent.netMiddleControlConfirm();
    expect(showToast).toHaveBeenCalledWith(t('device.index.toast-agree'));
    expect(bleNetworkOn).not.toHaveBeenCalled();
    consent.privacyChoose(true);
    consent.netMiddleControlConfirm();
    // Checked while the reply is still pending: the flag is stored and the command sent, but the
    // modal stays open until the vehicle answers.
    expect(getData(CONSENT_KEY)).toBe(1);
    expect(bleNetworkOn).toHaveBeenCalledWith(true, expect.any(Function));
    expect(home.state.showNetMiddleControlModel).toBe(true);
    reply!();
    expect(globalData.bleData.networkOn).toBe(true);
    expect(home.state.showNetMiddleControlModel).toBe(false);
  });

  it('the two links open the web view page with the title and the address as encoded JSON', () => {
    const consent = createConsent(fakeHome());
    consent.toServiceTerm();
    consent.toPrivacyPolicy();
    // Undoes the encoding in reverse order, first the URI escapes and then the JSON, so the
    // comparison does not depend on how the string is escaped.
    const sent = vi.mocked(navigateTo).mock.calls.map(([route, q]) => [route, JSON.parse(decodeURIComponent((q as { data: string }).data))]);
    expect(sent).toEqual([
      ['/pages/common/webview', { title: t('device.index.service-term-title'), url: expect.stringContaining('velmora-network-terms') }],
      ['/pages/common/webview', { title: t('device.index.privacy-policy-title'), url: expect.stringContaining('network-privacy') }],
    ]);
  });
});
