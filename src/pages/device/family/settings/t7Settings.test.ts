/*
 * Checks how a settings change reaches the vehicle or the cloud and what the screen shows
 * afterwards. One table crosses the page's controls with link states and sub-models against a
 * recording command layer, so the result is simply the name of the path taken. The next tests run
 * the page on the real command layer against a simulated vehicle and read the bytes that vehicle
 * received, including the pairing poll under fake time. The last ones check the row flags as a
 * plain function of the feature map and switches. The cases share `globalData` and the stored
 * device record, so a reset runs before each test, and timers move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { globalData } from '@/app/globalData';
import { getDevice, setDevice } from '@/app/storage';
import { t7Features, type FunValue } from '@/data/funs';
import { t } from '@/locale';
import { bleApp } from '@/util/bluetooth/bluetooth-app';
import { bleIsConnectedAndIntialized } from '@/util/bluetooth/bluetooth';
import { bleGetDynamicData, bleGetStaticData } from '@/util/bluetooth/commands';
import { showModal, showToast } from '@/util/dialogs';
import { navigateTo } from '@/util/navigation';
import { bondTable, createSimDfu } from '@sim/phone';
import type { MainProtocolVehicle } from '@sim/vehicle';
import { connectInitialised, fixture, resetAppState, setUpFleet } from '@sim/vehicle/testing';
import { createPairingPoll, type PairingDeps } from './pairing';
import { createSettings, t7Family, t7Rows, type SettingsDeps, type SettingsLayer } from './t7Settings';

// Vitest hoists these mocks above the imports, so the page and the poll get the same `showToast`
// and `showModal` mocks that the tests read.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), showModal: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn() }));

/**
 * This serial number is both the stored `vehicle_sn` and the key of the simulated vehicle's
 * fixture, so cloud messages can be checked against it.
 */
const T7 = 'VLM60A0000000002';
/**
 * This is the very object the page reads and writes, so tests change its fields in place;
 * replacing the object would leave the page on the old one.
 */
const data = globalData.bleData;
const service = globalData.bleService;
/**
 * The async form also lets promise callbacks run, so `advance(0)` is used to settle a permission,
 * a cloud answer or the system name without moving the clock.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const NOT_CONNECTED = t('device.setting.toast-not-connect-ble');
const NOT_INITIALISED = t('device.index.toast-content-not-intialized');

/**
 * The three cloud calls are created once here and given a fresh successful answer before each
 * test; a refusal is set up in the test that needs it.
 */
const publish = vi.fn();
const allowOtherConn = vi.fn();
const enableIOT = vi.fn();

/** A command layer that records each setter and answers at once, the guard being the real one. */
function recordingLayer() {
  // Names are kept in call order, so a control that sent two commands would show both.
  const calls: string[] = [];
  // The success callback is found as the first function among the arguments, because
  // `bleSetMotorOn` takes the lock value before its callbacks while the group setters start with
  // them. It runs synchronously, within the setter call.
  const answer = (name: string) => (...args: unknown[]): undefined => {
    calls.push(name);
    const ok = args.find((a) => typeof a === 'function') as (() => void) | undefined;
    ok?.();
  };
  const layer: SettingsLayer = {
    bleSetRide: answer('bleSetRide'),
    bleSetAutoShutDown: answer('bleSetAutoShutDown'),
    bleSetMotorOn: answer('bleSetMotorOn'),
    bleLockSet: answer('bleLockSet'),
    blePairOn: answer('blePairOn'),
    bleNetworkOn: answer('bleNetworkOn'),
    bleIsConnectedAndIntialized,
  };
  return { layer, calls };
}

/**
 * The same `layer` comes back from each `layer()` call. The default poll uses `noPairing`,
 * declared further down; that works because the default is evaluated when `deps` is called, after
 * the module has loaded.
 */
function deps(layer: SettingsLayer, pairing = createPairingPoll(noPairing)): SettingsDeps {
  return { layer: () => layer, publish, allowOtherConn, enableIOT, systemType: async () => 'android', pairing };
}
/**
 * Permission is granted but the bond list never answers, so a poll built from this finds no
 * vehicle. Tests spread it and replace just the parts they watch.
 */
const noPairing: PairingDeps = {
  listBondedBT: () => undefined,
  requestPermission: async () => ({ code: 1 }),
  openBluetoothSettings: () => undefined,
  toast: () => undefined,
  log: () => undefined,
};

// Fake timers go in before the state reset and the vehicle set-up, so that intervals and delays
// started from here on obey `advance`.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetAppState();
  vi.mocked(showToast).mockReset();
  vi.mocked(showModal).mockReset();
  vi.mocked(navigateTo).mockReset();
  // `mockReset` drops both the recorded calls and a leftover one-time answer, then the default
  // success is put back; without the second step the cloud calls would return undefined instead of
  // a promise.
  for (const f of [publish, allowOtherConn, enableIOT]) f.mockReset().mockResolvedValue({ success: true });
});
// Real timers come back and the `console.log` spy is removed, so neither leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('which path each change takes, by sub-model and link', () => {
  type Link = 'linked' | 'down' | 'no-token';
  // A control is its test name, the page action, the setter expected over Bluetooth and, where a
  // cloud path exists, the message expected there.
  type Control = [name: string, act: (p: ReturnType<typeof createSettings>) => void, setter: string, cloud?: { type: string; value: unknown }];
  // Builds what the option editor sends back. The page is "setting" because the page under test
  // ignores results addressed elsewhere.
  const radio = (item: string, value: number) => ({ type: 'radio' as const, item, page: 'setting' as const, name: `name ${value}`, value });
  // Only NFC, volume and ride mode carry a fourth entry. Note that NFC on is 1 in the cloud
  // message, although the vehicle-state field holds 2 for on.
  const CONTROLS: Control[] = [
    ['cruise', (p) => p.setSwitch('cruiseEnable', false), 'bleSetRide'],
    ['speed mode', (p) => p.setSwitch('sportModeEnable', true), 'bleSetRide'],
    ['automatic shut-down', (p) => p.setSwitch('shutdownEnable', true), 'bleSetAutoShutDown'],
    ['soft start', (p) => p.setSwitch('softStartEnable', true), 'bleSetRide'],
    ['motor lock', (p) => p.setSwitch('isLockOn', false), 'bleSetMotorOn'],
    ['power-on lock', (p) => p.setSwitch('isOpenLockOn', true), 'bleSetRide'],
    ['keyless unlocking', (p) => p.setSwitch('isBleUnlockOn', true), 'bleSetRide'],
    ['walk-away lock', (p) => p.setSwitch('isAutoLockOn', true), 'bleLockSet'],
    ['power on/off sound', (p) => p.setSwitch('isOnOffBeepOn', true), 'bleSetRide'],
    ['alarm sound', (p) => p.setSwitch('isWarnBeepOn', true), 'bleSetRide'],
    ['unit', (p) => p.onEditorResult(radio('unit', 1)), 'bleSetRide'],
    ['shutdown time', (p) => p.onEditorResult(radio('shutdownTime', 10)), 'bleSetAutoShutDown'],
    ['off time', (p) => p.onEditorResult(radio('offTime', 2880)), 'bleSetAutoShutDown'],
    ['sensitivity', (p) => p.onEditorResult(radio('bluetoothInsensitiveSensitivity', 100)), 'bleLockSet'],
    ['NFC', (p) => p.setNfc(true), 'bleSetRide', { type: 'nfc', value: 1 }],
    ['volume', (p) => p.setVolume(40), 'bleSetRide', { type: 'audioon', value: 40 }],
    ['ride mode', (p) => p.onEditorResult(radio('rideMode', 2)), 'bleSetRide', { type: 'gear', value: 2 }],
  ];
  // Each row is a link state, a sub-model and the outcome expected for a control. With the link
  // down, volume on sub-model 0 gives "cloud audioon=40", while on sub-model 1 the same action
  // gives the not-connected toast, as that sub-model takes no cloud commands.
  const LINKS: [Link, number, (c: Control) => string][] = [
    ['linked', 0, (c) => `ble ${c[2]}`],
    ['linked', 1, (c) => `ble ${c[2]}`],
    ['down', 0, (c) => (c[3] ? `cloud ${c[3].type}=${c[3].value}` : `toast ${NOT_CONNECTED}`)],
    ['down', 1, () => `toast ${NOT_CONNECTED}`],
    ['down', 2, () => `toast ${NOT_CONNECTED}`],
    // A link without its token yet: a command would be dropped, so the domestic edition uses the cloud.
    ['no-token', 0, (c) => (c[3] ? `cloud ${c[3].type}=${c[3].value}` : `toast ${NOT_INITIALISED}`)],
    ['no-token', 2, () => `toast ${NOT_INITIALISED}`],
  ];
  // 17 controls times 7 link rows give 119 cases. The expected text is worked out here so that it
  // can also appear in the test title.
  const cases = CONTROLS.flatMap((c) => LINKS.map(([link, sub, expected]) => [c[0], link, sub, expected(c), c] as const));

  it.each(cases)('%s, %s, sub-model %s: %s', async (_name, link, sub, expected, control) => {
    // The starting values differ from what the controls set, for example volume 60 against 40,
    // ride mode 1 against 2 and the motor lock on against off, so an unwanted write would show up
    // in the comparison below.
    Object.assign(data, { productID: 6, productSubID: sub, nfcEnable: 1, volume: 60, rideMode: 1, cruiseEnable: true, isLockOn: true });
    setDevice({ vehicle_sn: T7, isOwner: 1 });
    // "no-token" means connected but not initialised, which the real guard tells apart from "down"
    // and answers with a different toast.
    Object.assign(service, { isConnected: link !== 'down', isIntialized: link === 'linked' });
    const { layer, calls } = recordingLayer();
    const page = createSettings(deps(layer), t7Family);
    page.load();
    // The system name arrives through a promise; it must be in the state before the copy is taken,
    // or the later comparison would see it as a change.
    await advance(0);
    // These are copies, since `page.state` and `data` themselves are changed in place and would
    // always equal themselves.
    const before = { ...page.state };
    const dataBefore = { ...data };
    control[1](page);
    await advance(0);
    // The path is reduced to one string: recorded commands first, then cloud messages, then the
    // toast. Several entries are joined with commas, so a doubled send or toast fails the match.
    const outcome = calls.length
      ? `ble ${calls.join(',')}`
      : publish.mock.calls.length
        ? publish.mock.calls.map(([b]) => `cloud ${b.type}=${b.value}`).join(',')
        : `toast ${vi.mocked(showToast).mock.calls.map(([m]) => m).join(',')}`;
    expect(outcome).toBe(expected);
    if (expected.startsWith('toast')) {
      // Sent nowhere: the screen and the vehicle state are as before.
      expect(page.state).toEqual(before);
      expect({ ...data }).toEqual(dataBefore);
    }
    // The cloud message must name the vehicle from the stored device record.
    if (expected.startsWith('cloud')) expect(publish.mock.calls[0][0].sn).toBe(T7);
  });
});

describe('the T7 page against the simulated T7', () => {
  let v: MainProtocolVehicle;
  // Finds the newest message with this code that carried data. Messages with an empty payload are
  // passed over, and the result is undefined when there was none, which the pairing test uses to
  // show that nothing was sent.
  const lastWrite = (code: number) => v.received.filter((r) => r.code === code && r.data.length).at(-1)?.data;

  beforeEach(async () => {
    // The bond table is shared by the whole module, so a bond left by an earlier pairing test
    // would end the next poll at its first answer.
    bondTable.clear();
    const central = await setUpFleet();
    // The link must be initialised before the two reads, and each read gets 3 s to be answered, so
    // that `bleData` holds the vehicle's values by the time a test loads the page.
    v = await connectInitialised(central, T7, advance);
    bleGetDynamicData();
    await advance(3000);
    bleGetStaticData();
    await advance(3000);
    setDevice({ vehicle_sn: T7, vehicle_mac: fixture(T7).vehicle_mac, isOwner: 1, allow_other_connect: 0 });
  });

  // Uses the real command layer. Without an argument, `pairing` is undefined and `deps` falls back
  // to its silent poll.
  const open = (pairing?: ReturnType<typeof createPairingPoll>) => {
    const page = createSettings(deps(bleApp, pairing), t7Family);
    page.load();
    return page;
  };

  it('shows the vehicle and the rows of the domestic edition', async () => {
    const page = open();
    await advance(0);
    // The fixture's ride group: cruise on, mode 2, NFC off, volume 60; proximity ratio 50, shutdown off at 2 min.
    expect(page.state).toMatchObject({
      cruiseEnable: true, rideMode: t('device.setting-t7.rideMode-value-2'), unit: t('device.setting-t7.unit-value-0'),
      isNfcOn: false, volume: 60, shutdownEnable: false, shutdownTime: t('device.setting-t7.shutdownTime-value-2'),
      offTime: t('device.setting-t7.offtime-value-24'), bluetoothInsensitiveSensitivity: t('device.setting-t7.bluetoothInsensitiveSensitivity-value-middle'),
      isLockOn: true, isAutoConnectOn: false, systemType: 'android',
    });
    // The shutdown time row is hidden because the automatic shut-down switch, checked just above,
    // is off; the keyless row shows while its dependent pair row does not.
    expect(t7Rows(page.state)).toMatchObject({
      light: true, cruise: false, rideMode: true, shutdownTime: false, softStart: true, motorLock: false, keyless: true, pair: false,
      volume: true, alarmSound: false, allowOthers: true, enableIot: true,
    });
  });

  it('NFC, volume and a ride mode travel in 0x35 and come back from it', async () => {
    const page = open();
    page.setNfc(true);
    await advance(1000);
    // NFC sits in the top two bits of byte 4, where 2 means on.
    expect((lastWrite(0x35)![4] >> 6) & 3).toBe(2);
    expect(page.state.isNfcOn).toBe(true);
    page.setVolume(35);
    await advance(1000);
    expect(lastWrite(0x35)![6]).toBe(35);
    page.onEditorResult({ type: 'radio', item: 'rideMode', page: 'setting', name: 'Push', value: 3 });
    // The name from the editor shows at once, before the vehicle answers. After the reply the page
    // looks the value up in its own table, so "Push" gives way to the label of mode 3.
    expect(page.state.rideMode).toBe('Push');
    await advance(1000);
    // The mode is split over byte 0: its two low bits are bits 4 and 5, its third bit is bit 7.
    // Mode 3 is therefore 3 in bits 4 and 5 with bit 7 clear.
    expect(((lastWrite(0x35)![0] >> 4) & 3) | ((lastWrite(0x35)![0] >> 7) << 2)).toBe(3);
    expect(page.state).toMatchObject({ isNfcOn: true, volume: 35, rideMode: t('device.setting-t7.rideMode-value-3') });
    expect(publish).not.toHaveBeenCalled();
  });

  it('the locks go in their own commands: motor 0x34, walk-away 0x4D with the ratio kept', async () => {
    const page = open();
    page.setSwitch('isLockOn', false);
    await advance(1000);
    expect(lastWrite(0x34)![0]).toBe(0);
    expect(v.model.motorLocked).toBe(false);
    page.setSwitch('isAutoLockOn', true);
    await advance(1000);
    // The first byte is the distance ratio and the second the walk-away switch. Turning the switch
    // on must send the ratio 50 the vehicle already had, since both travel together.
    expect(lastWrite(0x4d)!.slice(0, 2)).toEqual([50, 1]);
    page.onEditorResult({ type: 'radio', item: 'bluetoothInsensitiveSensitivity', page: 'setting', name: 'Far', value: 100 });
    await advance(1000);
    // Now the other way round: the ratio changes to 100 and the switch stays at 1.
    expect(lastWrite(0x4d)!.slice(0, 2)).toEqual([100, 1]);
    expect(page.state.bluetoothInsensitiveSensitivity).toBe(t('device.setting-t7.bluetoothInsensitiveSensitivity-value-low'));
  });

  it('a ride mode of 4 from the vehicle shows "Not Supported"; results for another page or item are ignored', async () => {
    // The mask 0xb0 clears bits 7, 5 and 4, the three mode bits; setting bit 7 alone then gives 0
    // + (1 << 2) = 4, a mode without a name in the table.
    v.model.rideBytes[0] = (v.model.rideBytes[0] & ~0xb0) | (0 << 4) | 0x80;
    bleGetDynamicData();
    await advance(3000);
    const page = open();
    expect(page.state.rideMode).toBe(t('device.setting.un-support'));
    // The count is taken after the page has loaded, so a message sent for either of the two
    // results below would raise it.
    const count = v.received.length;
    page.onEditorResult({ type: 'radio', item: 'rideMode', page: 'index', name: 'Sport', value: 2 });
    // This one has the right page but an item that is not in the family's `takes` list.
    page.onEditorResult({ type: 'radio', item: 'speedLimit', page: 'setting', name: '', value: 20 });
    await advance(1000);
    expect(v.received.length).toBe(count);
  });

  it('a failed write puts the switch and the field back', async () => {
    // The spread keeps the real link guard, so the change gets as far as the setter, which then
    // fails at once.
    const failing = { ...bleApp, bleSetRide: (_ok?: unknown, fail?: (e: unknown) => void) => fail?.('write failed') } as unknown as SettingsLayer;
    const page = createSettings(deps(failing), t7Family);
    page.load();
    page.setSwitch('softStartEnable', true);
    // The sender is built with `afterDraw`, so the switch is checked a tick later and not directly
    // after the call.
    await nextTick();
    expect([page.state.softStartEnable, data.softStartEnable]).toEqual([false, false]);
  });

  it('a cloud refusal puts the control and the field back; an accepted one keeps them', async () => {
    service.isConnected = false;
    const page = open();
    // A reply without a body counts as a refusal, just like one whose `success` is false.
    publish.mockResolvedValueOnce(undefined);
    page.setVolume(20);
    // The field already holds 20 while the answer is pending; once the refusal arrives, both
    // screen and field return to the fixture's 60.
    expect(data.volume).toBe(20);
    await advance(0);
    expect([page.state.volume, data.volume]).toEqual([60, 60]);
    page.setNfc(true);
    // Written before the cloud answers.
    expect(data.nfcEnable).toBe(2);
    await advance(0);
    // Cloud and vehicle use different numbers for NFC on: 1 in the message, 2 in the field.
    expect(publish).toHaveBeenLastCalledWith({ sn: T7, type: 'nfc', value: 1 });
    expect([page.state.isNfcOn, data.nfcEnable]).toEqual([true, 2]);
  });

  it('opens the editor with the vehicle value, and the lighting page, by relative routes', async () => {
    // The editor must get the raw value and not the shown text: 1440 for the off time that the
    // page displays with the "24" label.
    const page = open();
    page.openEditor('offTime');
    page.openEditor('bluetoothInsensitiveSensitivity');
    page.openLighting();
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['settings-edit', { item: 'offTime', type: 'radio', page: 'setting', value: 1440 }],
      ['settings-edit', { item: 'bluetoothInsensitiveSensitivity', type: 'radio', page: 'setting', value: 50 }],
      ['setting-lighting'],
    ]);
  });

  it('Enable IOT: 0x4B on, then the cloud, then the prompt; a vehicle that stays off ends it silently', async () => {
    const page = open();
    page.enableIot();
    await advance(1000);
    expect(lastWrite(0x4b)![0]).toBe(1);
    expect(enableIOT).toHaveBeenCalledWith({ vehicle_sn: T7 });
    expect(showModal).toHaveBeenCalledWith(t('device.setting.toast-iot-success'), null, false);

    // `mockClear` forgets the earlier call but keeps the successful answer, so the check below is
    // only about whether the cloud is called again.
    enableIOT.mockClear();
    // The vehicle now answers 0x4B with 0, so `networkOn` is not set and the page stops before the
    // cloud call.
    v.handle(0x4b, () => [0]);
    page.enableIot();
    await advance(1000);
    expect(enableIOT).not.toHaveBeenCalled();

    // A record without `vehicle_sn` ends `enableIot` with its toast before the link is looked at.
    setDevice({ isOwner: 1 });
    const bare = open();
    bare.enableIot();
    expect(showToast).toHaveBeenCalledWith(t('device.setting.toast-allow-other-connect-no-sn'));
  });

  it('allow-others: stored when the cloud accepts, turned back when it refuses', async () => {
    const page = open();
    page.setAllowOthers(true);
    await advance(0);
    expect(allowOtherConn).toHaveBeenCalledWith({ vehicle_sn: T7, allow_other_connect: 1 });
    expect(getDevice<{ allow_other_connect: number }>()).toMatchObject({ allow_other_connect: 1 });
    // A single refusal: the switch was on, moves to off and must come back to on, with the stored
    // record still at 1.
    allowOtherConn.mockResolvedValueOnce({ success: false });
    page.setAllowOthers(false);
    await advance(0);
    expect(page.state.isAutoConnectOn).toBe(true);
    expect(getDevice<{ allow_other_connect: number }>()).toMatchObject({ allow_other_connect: 1 });
  });

  describe('pairing', () => {
    // The simulated phone plugin reads the same `bondTable` that the simulated vehicle's pairing
    // fills, which is how the poll gets to see the bond.
    const dfu = () => createSimDfu({ bonds: bondTable, target: () => null, readPackage: async () => new Uint8Array(), adapterOn: () => true });
    function poll(plugin = dfu()) {
      const opened = vi.fn();
      // The poll's toast is the mocked `showToast`, so one mock collects the messages of both the
      // page and the poll.
      const pairing = createPairingPoll({ ...noPairing, listBondedBT: (cb) => plugin.listBondedBT(cb), openBluetoothSettings: opened, toast: showToast });
      return { pairing, opened, plugin };
    }

    it('Android: the guide, then 0x4C; the phone bonds when the user taps PAIR, and the settings open', async () => {
      const { pairing, opened, plugin } = poll();
      const page = open(pairing);
      await advance(0);
      page.startPairing();
      expect(page.state.showYindao).toBe(true);
      // Opening the guide sends nothing; the command goes out only when the user confirms with
      // `pair`.
      expect(lastWrite(0x4c)).toBeUndefined();
      page.pair();
      expect(page.state.showYindao).toBe(false);
      await advance(500);
      expect(lastWrite(0x4c)!.slice(0, 2)).toEqual([1, 30]);
      // The simulated user taps PAIR after 3 s; the tick at 4 s finds the bond.
      await advance(3500);
      expect(opened).toHaveBeenCalledOnce();
      expect(pairing.running).toBe(false);
      // Ten more seconds would bring five more ticks if the interval were still running; the count
      // stays at the two asks made at 2 s and 4 s.
      await advance(10_000);
      expect(plugin.calls.filter((c) => c.method === 'listBondedBT')).toHaveLength(2);
      expect(showToast).not.toHaveBeenCalled();
    });

    it('never bonded: 32 asks of the bond list, the failure toast once at 64 s', async () => {
      // The simulated vehicle refuses the bond, so the list is asked for until the limit.
      v.pairing.accepts = false;
      const { pairing, opened, plugin } = poll();
      const page = open(pairing);
      await advance(0);
      page.pair();
      // 62 s hold 31 ticks, which take the counter from 0 to 31 without a toast. The 32nd tick, at
      // 64 s, asks once more, finds 31 greater than 30 and gives up.
      await advance(62_000);
      expect(showToast).not.toHaveBeenCalled();
      await advance(2000);
      expect(showToast).toHaveBeenCalledExactlyOnceWith(t('device.setting-t7.toast-error-pair-fail'));
      // The stopped poll must stay quiet: still 32 asks and a single toast after a further 20 s.
      await advance(20_000);
      expect(plugin.calls.filter((c) => c.method === 'listBondedBT')).toHaveLength(32);
      expect(opened).not.toHaveBeenCalled();
    });

    it('without a link nothing is sent and no poll starts; a refused permission shows its toast; the page end stops a poll', async () => {
      const { pairing } = poll();
      service.isConnected = false;
      const page = open(pairing);
      await advance(0);
      page.pair();
      await advance(0);
      expect(showToast).toHaveBeenCalledWith(NOT_CONNECTED);
      expect(pairing.running).toBe(false);

      // A permission answer other than 1 leads to the toast and leaves the timer unset.
      const refused = createPairingPoll({ ...noPairing, requestPermission: async () => ({ code: -1 }), toast: showToast });
      refused.start('C0:11:22:33:44:02');
      await advance(0);
      expect(showToast).toHaveBeenLastCalledWith(t('device.setting-t7.toast-error-permission-fail'));
      expect(refused.running).toBe(false);

      const late = createPairingPoll(noPairing);
      late.start('C0:11:22:33:44:02');
      // Disposed while the permission promise is still pending: its callback finds the poll
      // disposed and starts no timer.
      late.dispose();
      await advance(0);
      expect(late.running).toBe(false);
    });

    it('iOS pairs at once, without the guide or a poll', async () => {
      const { pairing } = poll();
      // Only the system name differs from the Android tests, so the missing guide and poll come
      // from that alone.
      const page = createSettings({ ...deps(bleApp, pairing), systemType: async () => 'ios' }, t7Family);
      page.load();
      await advance(0);
      page.startPairing();
      expect(page.state.showYindao).toBe(false);
      await advance(500);
      expect(lastWrite(0x4c)!.slice(0, 2)).toEqual([1, 30]);
      expect(pairing.running).toBe(false);
    });
  });
});

describe('T7 rows', () => {
  // Copies the sub-model's feature row and lays the extra keys over it, so a case can set a single
  // feature without touching the shared table.
  const funs = (sub: number, extra: Record<string, FunValue> = {}) => ({ ...t7Features.findFun(6, sub)!, ...extra });
  // The neutral input: an owner, sub-model 0, both switches off. Each case replaces whole
  // top-level fields of it, so a case that passes `deviceInfo` replaces the entire record.
  const base = { shutdownEnable: false, isBleUnlockOn: false, deviceInfo: { isOwner: 1 }, productId: 6, productSubId: 0 };

  it.each([
    ['US edition: cruise control', { authAction: funs(1) }, { cruise: true, cruiseLocked: false }],
    ['domestic edition: no cruise control', { authAction: funs(0) }, { cruise: false }],
    ['cruise 2 is drawn locked', { authAction: funs(0, { 'device-setting-dingsxh': 2 }) }, { cruise: true, cruiseLocked: true }],
    ['ride mode 2 is not a link', { authAction: funs(0, { 'device-setting-qixms': 2 }) }, { rideMode: true, rideModeEditable: false }],
    ['shutdown time only with the shutdown switch on', { authAction: funs(0), shutdownEnable: true }, { shutdownTime: true }],
    ['keyless rows only with the keyless switch on', { authAction: funs(0), isBleUnlockOn: true }, { pair: true, sensitivity: true, walkAwayLock: true }],
    ['a user who is not the owner has no allow-others row', { authAction: funs(0), deviceInfo: { isOwner: 0 } }, { allowOthers: false }],
    ['sub-models 1 and 2 have no Enable IOT row', { authAction: funs(2), productSubId: 2 }, { enableIot: false }],
    ['a sub-model without a row sees only the owner row', { authAction: t7Features.defaultFuns, productSubId: 5 }, {
      light: false, rideGroup: false, lockGroup: false, volume: false, soundGroup: false, allowOthers: true, enableIot: false,
    }],
  ])('%s', (_name, input, expected) => {
    // Only the flags a case names are compared; the others may have either value.
    expect(t7Rows({ ...base, ...input })).toMatchObject(expected);
  });

  it('the ride mode row of a ride mode 2 feature opens no editor', () => {
    Object.assign(data, { productID: 6, productSubID: 0 });
    const page = createSettings(deps(recordingLayer().layer), t7Family);
    page.load();
    // Must follow `load`, which fills the vehicle part of the state and would overwrite a feature
    // map set earlier.
    page.state.authAction = funs(0, { 'device-setting-qixms': 2 });
    page.openEditor('rideMode');
    expect(navigateTo).not.toHaveBeenCalled();
  });
});
