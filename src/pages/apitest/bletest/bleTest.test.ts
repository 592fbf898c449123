/*
 * Exercises the Bluetooth test page over a fake command layer: its list of command entries, and
 * its path from adapter start through scan and connect to leaving. The fake keeps the callbacks it
 * is given, and the tests call them by hand to play each event in the order they want. The link
 * key sits in an object shared by the fake and the page, so the tests can follow when it is
 * changed and put back. Fake timers make the short delays exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanRecord } from '@/util/bluetooth/scan';
import { buildCmdList, createBleTest, entryLabel, type BleTestLayer } from './bleTest';

/**
 * The one serial the page may connect to; the scan records carry either this or a different one.
 */
const SN = 'VLM22A0000000001';
const KEY = 'TestVehicleKey01';
/**
 * Device id and name are derived from the serial, so two records with different serials differ in
 * those fields too.
 */
const record = (vehicle_sn: string): ScanRecord => ({ deviceId: `dev-${vehicle_sn}`, name: `ble-${vehicle_sn}`, advertisData: null, vehicle_sn });

/** A command layer whose callbacks the test calls; `keyAtConnect` is the link key when the connect began. */
function fakeLayer(aes: { keyStr: string }) {
  // Each slot holds the callbacks of the latest call, so a second scan replaces those of the
  // first. The search slot is found, timeout and tick, in that order; the connect slot is success,
  // then failure.
  const cb: { init?: [() => void, () => void]; search?: [(r: ScanRecord[]) => void, () => void, (s: number) => void]; connect?: [() => void, (e: unknown) => void] } = {};
  // Copied while the connect begins, because the key is put back on leaving and a later look could
  // not show which one the connection started with.
  let keyAtConnect = '';
  let connected = false;
  const layer = {
    initBle: vi.fn((ok, fail) => (cb.init = [ok, fail])),
    searchBle: vi.fn((found, timeout, tick) => (cb.search = [found, timeout, tick])),
    bleStopSearch: vi.fn(),
    goConnectBle: vi.fn((_r, ok, fail) => {
      keyAtConnect = aes.keyStr;
      // Success marks the link as live before telling the page, so isConnected is already true
      // inside its callback. The failure callback is passed on as it is and leaves the link down.
      cb.connect = [
        () => {
          connected = true;
          ok();
        },
        fail,
      ];
    }),
    sendTokenCommond: vi.fn(),
    sendCommond: vi.fn(),
    bleSetPowerOn: vi.fn(),
    bleSetLightOn: vi.fn(),
    bleSetBeepOn: vi.fn(),
    bleSetMotorOn: vi.fn(),
    bleSetRide: vi.fn(),
    bleStop: vi.fn(() => (connected = false)),
    // A function and not a plain value, so that the page sees the current state after connecting
    // or stopping.
    isConnected: () => connected,
  } satisfies BleTestLayer;
  return { layer, cb, keyAtConnect: () => keyAtConnect };
}

function setup() {
  // Stands for the key in use before the page opened; finding it again after leave shows that it
  // was restored.
  const aes = { keyStr: 'PreviousLinkKey1' };
  const fake = fakeLayer(aes);
  const log = vi.fn();
  const test = createBleTest({ layer: fake.layer, aes, deviceSn: SN, aesKey: KEY, log });
  return { aes, ...fake, test, log };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('command entries', () => {
  it('lists the 25 entries with their codes in lower-case hexadecimal and the setting marks', () => {
    const labels = buildCmdList().map(entryLabel);
    expect(labels).toHaveLength(25);
    expect(labels.slice(0, 3)).toEqual(['Ox22：获取版本信息', 'Oxc1：序列号前段', 'Oxc2：序列号后段']);
    expect(labels.slice(12, 16)).toEqual(['Ox32：灯光设置', 'Ox33：寻车蜂鸣器', 'Ox34：锁车', 'Ox35：骑行模式']);
    // The last nine entries, indexes 16 to 24, are the setting forms. Four commands come as a true
    // and false pair, and the ride mode has a single entry.
    expect(labels.slice(16)).toEqual([
      'Ox31：开关机（设置）(true)', 'Ox31：开关机（设置）(false)', 'Ox32：灯光设置（设置）(true)', 'Ox32：灯光设置（设置）(false)',
      'Ox33：寻车蜂鸣器（设置）(true)', 'Ox33：寻车蜂鸣器（设置）(false)', 'Ox34：锁车（设置）(true)', 'Ox34：锁车（设置）(false)',
      'Ox35：骑行模式（设置）',
    ]);
  });

  // The first number is an index into the command list, so inserting or reordering entries shifts
  // these rows. Index 24 expects no arguments at all; 0 and 9 are plain queries that send their
  // code with null.
  it.each([
    [16, 'bleSetPowerOn', [true]],
    [17, 'bleSetPowerOn', [false]],
    [19, 'bleSetLightOn', [false]],
    [20, 'bleSetBeepOn', [true]],
    [23, 'bleSetMotorOn', [false]],
    [24, 'bleSetRide', []],
    [0, 'sendCommond', [0x22, null]],
    [9, 'sendCommond', [0x28, null]],
  ] as const)('entry %i goes through %s alone', (index, setter, args) => {
    const { test, layer } = setup();
    test.testCmd(test.cmdList[index]);
    expect(layer[setter]).toHaveBeenCalledWith(...args);
    // Ruling out the other senders catches an entry that both calls its setter and sends the raw
    // command.
    const others = (['bleSetPowerOn', 'bleSetLightOn', 'bleSetBeepOn', 'bleSetMotorOn', 'bleSetRide', 'sendCommond'] as const).filter((s) => s !== setter);
    for (const s of others) expect(layer[s]).not.toHaveBeenCalled();
  });
});

describe('scan, connect and leave', () => {
  it('connects only the preset serial, with the preset key set first, and asks for the token 200 ms later', () => {
    const { test, cb, layer, aes, keyAtConnect } = setup();
    test.start();
    expect(test.state).toMatchObject({ status_txt: '蓝牙初始化……', isSearching: true });
    // Index 0 is the success callback: the adapter is ready, and the status must move on to
    // searching.
    cb.init![0]();
    expect(test.state.status_txt).toBe('蓝牙设备搜索设备中……');
    // A tick of 4 must show up as '4s' in the status text.
    cb.search![2](4);
    expect(test.state.status_txt).toBe('蓝牙设备搜索设备中(4s)……');
    // A foreign serial alone may neither start a connection nor touch the link key.
    cb.search![0]([record('VLM22A0000000009')]);
    expect(layer.goConnectBle).not.toHaveBeenCalled();
    expect(aes.keyStr).toBe('PreviousLinkKey1');

    // The wanted serial is second in the list, so looking at the first record only would miss it.
    cb.search![0]([record('VLM22A0000000009'), record(SN)]);
    expect(layer.bleStopSearch).toHaveBeenCalledOnce();
    expect(layer.goConnectBle).toHaveBeenCalledWith(expect.objectContaining({ vehicle_sn: SN }), expect.any(Function), expect.any(Function));
    expect(keyAtConnect()).toBe(KEY);
    expect(test.state.status_txt).toBe('蓝牙设备已经找到');
    // The scan may report the same device again while connecting; that must not begin a second
    // connection.
    cb.search![0]([record(SN)]);
    expect(layer.goConnectBle).toHaveBeenCalledOnce();

    cb.connect![0]();
    expect(test.state).toMatchObject({ status_txt: '蓝牙设备已连接', isSearching: false });
    // Stopping at 199 ms and then adding 1 ms pins the delay to exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(layer.sendTokenCommond).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(layer.sendTokenCommond).toHaveBeenCalledOnce();

    test.leave();
    expect(layer.bleStop).toHaveBeenCalled();
    expect(aes.keyStr).toBe('PreviousLinkKey1');
  });

  it('after a failed connection the rescan works again; leaving puts the key back even then', () => {
    const { test, cb, aes, layer } = setup();
    test.start();
    cb.init![0]();
    cb.search![0]([record(SN)]);
    // After a failed connection the found status stays, but the searching flag must drop so that a
    // rescan is possible.
    cb.connect![1]({ errMsg: 'refused' });
    expect(test.state).toMatchObject({ status_txt: '蓝牙设备已经找到', isSearching: false });
    test.rescan();
    // With no live link to stop, the second adapter start comes at once, without advancing the
    // timers.
    expect(layer.initBle).toHaveBeenCalledTimes(2);
    test.leave();
    expect(aes.keyStr).toBe('PreviousLinkKey1');
  });

  // Each row plays its events on the stored callbacks. The time-out row first reports the adapter
  // ready, because the search callbacks exist only once searching has begun.
  it.each([
    ['a scan time-out', (cb: ReturnType<typeof setup>['cb']) => (cb.init![0](), cb.search![1]()), '蓝牙设备搜索超时'],
    ['an adapter failure', (cb: ReturnType<typeof setup>['cb']) => cb.init![1](), '蓝牙初始化失败，蓝牙未打开？'],
  ])('%s ends the search with its status', (_name, end, status) => {
    const { test, cb } = setup();
    test.start();
    end(cb);
    expect(test.state).toMatchObject({ status_txt: status, isSearching: false });
  });

  it('a rescan over a live link stops it and searches again 100 ms later; a timer left running dies with the page', () => {
    const { test, cb, layer } = setup();
    test.start();
    cb.init![0]();
    cb.search![0]([record(SN)]);
    cb.connect![0]();
    test.rescan();
    expect(layer.bleStop).toHaveBeenCalledOnce();
    // At 99 ms the count is still one, from start; the next millisecond brings the second.
    vi.advanceTimersByTime(99);
    expect(layer.initBle).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1);
    expect(layer.initBle).toHaveBeenCalledTimes(2);
    cb.init![0]();
    cb.search![0]([record(SN)]);
    // Stopping marked the link as down, so it is made live again here to send the next rescan down
    // its delayed path.
    cb.connect![0]();
    test.rescan();
    // Leaving falls inside the 100 ms wait. Had the timer survived, the adapter would start a
    // third time within the second that follows, on a page already left.
    test.leave();
    vi.advanceTimersByTime(1000);
    expect(layer.initBle).toHaveBeenCalledTimes(2);
  });
});
