/*
 * Runs the main layer's setters against simulated vehicles and checks both ends: the bytes or
 * model state the vehicle ends up with, and what the app gets back in `bleData` or its callbacks.
 * A test usually connects, reads a group, changes fields in `bleData`, sends the group through
 * `run`, and then wipes the fields and reads them again. The wipe matters, since values left over
 * in the app would otherwise pass for values returned by the vehicle. All waiting happens on fake
 * timers, which `advance` moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/globalData';
import { t } from '@/locale';
import { showToast } from '@/util/dialogs';
import type { MainProtocolVehicle, SimulatedCentral } from '@sim/vehicle';
import { connectMainVehicle, setUpFleet } from '@sim/vehicle/testing';
import { createMainCommandLayer } from './bluetooth-app';
import { bleGetDynamicData, bleGetNetwork, bleGetStaticData, bleGetW3Data } from './commands';
import {
  bleLockSet, bleNetworkOn, blePairOn, bleSetAtmosphereLightMode, bleSetAtmosphereLightRGBColor, bleSetAutoShutDown,
  bleSetBatteryLock, bleSetBeepOn, bleSetHelmetLock, bleSetLightOn, bleSetMotorOn, bleSetNetwork, bleSetPowerOn,
  bleSetRide, bleSetSN, bleSetSleepMode, bleSetW3, nfcCardBinging, restartDevice, restoreFactorySetting,
} from './setters';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), showModal: vi.fn() }));

const data = globalData.bleData;
const CITY = 'VLM22A0000000001';
const T7 = 'VLM60A0000000002';
const W3 = 'VLM70A0000000003';

let central: SimulatedCentral;
let lines: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  lines = [];
  // Log output is collected rather than dropped, because the network test searches these lines for
  // passwords.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  central = await setUpFleet();
  // The toast mock is created once for the whole module, so its calls are cleared here to keep one
  // test's toasts out of the next.
  vi.mocked(showToast).mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * `advance` is handed over because the connection is made under fake timers and would stand still
 * unless the clock is moved for it.
 */
async function connect(serial: string): Promise<MainProtocolVehicle> {
  await connectMainVehicle(serial, advance);
  return central.vehicle<MainProtocolVehicle>(serial);
}

/** Runs one operation to its end; resolves with what reached its callbacks. */
async function run(op: (ok: (...a: unknown[]) => void, fail: (e: unknown) => void) => void) {
  const ok = vi.fn();
  const fail = vi.fn();
  op(ok, fail);
  // The operation is started but not awaited; three seconds of fake time let its writes and
  // replies finish. An operation that calls neither callback leaves both mocks untouched instead
  // of hanging the test.
  await advance(3000);
  return { ok, fail };
}

/**
 * Pads each byte to two digits, so 10 prints as 0A and the strings can be compared column by
 * column.
 */
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

describe('setters on the wire', () => {
  it('each switch and fixed setter sends its code with 8 data bytes, and its callback gets the reply', async () => {
    const v = await connect(CITY);
    // Each case gives a name, the call, the expected command code and the eight data bytes.
    // Arguments come first and zeros fill the rest: the colour call with true, 2, 255, 128 and 7
    // must send 01 02 FF 80 07 00 00 00.
    const cases: [string, (ok: () => void, fail: (e: unknown) => void) => void, number, string][] = [
      ['power on', (ok, fail) => bleSetPowerOn(true, ok, fail), 0x31, '01 00 00 00 00 00 00 00'],
      ['light off', (ok, fail) => bleSetLightOn(false, ok, fail), 0x32, '00 00 00 00 00 00 00 00'],
      ['beep on', (ok, fail) => bleSetBeepOn(true, ok, fail), 0x33, '01 0A 00 01 00 00 00 00'],
      ['beep off', (ok, fail) => bleSetBeepOn(false, ok, fail), 0x33, '00 00 00 01 00 00 00 00'],
      ['motor locked', (ok, fail) => bleSetMotorOn(1, ok, fail), 0x34, '01 00 00 00 00 00 00 00'],
      ['helmet lock', (ok, fail) => bleSetHelmetLock(true, ok, fail), 0x3a, '01 00 00 00 00 00 00 00'],
      ['battery lock', (ok, fail) => bleSetBatteryLock(true, ok, fail), 0xc0, '01 00 00 00 00 00 00 00'],
      ['network on', (ok, fail) => bleNetworkOn(true, ok, fail), 0x4b, '01 00 00 00 00 00 00 00'],
      ['pairing on', (ok, fail) => blePairOn(true, ok, fail), 0x4c, '01 1E 00 00 00 00 00 00'],
      ['sleep mode off', (ok, fail) => bleSetSleepMode(false, ok, fail), 0xad, '00 1E 00 00 00 00 00 00'],
      ['ambient mode', (ok, fail) => bleSetAtmosphereLightMode(true, 3, ok, fail), 0x3f, '01 03 00 00 00 00 00 00'],
      ['ambient colour', (ok, fail) => bleSetAtmosphereLightRGBColor(true, 2, 255, 128, 7, ok, fail), 0x3f, '01 02 FF 80 07 00 00 00'],
      ['factory reset', (ok, fail) => restoreFactorySetting(ok, fail), 0x06, '01 00 00 00 00 00 00 00'],
      ['restart', (ok, fail) => restartDevice(ok, fail), 0x07, '01 00 00 00 00 00 00 00'],
      ['NFC binding', (ok, fail) => nfcCardBinging(ok, fail), 0xc3, '00 00 00 00 00 00 00 00'],
    ];
    for (const [name, op, code, bytes] of cases) {
      const { ok, fail } = await run(op);
      const sent = v.received.at(-1)!;
      // The name is part of the compared object, so a failing case identifies itself in the diff.
      expect({ name, code: sent.code, bytes: hex(sent.data) }).toEqual({ name, code, bytes });
      expect(ok, name).toHaveBeenCalledTimes(1);
      // The success callback must receive the reply to this very command, so the reply's third
      // byte has to repeat the code that was sent.
      expect(ok.mock.calls[0][0].slice(0, 3), name).toEqual([0x61, 0x62, code]);
      expect(fail).not.toHaveBeenCalled();
    }
  });

  it('the switches change the vehicle and the reply brings its state back into bleData', async () => {
    const v = await connect(T7);
    await run((ok) => bleSetPowerOn(true, ok));
    // The argument is the lock state and not whether the motor runs: true locks the motor, so
    // false here must leave `motorLocked` and `isLockOn` false.
    await run((ok) => bleSetMotorOn(false, ok));
    await run((ok) => bleSetLightOn(true, ok));
    await run((ok) => bleNetworkOn(false, ok));
    await run((ok) => bleSetAtmosphereLightRGBColor(true, 4, 10, 20, 30, ok));
    expect(v.model).toMatchObject({ powerOn: true, motorLocked: false, lightOn: true, networkOn: false, colourLight: { on: true, mode: 4, r: 10, g: 20, b: 30 } });
    // The stored types differ: the power state comes back as the number 1, while lock and light
    // are booleans, and `toMatchObject` does not treat 1 as true.
    expect(data).toMatchObject({
      isPowerOn: 1, isLockOn: false, isLightOn: true, networkOn: false,
      atmosphereLightOn: true, atmosphereLightMode: 4, atmosphereLightR: 10, atmosphereLightG: 20, atmosphereLightB: 30,
    });
  });

  it('switching off stops a riding vehicle', async () => {
    const v = await connect(CITY);
    v.ride(18);
    await run((ok) => bleSetPowerOn(false, ok));
    // The read happens before `stopRiding`, so the zero speed can only come from switching the
    // power off. It is stored as text, hence '0'.
    await run(bleGetDynamicData);
    v.stopRiding();
    expect(data.speed).toBe('0');
  });
});

describe('group setters: change one field, send the group, read it back', () => {
  it('the ride group: the new mode, limit and unit come back from the vehicle, the rest as it was', async () => {
    const v = await connect(CITY);
    // A group setter sends its fields together from `bleData`, so the group is read first;
    // otherwise the fields this test leaves alone would go out with whatever the app happened to
    // hold.
    await run(bleGetDynamicData);
    expect(data).toMatchObject({ rideMode: 2, cruiseEnable: true, isEbsOn: true, speedLimit: 25, volume: 60, unit: 0 });
    data.rideMode = 5;
    data.speedLimit = 20;
    data.unit = 1;
    const { ok } = await run(bleSetRide);
    expect(ok).toHaveBeenCalledTimes(1);
    // Forget what the reply set, then read the group again.
    Object.assign(data, { rideMode: 0, speedLimit: 0, unit: 0, cruiseEnable: false });
    await run(bleGetDynamicData);
    expect(data).toMatchObject({ rideMode: 5, speedLimit: 20, unit: 1, unitName: 'MILE', cruiseEnable: true, isEbsOn: true, volume: 60 });
    v.ride(30);
    // Riding at 30 is held to 20, so the vehicle obeys the new limit and does not merely store it.
    expect(v.model.speed).toBe(20);
    v.stopRiding();
  });

  it('automatic shutdown and proximity lock on a T7, W3 settings on a W3', async () => {
    const t7 = await connect(T7);
    await run(bleGetStaticData);
    Object.assign(data, { shutdownEnable: true, shutdownTime: 15, autoLockDistanceRatio: 100, autoLockT7: true });
    await run(bleSetAutoShutDown);
    await run(bleLockSet);
    // The test never sets the cutoff values. They came from the static read and must go back
    // unchanged beside the new shutdown time.
    expect(t7.model.shutdown).toEqual({ enabled: true, minutes: 15, cutoffEnabled: false, cutoffMinutes: 1440 });
    Object.assign(data, { shutdownEnable: false, shutdownTime: 0, autoLockDistanceRatio: 0, autoLockT7: false });
    await run(bleGetStaticData);
    expect(data).toMatchObject({ shutdownEnable: true, shutdownTime: 15, cutoffTime: 1440, autoLockDistanceRatio: 100, autoLockT7: true });

    const w3 = await connect(W3);
    await run(bleGetW3Data);
    expect(data).toMatchObject({ obstaclAvoidanceEnable: true, obstacleAvoidanceLevel: 1, singleThrottleMode: true });
    Object.assign(data, { offlineLockDistance: 2, obstacleAvoidanceLevel: 3 });
    await run(bleSetW3);
    Object.assign(data, { offlineLockDistance: 0, obstacleAvoidanceLevel: 0, singleThrottleMode: false });
    await run(bleGetW3Data);
    // Bit 6 (the phone within the parental-control distance) goes back as the vehicle reported it.
    expect(w3.model.w3Bytes).toEqual([0x6f, 0x01]);
    expect(data).toMatchObject({ obstaclAvoidanceEnable: true, obstacleAvoidanceLevel: 3, offlineLockDistance: 2, singleThrottleMode: true, hidConnectStatus: true });
  });

  it('the vehicle reads the ride and W3 groups field by field as the app meant them', async () => {
    const v = await connect(CITY);
    await run(bleGetDynamicData);
    // The values differ from one another where they can and depart from the vehicle's earlier
    // state, such as limit 18 after 25 and volume 35 after 60, so a swapped or unsent field shows
    // up.
    Object.assign(data, {
      rideMode: 5, cruiseEnable: false, isEbsOn: true, speedLimit: 18, nfcEnable: 2, unit: 1, volume: 35, lampMode: 2,
      softStartEnable: true, ebsSenseValue: 9, ebsSenseAuto: true, enterPasswordEnable: true, autoLock: false,
    });
    await run(bleSetRide);
    // Compares with the vehicle's own reading of the bytes. A round trip through the app alone
    // would also pass if setter and parser shared the same wrong layout.
    expect(v.model.ride).toMatchObject({
      rideMode: 5, cruise: false, ebs: true, speedLimit: 18, nfc: 2, miles: true, volume: 35, lampMode: 2,
      softStart: true, ebsSenseValue: 9, ebsSenseAuto: true, enterPassword: true, autoLock: false,
    });

    const w3 = await connect(W3);
    await run(bleGetW3Data);
    Object.assign(data, { offlineLockEnable: true, offlineLockDistance: 2, obstacleAvoidanceLevel: 3, singleThrottleMode: false, speedMemorySwitch: true });
    await run(bleSetW3);
    expect(w3.model.w3).toMatchObject({ parentalControl: true, parentalDistance: 2, obstacleLevel: 3, singleThrottle: false, speedMemory: true, withinDistance: true });
  });

  it('a factory reset puts the vehicle’s settings back', async () => {
    const v = await connect(CITY);
    await run(bleGetDynamicData);
    data.rideMode = 3;
    await run(bleSetRide);
    // Mode 3 fills both bits under the mask 0x30. This confirms that the change reached the
    // vehicle, so the mode 2 read later is the work of the reset.
    expect(v.model.rideBytes[0] & 0x30).toBe(0x30);
    const { ok } = await run(restoreFactorySetting);
    expect(ok).toHaveBeenCalledTimes(1);
    // The app's own field was last set to 3 by this test, so the group is read again to get the
    // vehicle's value.
    await run(bleGetDynamicData);
    expect(data.rideMode).toBe(2);
  });

  it('restoreFactorySetting hands a write failure to its caller', async () => {
    await connect(CITY);
    // Writes start to fail only once the link is up, so the failure belongs to the reset command
    // and not to connecting.
    central.faults(CITY).failWrites = true;
    const { ok, fail } = await run(restoreFactorySetting);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(globalData.bleService.isWriting).toBe(false);
  });

  it('with the link down a setter only shows the disconnect toast', async () => {
    // No vehicle is connected here. Neither callback runs in this state, so a caller must not rely
    // on them to end a waiting state.
    const { ok, fail } = await run((ok, fail) => bleSetRide(ok, fail));
    expect(showToast).toHaveBeenCalledWith(t('bluetooth.dialog.disconnected-re-connect-cmd') + '53');
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });
});

describe('text setters', () => {
  it('a new serial goes out in two slices and the static read returns it', async () => {
    const v = await connect(CITY);
    await run((ok, fail) => bleSetSN('VLM22B', ok, fail));
    // A serial is cut into slices of up to eight bytes. The six characters fit into the first, yet
    // the second command still goes out with no data.
    expect(v.received.slice(-2).map((r) => [r.code, r.data.length])).toEqual([[0xc1, 6], [0xc2, 0]]);
    data.sn = '';
    await run(bleGetStaticData);
    expect(data.sn).toBe('VLM22B');
  });

  it('the network settings go to the vehicle and read back whole, the passwords never logged', async () => {
    const v = await connect(T7);
    // Several values are longer than the eight bytes of one command, so they have to be split on
    // sending and joined again on reading; the port fits into one.
    const settings = {
      topicCustomerName: 'orvane-fleet-eu', serverIP: 'broker.eu-west.orvane.example.net', serverPort: '8883',
      apnName: 'internet.provider', mqttName: 'orv-t7-0007', mqttPwd: 'Mq7!pass-word-2024', gprsUser: 'gprs-user',
      gprsPwd: 'Gp9$secret',
    };
    Object.assign(data, settings);
    const { ok, fail } = await run(bleSetNetwork);
    expect(fail).not.toHaveBeenCalled();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(v.model.network).toEqual(settings);
    // Blanks every setting in the app, so that the match after the read can only come from the
    // vehicle.
    Object.assign(data, Object.fromEntries(Object.keys(settings).map((k) => [k, ''])));
    await run(bleGetNetwork);
    expect(data).toMatchObject(settings);
    // A password travels in slices, so a logged slice would not contain the whole of it. The first
    // eight characters of each password are therefore searched for as well.
    for (const secret of [settings.mqttPwd, settings.gprsPwd, 'Mq7!pass', 'Gp9$secr']) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });

  // Each input just breaks a limit: nine characters where one command holds eight, 65 where eight
  // commands hold 64, and a euro sign, whose code 0x20AC does not fit into one byte.
  it.each([
    ['a port longer than one command', { serverPort: '188300001' }, 'TextTooLong', 'serverPort'],
    ['a server address longer than its eight commands', { serverIP: 'a'.repeat(65) }, 'TextTooLong', 'serverIP'],
    ['a character outside one byte', { apnName: 'cmnet€' }, 'NotOneByte', 'apnName'],
  ])('refuses %s through the failure callback, sending nothing', async (_, fields, kind, field) => {
    const v = await connect(T7);
    Object.assign(data, fields);
    const before = v.received.length;
    const { ok, fail } = await run(bleSetNetwork);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith({ kind, field, errMsg: t('common.dialog-fail') });
    // The count must not move at all, so every field has to be checked before the first one is
    // sent; a late refusal would leave the vehicle with half of the settings.
    expect(v.received.length).toBe(before);
  });

  it('refuses a serial longer than 16 characters', async () => {
    await connect(CITY);
    // This serial has 17 characters, one more than two slices of eight can carry.
    const { fail } = await run((ok, fail) => bleSetSN('VLM22A00000000017', ok, fail));
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ kind: 'TextTooLong', field: 'sn' }));
  });
});

it('the command layer object carries the setters under the names the pages call', () => {
  const layer = createMainCommandLayer();
  const names = [
    'bleSetRide', 'bleSetMotorOn', 'bleSetPowerOn', 'bleSetBeepOn', 'bleSetW3', 'bleSetAutoShutDown', 'bleLockSet',
    'bleNetworkOn', 'blePairOn', 'bleSetLightOn', 'bleSetAtmosphereLightMode', 'bleSetAtmosphereLightRGBColor',
    'restoreFactorySetting', 'bleSetHelmetLock', 'bleSetBatteryLock', 'bleSetSleepMode', 'restartDevice',
    'nfcCardBinging', 'bleSetSN', 'bleSetNetwork',
  ];
  // The check goes by name because a setter can exist in its module and still be left out of the
  // layer object through which the pages call it.
  for (const name of names) expect(typeof (layer as Record<string, unknown>)[name], name).toBe('function');
  expect(layer).not.toHaveProperty('bleSetNavigationInfo');
});
