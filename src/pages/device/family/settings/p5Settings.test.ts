/*
 * Tests the P5 settings page at four levels: the visible rows of each sub-model, changes made
 * without a link, the frames a simulated vehicle receives, and the binding of a central control
 * from a scanned label. `deps` builds the page's surroundings from mocks plus the real command
 * layer, which a test can replace. The unlinked tests start from `openUnlinked`, which fills the
 * shared vehicle data before it loads the page; the simulated ones connect first and let the
 * vehicle report its own values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, emitName } from '@/app/events';
import { globalData } from '@/app/globalData';
import { getDevice, setDevice } from '@/app/storage';
import { p5Features } from '@/data/funs';
import { t } from '@/locale';
import { createFeedScanner, setScanner } from '@/platform/scanner';
import { bleApp } from '@/util/bluetooth/bluetooth-app';
import { bleGetDynamicData } from '@/util/bluetooth/commands';
import { showModal, showToast } from '@/util/dialogs';
import { navigateTo } from '@/util/navigation';
import { scanCode } from '@/util/scan';
import type { MainProtocolVehicle } from '@sim/vehicle';
import { connectInitialised, resetAppState, setUpFleet } from '@sim/vehicle/testing';
import { createPairingPoll } from './pairing';
import type { SettingsLayer } from './t7Settings';
import { createP5Settings, p5Rows, type P5Deps } from './p5Settings';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), showModal: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn() }));

const TARVO = 'VLM81A0000000010';
const data = globalData.bleData;
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const publish = vi.fn();
const bindComponent = vi.fn();

/**
 * Each call returns new mocks for the parts no test inspects, while `publish` and `bindComponent`
 * are shared so that tests can set their replies and read their calls.
 */
function deps(layer: SettingsLayer = bleApp): P5Deps {
  return {
    layer: () => layer,
    publish,
    allowOtherConn: vi.fn(),
    enableIOT: vi.fn(),
    bindComponent,
    scanCode,
    systemType: async () => 'android',
    pairing: createPairingPoll({ listBondedBT: () => undefined, requestPermission: async () => ({ code: 1 }), openBluetoothSettings: vi.fn(), toast: vi.fn(), log: vi.fn() }),
  };
}

/**
 * Opens the page for product 8 with known values and the link down. The data must be filled before
 * `load`, which copies it into the page.
 */
function openUnlinked(productSubId: number) {
  Object.assign(data, { productID: 8, productSubID: productSubId, nfcEnable: 2, rideMode: 0, volume: 30, accelerateSense: 50 });
  globalData.bleService.isConnected = false;
  const page = createP5Settings(deps());
  page.load();
  return page;
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetAppState();
  // The empty IMEI makes the central control start out as not bound.
  setDevice({ vehicle_sn: TARVO, isOwner: 1, allow_other_connect: 1, vehicle_imei: '' });
  for (const f of [showToast, showModal, navigateTo]) vi.mocked(f).mockReset();
  publish.mockReset().mockResolvedValue({ success: true });
  bindComponent.mockReset().mockResolvedValue({ success: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('P5 rows', () => {
  // Sub-model 0 has the ride, lock and NFC rows. Sub-models 1 and 2 have the password and
  // central-control rows instead, and of these two just 1 has cruise and the throttle response.
  it.each([
    [0, { cruise: true, rideMode: true, unit: true, autoShutdown: true, motorLock: true, nfc: true, password: false, throttle: false, centerControl: false }],
    [1, { cruise: true, rideGroup: false, lockGroup: false, password: true, soundGroup: true, throttle: true, centerControl: true }],
    [2, { cruise: false, rideGroup: false, password: true, throttle: false, centerControl: true }],
  ])('sub-model %s', (sub, expected) => {
    const rows = p5Rows({ authAction: p5Features.findFun(8, sub)!, shutdownEnable: true, isBleUnlockOn: true, deviceInfo: { isOwner: 1 }, productId: 8, productSubId: sub });
    // The flags listed here are false for all three sub-models, even with an owner and Bluetooth
    // unlocking on.
    expect(rows).toMatchObject({ ...expected, light: false, softStart: false, keyless: false, volume: false, allowOthers: false, enableIot: false });
  });

  it('a shutdown-time feature of 2 shows the row without opening the editor', () => {
    // Copies the feature map and changes one entry, so the shared map stays as it was for other
    // tests.
    const authAction = { ...p5Features.findFun(8, 0)!, 'device-setting-guanjsj': 2 as const };
    expect(p5Rows({ authAction, shutdownEnable: true, isBleUnlockOn: false, deviceInfo: {}, productId: 8, productSubId: 0 })).toMatchObject({
      shutdownTime: true, shutdownTimeEditable: false,
    });
    const page = openUnlinked(0);
    page.state.authAction = authAction;
    page.openEditor('shutdownTime');
    page.openEditor('unit');
    // The single recorded call belongs to `unit`, which shows that the shutdown-time request
    // before it opened nothing.
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['settings-edit', { item: 'unit', type: 'radio', page: 'setting', value: 0 }]]);
  });
});

describe('the P5 cloud path without a link', () => {
  it('a P5 sends ride mode, NFC and volume through the cloud', async () => {
    const page = openUnlinked(0);
    page.onEditorResult({ type: 'radio', item: 'rideMode', page: 'setting', name: 'Sport', value: 2 });
    page.setNfc(false);
    page.setVolume(45);
    await advance(0);
    // The order of the changes is kept, and the NFC switch goes out as the number 0, not as false.
    expect(publish.mock.calls.map(([b]) => b)).toEqual([
      { sn: TARVO, type: 'gear', value: 2 },
      { sn: TARVO, type: 'nfc', value: 0 },
      { sn: TARVO, type: 'audioon', value: 45 },
    ]);
    expect(page.state).toMatchObject({ rideMode: t('device.setting-t7.rideMode-value-2'), isNfcOn: false, volume: 45 });
  });

  it('the throttle response has no cloud path: the toast, and the slider and field go back', async () => {
    const page = openUnlinked(1);
    page.setThrottle(70);
    // The slider moves at once, before the outcome is known; the send then fails and 50 returns
    // both on the page and in the vehicle data.
    expect(page.state.accelerateSense).toBe(70);
    await advance(0);
    expect(publish).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(t('device.setting.toast-not-connect-ble'));
    expect([page.state.accelerateSense, data.accelerateSense]).toEqual([50, 50]);
  });

  it('the Tarvo names its ride mode from its two-mode list; off-time and sensitivity results are ignored', async () => {
    const page = openUnlinked(1);
    expect(page.state.rideMode).toBe(t('device.setting-t7.rideMode-value-0'));
    // With both link flags set, a missing link cannot be the reason why the setters stay unused.
    globalData.bleService.isConnected = true;
    globalData.bleService.isIntialized = true;
    const setter = vi.fn();
    // One spy stands in for both setters, so a single check covers the off-time and the
    // sensitivity.
    const layer = { ...bleApp, bleSetAutoShutDown: setter, bleLockSet: setter } as unknown as SettingsLayer;
    const linked = createP5Settings(deps(layer));
    linked.load();
    linked.onEditorResult({ type: 'radio', item: 'offTime', page: 'setting', name: '48hour', value: 2880 });
    linked.onEditorResult({ type: 'radio', item: 'bluetoothInsensitiveSensitivity', page: 'setting', name: 'Far', value: 100 });
    expect(setter).not.toHaveBeenCalled();
    // The ignored result carried 2880; the stored time keeps its earlier 1440.
    expect(data.cutoffTime).toBe(1440);
  });
});

describe('the P5 page against the simulated Tarvo', () => {
  let v: MainProtocolVehicle;
  beforeEach(async () => {
    const central = await setUpFleet();
    v = await connectInitialised(central, TARVO, advance);
    bleGetDynamicData();
    await advance(3000);
    setDevice({ vehicle_sn: TARVO, isOwner: 1, vehicle_imei: '' });
  });
  // The newest 0x35 frame that carries data, so reads of the ride settings are left out.
  const lastRide = () => v.received.filter((r) => r.code === 0x35 && r.data.length).at(-1)?.data;

  it('throttle response and power-on password travel in 0x35: its third and last bytes', async () => {
    const page = createP5Settings(deps());
    page.load();
    expect(page.state).toMatchObject({ accelerateSense: 50, enterPasswordEnable: false, centerControlBind: false });
    page.setThrottle(70);
    await advance(1000);
    expect(lastRide()![2]).toBe(70);
    expect(page.state.accelerateSense).toBe(70);
    page.setSwitch('enterPasswordEnable', true);
    await advance(1000);
    // The password switch sends the whole ride frame again. Byte 2 must still be 70, or turning on
    // the password would undo the throttle change made just before.
    expect([lastRide()![2], lastRide()![7]]).toEqual([70, 1]);
    expect(page.state.enterPasswordEnable).toBe(true);
  });

  it('its ride writes keep the unit bit it reported, while the display stays in miles', async () => {
    // The Tarvo reports kilometres (bit 0 of byte 5 clear).
    expect(v.model.rideBytes[5] & 1).toBe(0);
    // The display unit and the vehicle's own unit bit differ here on purpose: a write that took
    // the bit from `data.unit` would put 1 into byte 5 and switch the vehicle to miles.
    expect([data.unit, data.unitName]).toEqual([1, 'MILE']);
    const page = createP5Settings(deps());
    page.load();
    page.setSwitch('enterPasswordEnable', true);
    await advance(1000);
    // Eight bytes in all: byte 2 is the throttle response at 50, byte 5 stays 0x00 with its unit
    // bit clear, and byte 7 is the password, now 1.
    expect(lastRide()).toEqual([0x42, 0x01, 50, 25, 0x60, 0x00, 60, 0x01]);
    page.setThrottle(70);
    await advance(1000);
    // Differs from the previous frame in byte 2 alone, from 50 to 70.
    expect(lastRide()).toEqual([0x42, 0x01, 70, 25, 0x60, 0x00, 60, 0x01]);
    expect(v.model.rideBytes[5] & 1).toBe(0);
    expect([data.unit, data.unitName]).toEqual([1, 'MILE']);
  });
});

describe('central-control binding', () => {
  const feed = createFeedScanner();
  // Replaces the app's scanner, so a test can supply the text of a scanned code itself.
  beforeEach(() => setScanner(feed));
  const heard = vi.fn();
  beforeEach(() => {
    heard.mockReset();
    bus.on(emitName.settingsAction, heard);
  });
  // The bus is shared by the whole app, so the listener is removed again and does not hear the
  // events of later tests.
  afterEach(() => bus.off(emitName.settingsAction, heard));

  it('a label with "IMEI:" binds that number, stores it, shows "Bound" and tells the home screen', async () => {
    const page = openUnlinked(1);
    page.bindCenterControl();
    // The label has a full-width colon and a space after "IMEI" and another number on the next
    // line; still just the 15 digits of the IMEI are sent.
    feed.feed('Central control\nIMEI： 866000000000101\nICCID:8986');
    await advance(0);
    expect(bindComponent).toHaveBeenCalledWith({ vehicle_sn: TARVO, vehicle_imei: '866000000000101' });
    expect(showModal).toHaveBeenCalledWith(t('device.setting.toast-iot-bind-success'), null, false);
    expect(page.state.centerControlBind).toBe(true);
    // The number is written to the stored vehicle as well, so it remains after the page is left.
    expect(getDevice()).toMatchObject({ vehicle_imei: '866000000000101' });
    expect(heard).toHaveBeenCalledWith({ type: 'button', item: 'centerControl', page: 'index' });
  });

  // The number of requests tells the two failures apart: a refusal comes after one request, while
  // an unreadable code sends none, even though the cloud would have accepted it.
  it.each([
    ['the cloud refuses', 'IMEI:866000000000101', { success: false }, 1],
    ['the code is unreadable', 'not a code!', { success: true }, 0],
  ])('nothing is stored when %s', async (_name, text, reply, calls) => {
    bindComponent.mockResolvedValue(reply);
    const page = openUnlinked(1);
    page.bindCenterControl();
    feed.feed(text);
    await advance(0);
    expect(bindComponent).toHaveBeenCalledTimes(calls);
    expect(page.state.centerControlBind).toBe(false);
    expect(getDevice()).toMatchObject({ vehicle_imei: '' });
    // The home screen hears nothing unless the binding succeeded.
    expect(heard).not.toHaveBeenCalled();
  });
});
