/*
 * Pins the start values, group names and reset list of the global state, so a changed default or a
 * new member shows up here. The record tests work on fresh records; only the last one touches the
 * shared `globalData`, and it leaves a speed behind in it.
 */
import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { BLE_DATA_RESET, createBleData } from './bleData';
import { createGlobalData, globalData } from './globalData';

// The members whose start is not the blank of their kind; every other member starts as '', 0, false or [].
const NOTABLE_STARTS: Record<string, unknown> = {
  isFind: -1, displayfireware: 0, shutdownTime: 2, cutoffTime: 1440, networkOn: true, intevalObj: null,
  intevalTotal: 5000, intevalTime: 1000, unitName: 'KM', unitNameLower: 'km', unitNameHump: 'Km',
  unitNameSpeed: 'KM/H', unitNameLowerSpeed: 'km/h', unitNameHumpSpeed: 'Km/h', unitK: 1,
};
/**
 * Empty lists can't be listed here: `includes` compares arrays by identity, so a fresh `[]` would
 * never match. The filter below checks their length instead.
 */
const BLANKS: unknown[] = ['', 0, false];

describe('global state record', () => {
  it('starts bleData with its notable values and every other member blank', () => {
    const data = createBleData() as unknown as Record<string, unknown>;
    // Comparing key and value as a pair makes a failure name the member that is wrong.
    for (const [key, value] of Object.entries(NOTABLE_STARTS)) expect([key, data[key]]).toEqual([key, value]);
    const others = Object.entries(data).filter(([key]) => !(key in NOTABLE_STARTS));
    const notBlank = others.filter(([, v]) => !BLANKS.includes(v) && !(Array.isArray(v) && v.length === 0));
    expect(notBlank).toEqual([]);
    for (const pack of ['bat1', 'bat2']) expect(data[`${pack}CellVoltage`]).toEqual([]);
    // the members the parser adds on its first reply are absent at start
    expect('speedLimit' in data || 'pushMode' in data || 'gear1peedLimit' in data).toBe(false);
  });

  it('gives every call a record of its own', () => {
    const a = createBleData();
    // Changes the arrays in place; if `createBleData` handed out shared arrays, the fresh records
    // below would contain these values.
    a.token.push(1);
    a.bat1CellVoltage.push(3.9);
    expect(createBleData().token).toEqual([]);
    expect(createBleData().bat1CellVoltage).toEqual([]);
  });

  it('starts the other groups as listed', () => {
    const g = createGlobalData();
    expect(g.sysNetwork).toEqual({ isConnected: true, networkType: '' });
    expect(g.location).toEqual({ locationIntevalIndex: null, locationIntervalTime: 10000, lng: 0, lat: 0, accuracy: 0, speed: 0, altitude: 0 });
    expect(g.bleService).toEqual({
      bleIntevalIndex: null, bleIntervalTime: 1000, bleGetDynamicDataTime: 5000, bleIntervalTimeCount: 0,
      isConnected: false, isIntialized: false, isSupportDFU: false, isWriting: false, deviceId: '', serviceId: '1001',
      writeId: '1002', notifyId: '1003', bleName: '', mtu: 250, isUpgrading: false, wifiIsConnected: false, rssi: '',
    });
    // Array comparison is ordered, so a group that is added, removed or moved in
    // `createGlobalData` needs the same change here.
    expect(Object.keys(g)).toEqual([
      'appversion', 'sysNetwork', 'location', 'loginDebug', 'bleFilter', 'aes', 'ble', 'bleSuccessCallback',
      'bleErrorCallback', 'bleP6Callback', 'bleService', 'bleData',
    ]);
    expect(g.bleFilter).toBe(true);
    expect(g.ble).toBeNull();
    // The key comes from the secrets of the build, so only its length of 16 characters is checked,
    // not its content.
    expect(g.aes.keyStr).toHaveLength(16);
    expect(g.aes.bleDebugkeyStr).toHaveLength(16);
  });

  it('names exactly the reset members of the command layer', () => {
    // Both sides are sorted, so the order of members in `BLE_DATA_RESET` is free while the set of
    // names is fixed.
    expect(Object.keys(BLE_DATA_RESET).sort()).toEqual(
      ['vehicle_sn', 'productID', 'productSubID', 'customerId', 'bat1Life', 'vehicletBatCapacity', 'tripDistance', 'speed',
        'totalTripDistance', 'totalTripTime', 'motorTemp', 'ecuTemp', 'bat1T', 'isPowerOn'].sort(),
    );
  });

  it('is one reactive record whose groups keep their identity', () => {
    expect(isReactive(globalData)).toBe(true);
    // Vue hands out the same proxy for the same object, so `toBe` holds as long as the group
    // itself is not replaced.
    const before = globalData.bleData;
    globalData.bleData.speed = '7';
    expect(globalData.bleData).toBe(before);
  });
});
