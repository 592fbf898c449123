/*
 * Drives createP6Test with a mocked command layer and fake timers. The mocks of initBle and
 * goConnectBle only store their callbacks in cb, and a test fires them by hand in that order to
 * take the page from adapter ready, through the delayed connect, to connected. Other cases call
 * testCmd and pairing directly and check what reaches the layer, the log and the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createP6Test, p6EntryLabel, P6_CMD_LIST, type P6TestLayer } from './p6Test';

const DEVICE = { name: 'qm-P6-test', deviceId: 'C0:11:22:33:44:04' };

function setup(pairing: () => Promise<string> = () => Promise.resolve('ok')) {
  // init[0] is the ready callback and init[1] the failure one. connect stays undefined until the
  // page has called goConnectBle, so a test must let the delay pass before using it.
  const cb: { init?: [() => void, () => void]; connect?: () => void } = {};
  let connected = false;
  const layer = {
    initBle: vi.fn((ok, fail) => (cb.init = [ok, fail])),
    goConnectBle: vi.fn((_r, ok) => (cb.connect = () => ((connected = true), ok()))),
    bleStop: vi.fn(() => (connected = false)),
    // Reads the variable at call time, so the answer follows the stored connect callback and
    // bleStop.
    isConnected: () => connected,
    bind: vi.fn(),
    connect: vi.fn(),
    getAllStatus: vi.fn(),
    setPowerOn: vi.fn(),
    setProtection: vi.fn(),
    setInductionLock: vi.fn(),
    setBeepOn: vi.fn(),
  } satisfies P6TestLayer;
  const showToast = vi.fn();
  const log = vi.fn();
  const test = createP6Test({ layer, device: DEVICE, createPairing: vi.fn(pairing), showToast, log });
  return { test, layer, cb, showToast, log };
}

// Has to run before start, because the page takes its connect delay from setTimeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('P6 test page', () => {
  it('numbers its eleven buttons from 0', () => {
    expect(P6_CMD_LIST.map(p6EntryLabel)).toEqual([
      '0、绑定车辆', '1、连接车辆', '2、整车状态', '3、上电', '4、下电', '5、设防-设防', '6、设防-解防', '7、设防-静音设防',
      '8、无感开关-关闭', '9、无感开关-开启', '10、寻车',
    ]);
  });

  it('connects to the preset address a second after the adapter is ready, without a scan or a serial to store under', () => {
    const { test, layer, cb } = setup();
    test.start();
    expect(test.state.status_txt).toBe('蓝牙初始化……');
    cb.init![0]();
    expect(test.state.status_txt).toBe('蓝牙设备搜索设备中……');
    // 999 ms and then 1 ms pin the delay to exactly CONNECT_DELAY_MS (1000).
    vi.advanceTimersByTime(999);
    expect(layer.goConnectBle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The match covers the whole record, so an added serial would fail here.
    expect(layer.goConnectBle).toHaveBeenCalledWith({ deviceId: DEVICE.deviceId, name: DEVICE.name }, expect.any(Function));
    cb.connect!();
    expect(test.state).toMatchObject({ status_txt: '蓝牙设备已连接', isSearching: false });
    expect(layer.bind).not.toHaveBeenCalled();
    // leave ends the link only because the connect callback ran and set connectedHere.
    test.leave();
    expect(layer.bleStop).toHaveBeenCalledOnce();
  });

  it('an adapter failure shows its status and connects nothing', () => {
    const { test, layer, cb } = setup();
    test.start();
    cb.init![1]();
    // Well past the 1000 ms delay, so a connect scheduled in spite of the failure would show up.
    vi.advanceTimersByTime(2000);
    expect(test.state.status_txt).toBe('蓝牙初始化失败，蓝牙未打开？');
    expect(layer.goConnectBle).not.toHaveBeenCalled();
  });

  it.each([
    [0, 'bind', []],
    [2, 'getAllStatus', []],
    [3, 'setPowerOn', [1]],
    [4, 'setPowerOn', [0]],
    [7, 'setProtection', [2]],
    [8, 'setInductionLock', [0]],
    [10, 'setBeepOn', []],
  ] as const)('button %i sends %s with its value and logs the parsed reply', (index, op, values) => {
    const { test, layer, log } = setup();
    test.testCmd(P6_CMD_LIST[index]);
    // Button 4 expects (0, callback): a status of 0 must still be sent, which is why testCmd
    // compares with undefined. Buttons without a status pass the callback alone.
    expect(layer[op]).toHaveBeenCalledWith(...values, expect.any(Function));
    // The callback comes last with or without a value before it.
    const ok = layer[op].mock.calls[0].at(-1) as (reply: unknown) => void;
    ok({ result: 0 });
    expect(log).toHaveBeenCalledWith(P6_CMD_LIST[index].name, '{"result":0}');
  });

  it.each([
    ['resolves', () => Promise.resolve('Match successful'), 'Match successful'],
    ['is refused', () => Promise.reject('Pairing failed'), 'Pairing failed'],
  ])('shows the pairing text when the pairing %s', async (_how, answer, text) => {
    const { test, showToast } = setup(answer);
    test.pairing();
    // pairing returns no promise to await; this also lets the pending promise callbacks run.
    await vi.runAllTimersAsync();
    expect(showToast).toHaveBeenCalledWith(text);
  });
});
