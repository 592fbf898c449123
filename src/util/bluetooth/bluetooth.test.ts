/*
 * Drives the link layer against a simulated central under fake timers, then checks id matching and
 * the service walk separately. A vehicle test sets fault switches on the central, starts an
 * operation and moves the clock by hand. It then reads the callbacks, the emitted events and the
 * connection fields of the shared bleService. The times matter: preparation starts 2000 ms after
 * the connect, so stopping the clock before or after that point selects the phase under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, emitName } from '@/app/events';
import { globalData } from '@/app/globalData';
import { t } from '@/locale';
import { showToast } from '@/util/dialogs';
import type { SimulatedCentral } from '@sim/vehicle';
import { MAIN_NOTIFY, MAIN_SERVICE, MAIN_WRITE } from '@sim/vehicle';
import { setUpFleet } from '@sim/vehicle/testing';
import { setBleCentral, type BleCentral } from '@/platform/bleCentral';
import * as link from './bluetooth';

// The link layer imports the same mocked module, so its toasts become recorded calls that the
// tests can count and compare.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), showModal: vi.fn() }));

const CITY = 'C0:11:22:33:44:01';
const T7 = 'C0:11:22:33:44:02';
/**
 * This is the object the link layer itself works on, so a test can read its state or force it by
 * assignment.
 */
const svc = globalData.bleService;

describe('link layer against the simulated vehicle', () => {
  let central: SimulatedCentral;
  let events: unknown[];
  const ready = vi.fn();
  const fail = vi.fn();

  beforeEach(async () => {
    // The fake clock is in place before the fleet is set up, so timers started from here on run on
    // it.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    central = await setUpFleet();
    events = [];
    bus.on(emitName.bleAction, (e) => events.push(e));
    ready.mockReset();
    fail.mockReset();
    vi.mocked(showToast).mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // 2500 ms covers the 2000 ms discovery wait with room for the simulated steps after it.
  const connect = async (deviceId = CITY) => {
    link.ConnectBle(deviceId, ready, fail);
    await vi.advanceTimersByTimeAsync(2500);
  };

  it('connects to a ready link: full ids, notifications on, ready before the MTU outcome', async () => {
    // A refused MTU is only logged by startNoticeBle, so ready must still run.
    central.faults(CITY).failMtu = true;
    link.ConnectBle(CITY, ready, fail);
    // At 100 ms the connect has resolved and its event is out, but the discovery wait still runs,
    // so ready must be silent.
    await vi.advanceTimersByTimeAsync(100);
    expect(svc.isConnected).toBe(true);
    expect(events).toEqual([{ type: 'StateChange', msg: 'BLEConnection' }]);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(fail).not.toHaveBeenCalled();
    expect([svc.deviceId, svc.serviceId, svc.writeId, svc.notifyId]).toEqual([CITY, MAIN_SERVICE, MAIN_WRITE, MAIN_NOTIFY]);
    expect(svc.isSupportDFU).toBe(false);
  });

  it('a link that drops during the 2000 ms wait ends the wait: one plain state change and no callback', async () => {
    // A baseline count, so that timers already pending before the connect are not mistaken for the
    // wait.
    const idle = vi.getTimerCount();
    link.ConnectBle(CITY, ready, fail);
    await vi.advanceTimersByTimeAsync(100);
    expect(vi.getTimerCount()).toBeGreaterThan(idle);
    central.dropLink(CITY);
    // The wait is gone at once: nothing of this connect is left to run later.
    expect(vi.getTimerCount()).toBe(idle);
    // The drop is reported by the state listener, which emits without `msg`; only a connect or a
    // close made through the link layer carries one.
    expect(events).toEqual([{ type: 'StateChange', msg: 'BLEConnection' }, { type: 'StateChange' }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fail).not.toHaveBeenCalled();
    expect(ready).not.toHaveBeenCalled();
    expect(svc.isConnected).toBe(false);
    expect(central.written).toEqual([]);
  });

  it('a connect superseded or closed during the wait calls neither callback', async () => {
    link.ConnectBle(CITY, ready, fail);
    await vi.advanceTimersByTimeAsync(100);
    link.CloseBle(CITY);
    await vi.advanceTimersByTimeAsync(3000);
    // One mock serves as both callbacks, so a single check shows that neither ran for the
    // superseded connect.
    const second = vi.fn();
    link.ConnectBle(T7, second, second);
    await vi.advanceTimersByTimeAsync(100);
    // ConnectBle cancels the pending wait of T7 at its start. The single ready call expected below
    // therefore belongs to this connect, the closed first one having stayed silent.
    link.ConnectBle(CITY, ready, fail);
    await vi.advanceTimersByTimeAsync(3000);
    expect(second).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('a vehicle that lists FE59 supports DFU', async () => {
    await connect(T7);
    expect(ready).toHaveBeenCalled();
    expect(svc.isSupportDFU).toBe(true);
  });

  // The last column says whether a toast is due: an empty list shows one besides calling fail,
  // while a list without a match only calls fail.
  it.each([
    ['an empty service list', { emptyServices: true }, true],
    ['no matching service', {}, false],
  ])('%s fails with the interference text', async (_, knobs, toast) => {
    Object.assign(central.faults(CITY), knobs);
    // The walk compares against this field, so an id that no listed service has forces the
    // no-match branch.
    if (!toast) svc.serviceId = '9999';
    await connect();
    expect(fail).toHaveBeenCalledWith({ kind: 'NoService', errMsg: t('bluetooth.dialog.content-uuid-fail-title') });
    expect(vi.mocked(showToast).mock.calls.length).toBe(toast ? 1 : 0);
    expect(ready).not.toHaveBeenCalled();
  });

  // The number is the time in ms before which fail must not run. In a 2005 row there is no call at
  // 2004 ms and exactly one by 2204 ms; the refused connect may fail earlier, so its early check
  // is skipped.
  it.each([
    ['the connect is refused', { refuseConnect: true }, 100],
    ['the connect times out after 10000 ms', { connectHangs: true }, 10000],
    ['the services cannot be read', { failServices: true }, 2005],
    ['the characteristics cannot be read', { failCharacteristics: true }, 2005],
    ['notifications cannot be enabled', { failNotifications: true }, 2005],
  ])('the failure callback runs when %s', async (_, knobs, after) => {
    Object.assign(central.faults(CITY), knobs);
    link.ConnectBle(CITY, ready, fail);
    await vi.advanceTimersByTimeAsync(after - 1);
    if (after > 100) expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(ready).not.toHaveBeenCalled();
  });

  it('routes every notification to the last write’s handler; the slots are cleared at ready and at close', async () => {
    const stale = vi.fn();
    // A handler left from before the connect: it must be gone at ready and never see a value.
    globalData.bleSuccessCallback = stale;
    await connect();
    expect(globalData.bleSuccessCallback).toBeNull();
    const reply = vi.fn();
    link.BleWrite('00'.repeat(16), reply);
    await vi.advanceTimersByTimeAsync(50);
    central.pushNotification(CITY, Uint8Array.of(1));
    // The second value reaches the same handler because routing does not empty the slot; only
    // another write, a drop, a close or a new ready does.
    central.pushNotification(CITY, Uint8Array.of(2));
    expect(reply.mock.calls.map((c) => Array.from(c[0] as Uint8Array))).toEqual([[1], [2]]);
    expect(stale).not.toHaveBeenCalled();
    link.CloseBle(CITY);
    await vi.advanceTimersByTimeAsync(50);
    expect(globalData.bleSuccessCallback).toBeNull();
    expect(svc.isConnected).toBe(false);
    // A close yields two events: the plain one from the state listener, then the one CloseBle
    // emits after the adapter has closed too.
    expect(events.slice(-2)).toEqual([{ type: 'StateChange' }, { type: 'StateChange', msg: 'closeBLEConnection' }]);
  });

  it('a late notice of an earlier link is ignored; the current link’s own notice still marks it down', async () => {
    await connect(CITY);
    await connect(T7);
    expect(svc.deviceId).toBe(T7);
    const reply = vi.fn();
    link.BleWrite('00'.repeat(16), reply);
    await vi.advanceTimersByTimeAsync(50);
    events.length = 0;
    // The listener compares the id in the notice with bleService.deviceId, now T7, so this drop
    // must not touch the flag, the events or the reply slot.
    central.dropLink(CITY);
    await vi.advanceTimersByTimeAsync(50);
    expect(svc.isConnected).toBe(true);
    expect(events).toEqual([]);
    central.pushNotification(T7, Uint8Array.of(7));
    expect(reply).toHaveBeenCalledTimes(1);
    central.dropLink(T7);
    await vi.advanceTimersByTimeAsync(50);
    expect(svc.isConnected).toBe(false);
    expect(events).toEqual([{ type: 'StateChange' }]);
    expect(globalData.bleSuccessCallback).toBeNull();
  });

  it('a write failure reaches the error handler', async () => {
    await connect();
    // Set after the connect, so that only the write fails.
    central.faults(CITY).failWrites = true;
    const error = vi.fn();
    link.BleWrite('00'.repeat(16), vi.fn(), error);
    await vi.advanceTimersByTimeAsync(50);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('a close that fails leaves the link open and emits nothing', async () => {
    await connect();
    // CloseBle changes the flag, the slots and the events only after disconnect and closeAdapter
    // have both resolved, so a refused disconnect must leave them as they were.
    central.faults(CITY).failDisconnect = true;
    events.length = 0;
    link.CloseBle(CITY);
    await vi.advanceTimersByTimeAsync(50);
    expect(svc.isConnected).toBe(true);
    expect(events).toEqual([]);
  });

  it('a second search hands its batches only to the newest found callback', async () => {
    const first = vi.fn();
    const second = vi.fn();
    link.InitBle(vi.fn(), vi.fn(), vi.fn());
    // Advancing by 0 ms lets the promise of the opened adapter settle before the search starts.
    await vi.advanceTimersByTimeAsync(0);
    link.SearchBle(first, vi.fn(), vi.fn());
    await vi.advanceTimersByTimeAsync(300);
    link.SearchBle(second, vi.fn(), vi.fn());
    // Batches from before the second search are forgotten, so the check counts only what arrives
    // after it.
    first.mockReset();
    await vi.advanceTimersByTimeAsync(600);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalled();
  });

  // The combined guard stops at the first failing check, so one call never shows both toasts. The
  // recorded calls add up, which is why the second toast is at index 1.
  it('the guards show one toast, the not-connected one first', () => {
    expect(link.bleIsConnectedAndIntialized()).toBe(false);
    expect(vi.mocked(showToast).mock.calls).toEqual([[t('device.index.toast-content-not-connect')]]);
    svc.isConnected = true;
    expect(link.bleIsConnectedAndIntialized()).toBe(false);
    expect(vi.mocked(showToast).mock.calls[1]).toEqual([t('device.index.toast-content-not-intialized')]);
    svc.isIntialized = true;
    expect(link.bleIsConnectedAndIntialized()).toBe(true);
  });

  it('an adapter that cannot be opened shows its toast and calls the failure callback', async () => {
    central.adapter.off = true;
    const failed = vi.fn();
    link.InitBle(vi.fn(), failed, vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(t('bluetooth.dialog.content-open-ble-title'));
  });
});

describe('service and characteristic ids', () => {
  // The short id has to stand at index 4. `00001001-…` has it there, `00000000-1001-…` has it at
  // index 9 and fails, and `FE59FE59-…` must match although its first occurrence is at index 0.
  it.each([
    ['a full id on the Bluetooth base', '00001001-0000-1000-8000-00805f9b34fb', '1001', true],
    ['a vendor base that begins with the short id too', '10011001-b5a3-f393-e0a9-e50e24dcca9e', '1001', true],
    ['the short id elsewhere only', '00000000-1001-1000-8000-00805f9b34fb', '1001', false],
    ['the same full id in another case', '2759abf1-144c-452c-be5e-60fdb3b73c98', '2759ABF1-144C-452C-BE5E-60FDB3B73C98', true],
    ['FE59 after another FE59', 'FE59FE59-0000-1000-8000-00805F9B34FB', 'FE59', true],
  ])('%s', (_, id, wanted, expected) => {
    expect(link.idMatches(id, wanted)).toBe(expected);
  });
});

describe('the service walk', () => {
  const STD = '00001001-0000-1000-8000-00805f9b34fb';
  const VENDOR = '10011001-b5a3-f393-e0a9-e50e24dcca9e';
  const DFU = '0000fe59-0000-1000-8000-00805f9b34fb';
  const OTHER = '0000180a-0000-1000-8000-00805f9b34fb';
  // Takes the hand-made central out again so that it does not outlive its test.
  afterEach(() => setBleCentral(null));

  // The columns are the listed services, the id that must be chosen and the expected DFU flag. The
  // FE59 rows show that the walk may not stop at the first match.
  it.each([
    ['the first matching service wins', [VENDOR, STD], VENDOR, false],
    ['FE59 before the service counts', [DFU, STD], STD, true],
    ['FE59 after the service counts', [STD, OTHER, DFU], STD, true],
    ['FE59 after a second match still counts', [OTHER, STD, VENDOR, DFU], STD, true],
  ])('%s', async (_, services, chosen, dfu) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The walk ends at the characteristics, which this central refuses.
    setBleCentral({ services: async () => services, characteristics: () => Promise.reject(new Error('stop')) } as unknown as BleCentral);
    // The walk overwrites serviceId with a full id, so each case puts the short one back. The DFU
    // flag starts at the opposite of the expected value, so it passes only if the walk sets it.
    Object.assign(svc, { serviceId: '1001', isSupportDFU: !dfu });
    const failed = vi.fn();
    link.GetServiceId(CITY, vi.fn(), failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalled());
    expect(svc.serviceId).toBe(chosen);
    expect(svc.isSupportDFU).toBe(dfu);
  });
});
