/*
 * Runs the P6 command layer against a simulated central and vehicle under a fake clock, so that
 * scan windows, links and replies advance only when a test moves time. Before each test the shared
 * global state is reset and a new fleet hosted, with the P6 vehicle already bonded. Tests then go
 * through the layer in its required order: open the adapter, connect, bind, open the session, send
 * commands. Results are read from three places: the callbacks, the bytes last written, and the
 * vehicle's own state. Frames that answer no pending request arrive at a separate mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, emitName } from '@/app/events';
import { createBleService, globalData, setCommandLayer } from '@/app/globalData';
import { getScanRecord, initStorage } from '@/app/storage';
import { sameId, setBleCentral } from '@/platform/bleCentral';
import { createMemoryStore } from '@/platform/keyValueStore';
import { DEMO_VEHICLES, type DemoVehicle } from '@sim/fixtures';
import { createSimulatedCentral, type SimulatedCentral } from '@sim/vehicle';
import { P6Vehicle, p6Factory, PROTECTION } from '@sim/vehicle/p6';
import { bondTable, createBondTable, createSimAndroidBridge, type BondTable } from '@sim/phone';
import * as p6 from './bluetooth-app';
import { buildRequest, firstValue, type P6StatusMap } from './bluetooth-rec';
import { arr2hexString, crc8, notifyId, secondsBytes, serviceId, writeId } from './constants';

/**
 * The assertion relies on the demo fleet holding at least one P6 vehicle; the first one found is
 * the subject of nearly every test.
 */
const FIXTURE = DEMO_VEHICLES.find((v) => v.protocol === 'p6')!;
const MAC = FIXTURE.vehicle_mac;
/**
 * A whole number of seconds, so dividing by 1000 for a frame's time entry gives exactly
 * 1700000000.
 */
const NOW_MS = 1_700_000_000_000;

let central: SimulatedCentral;
let vehicle: P6Vehicle;
let bonds: BondTable;
/**
 * Stands in for bleP6Callback and so collects the parsed frames that no pending request took.
 */
let unsolicited: ReturnType<typeof vi.fn<(map: P6StatusMap) => void>>;

/** The whole demo fleet; the P6 vehicle bonds through the given table. */
function hostP6(factory: (f: DemoVehicle) => P6Vehicle = (f) => new P6Vehicle(f, { bonds })) {
  // Building a new central drops the links and faults of the previous one. The vehicle has to be
  // fetched again afterwards, or the tests would inspect an object that the new central does not
  // drive.
  central = createSimulatedCentral(DEMO_VEHICLES, { factories: { p6: factory } });
  setBleCentral(central);
  vehicle = central.vehicle<P6Vehicle>(MAC);
}

beforeEach(async () => {
  // Fake time comes first so that every timer started by the setup or the test belongs to it. The
  // spies on the next line also serve as a line counter for the test about dropped values.
  vi.useFakeTimers({ now: NOW_MS });
  for (const m of ['log', 'info', 'warn'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  await initStorage(createMemoryStore());
  // The fields are copied into the existing object because the command layer took its reference to
  // bleService when it was loaded. Assigning a new object here would leave that layer working on
  // the old one.
  Object.assign(globalData.bleService, createBleService());
  globalData.bleSuccessCallback = null;
  globalData.bleErrorCallback = null;
  unsolicited = vi.fn();
  globalData.bleP6Callback = unsolicited as never;
  // A new table for each test keeps bonds from leaking between them. It has to exist before
  // hostP6, whose default factory hands this variable's current value to the vehicle.
  bonds = createBondTable();
  hostP6();
  bonds.bond(MAC, FIXTURE.bluetooth_name);
});

afterEach(() => {
  // Pending fake timers are dropped while the fake clock is still installed, so a scan or reply
  // left open cannot run into the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Sends one command and lets the link run; resolves with what reached ok, fail, or neither. */
async function ask(send: (ok: p6.P6Ok, fail: p6.P6Fail) => void): Promise<{ ok?: p6.P6Reply; fail?: unknown }> {
  // Both members stay absent when nothing answers. That differs from ok being false, which means a
  // reply came but its frame was refused.
  const out: { ok?: p6.P6Reply; fail?: unknown } = {};
  send(
    (r) => (out.ok = r),
    (e) => (out.fail = e),
  );
  // Moves fake time by 50 ms, the span within which the simulated vehicle's answer is expected.
  await vi.advanceTimersByTimeAsync(50);
  return out;
}

/**
 * For tests that need a parsed reply: a refused frame (false), a failure and silence all throw.
 * Callers that leave out fail get an empty object in the message, since the error had nowhere to
 * go.
 */
async function status(send: (ok: p6.P6Ok, fail: p6.P6Fail) => void): Promise<P6StatusMap> {
  const out = await ask(send);
  if (!out.ok) throw new Error(`no parsed reply: ${JSON.stringify(out)}`);
  return out.ok;
}

/**
 * Picks three entries of a status by tag: 2, 4 and 10. Tag 10 is the 0a that setInductionLock
 * writes in its frame.
 */
const panel = (m: P6StatusMap) => ({ power: firstValue(m, 2), defend: firstValue(m, 4), noFeelingLock: firstValue(m, 10) });

/** Connects to the P6 vehicle as the panel does: by its address, with the device record. */
async function connectLink(): Promise<void> {
  const ok = vi.fn();
  const fail = vi.fn();
  p6.initBle();
  await vi.advanceTimersByTimeAsync(10);
  // The fixture carries its address as vehicle_mac, while goConnectBle dials deviceId, so the
  // address is added under that name.
  p6.goConnectBle({ ...FIXTURE, deviceId: MAC }, ok, fail);
  await vi.advanceTimersByTimeAsync(2200);
  expect(fail).not.toHaveBeenCalled();
  expect(ok).toHaveBeenCalledTimes(1);
}

/**
 * Bind comes before connect, and each must give a parsed reply before the next is sent. A failure
 * here therefore stops the test at the step that caused it.
 */
async function openSession(): Promise<void> {
  await connectLink();
  await status((ok, fail) => p6.bind(ok, fail));
  await status((ok, fail) => p6.connect(ok, fail));
}

/** A valid report frame as the vehicle would send it. */
function reportFrame(power: number): Uint8Array {
  // Uses the request builder with type 4 and a single entry, tag 2, so the frame gets a valid time
  // entry and CRC without a hand-written byte table.
  const built = buildRequest(4, 2, [power], NOW_MS / 1000);
  if (!built.ok) throw new Error('refused');
  return built.frame;
}

describe('P6 advertisement', () => {
  // The rule needs both the length and the prefix. Eight bytes make 16 hex digits and pass; the
  // nine-byte row begins correctly but makes 18 digits and is rejected.
  it.each([
    ['8 bytes beginning 52 59', [0x52, 0x59, 0x10, 0x20, 0x3a, 0x4b, 0x5c, 0x6d], '525910203a4b5c6d'],
    ['8 bytes beginning 52 58', [0x52, 0x58, 0x10, 0x20, 0x3a, 0x4b, 0x5c, 0x6d], null],
    ['9 bytes beginning 52 59', [0x52, 0x59, 0x10, 0x20, 0x3a, 0x4b, 0x5c, 0x6d, 0x00], null],
    ['no advertisement', null, null],
  ])('%s', (_name, adv, serial) => {
    // A null advertisement passes through the && unchanged, so the last row tests the missing-data
    // path and not an empty array.
    const record = p6.p6ScanRecord({ deviceId: 'X', name: 'qm', advertisData: adv && Uint8Array.from(adv) });
    if (serial === null) expect(record).toBeNull();
    else {
      expect(record).toMatchObject({
        deviceId: 'X', productId: '9', productSubId: '0', customerId: '0', tag: 'p6',
        vehicle_sn: serial, dfuSN: serial, advertisDataString: serial,
      });
    }
  });
});

describe('P6 scan', () => {
  it('finds the P6 vehicles among main-protocol ones, under their advertisement as serial', async () => {
    const found = vi.fn();
    p6.initBle();
    await vi.advanceTimersByTimeAsync(10);
    p6.searchBle(found);
    await vi.advanceTimersByTimeAsync(600);
    p6.bleStopSearch();
    // Each call of found delivers an array of records, so the calls are flattened into one list.
    const records = found.mock.calls.flatMap((c) => c[0] as p6.P6ScanRecord[]);
    expect(records.length).toBeGreaterThan(0);
    // Compared as sets, because a device may be reported more than once and in any order.
    expect(new Set(records.map((r) => r.deviceId))).toEqual(new Set(DEMO_VEHICLES.filter((v) => v.protocol === 'p6').map((v) => v.vehicle_mac)));
    expect(records.find((r) => r.deviceId === MAC)).toMatchObject({ name: FIXTURE.bluetooth_name, vehicle_sn: '5259c01122334404', tag: 'p6' });
  });

  it('counts down 4, 3, 2, 1, 0 and times out once when nothing is found', async () => {
    central.faults(MAC).hidden = true;
    const tick = vi.fn();
    const timeout = vi.fn();
    p6.initBle();
    await vi.advanceTimersByTimeAsync(10);
    p6.searchBle(undefined, timeout, tick);
    // The window lasts 6000 ms: five ticks, 4 down to 0, then the timeout one second after the
    // last. Stopping at 5999 and adding 1 pins the exact moment.
    await vi.advanceTimersByTimeAsync(5999);
    expect(tick.mock.calls.map((c) => c[0])).toEqual([4, 3, 2, 1, 0]);
    expect(timeout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(timeout).toHaveBeenCalledTimes(1);
    // Five more seconds would expose a timer that went on running after the timeout.
    await vi.advanceTimersByTimeAsync(5000);
    expect(timeout).toHaveBeenCalledTimes(1);
    expect(central.scanning).toBe(false);
  });

  it('times out once when discovery cannot start', async () => {
    central.adapter.scanFails = true;
    const timeout = vi.fn();
    p6.initBle();
    await vi.advanceTimersByTimeAsync(10);
    p6.searchBle(undefined, timeout);
    // Runs past the 6000 ms window on purpose. The start failure calls timeout itself after
    // clearing the timer; if the timer survived, a second call would show up here.
    await vi.advanceTimersByTimeAsync(8000);
    expect(timeout).toHaveBeenCalledTimes(1);
    expect(globalData.bleData.isFind).toBe(-1);
  });
});

describe('P6 connect and stop', () => {
  it('connects with the P6 ids and takes over the record identity', async () => {
    await connectLink();
    const s = globalData.bleService;
    // sameId is used because the stored ids may differ in written form from the constants while
    // naming the same service or characteristic.
    expect([sameId(s.serviceId, serviceId), sameId(s.writeId, writeId), sameId(s.notifyId, notifyId)]).toEqual([true, true, true]);
    expect(s).toMatchObject({ isConnected: true, deviceId: MAC });
    expect(globalData.bleData).toMatchObject({ vehicle_sn: FIXTURE.vehicle_sn, productID: 9, productSubID: 0 });
    expect(getScanRecord(FIXTURE.vehicle_sn)).toMatchObject({ deviceId: MAC, vehicle_mac: MAC });
  });

  it('matches the P6 ids whatever full ids a main-protocol connection left behind', async () => {
    // goConnectBle overwrites all three ids before it dials, so leftovers from another protocol
    // must not influence which service is matched.
    Object.assign(globalData.bleService, {
      serviceId: '00001001-0000-1000-8000-00805f9b34fb',
      writeId: '00001002-0000-1000-8000-00805f9b34fb',
      notifyId: '00001003-0000-1000-8000-00805f9b34fb',
    });
    await connectLink();
    expect(sameId(globalData.bleService.serviceId, serviceId)).toBe(true);
  });

  it('stops: link closed, main ids back, ble cleared, identity kept', async () => {
    await connectLink();
    // Installs a command layer first, so that finding ble null afterwards proves bleStop removed
    // it.
    setCommandLayer({ bleGetDynamicData: () => {} });
    const events: unknown[] = [];
    const onAction = (e: unknown) => events.push(e);
    bus.on(emitName.bleAction, onAction);
    p6.bleStop();
    await vi.advanceTimersByTimeAsync(50);
    bus.off(emitName.bleAction, onAction);
    const s = globalData.bleService;
    expect([s.serviceId, s.writeId, s.notifyId, s.isConnected, s.isIntialized]).toEqual(['1001', '1002', '1003', false, false]);
    expect(globalData.ble).toBeNull();
    expect(globalData.bleData.vehicle_sn).toBe(FIXTURE.vehicle_sn);
    expect(central.isLinked(MAC)).toBe(false);
    expect(events).toContainEqual({ type: 'StateChange', msg: 'closeBLEConnection' });
  });

  it('a refused connection stops the link and reaches fail', async () => {
    central.faults(MAC).refuseConnect = true;
    const fail = vi.fn();
    p6.goConnectBle({ deviceId: MAC }, undefined, fail);
    await vi.advanceTimersByTimeAsync(100);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(globalData.bleService.serviceId).toBe('1001');
  });

  it('an adapter that cannot open reaches fail and leaves the main ids', async () => {
    central.adapter.off = true;
    const ok = vi.fn();
    const fail = vi.fn();
    // Sets a P6 id beforehand, so the 1001 expected below can only come from the reset in the
    // failure path.
    globalData.bleService.serviceId = serviceId;
    p6.initBle(ok, fail);
    await vi.advanceTimersByTimeAsync(10);
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1]);
    expect(globalData.bleService.serviceId).toBe('1001');
  });
});

describe('P6 commands against the simulated vehicle', () => {
  it('binds, connects and reads the whole status', async () => {
    await connectLink();
    expect((await status((ok) => p6.bind(ok))).result).toBe(0);
    expect((await status((ok) => p6.connect(ok))).result).toBe(0);
    const all = await status((ok) => p6.getAllStatus(ok));
    expect(all.result).toBe(0);
    expect(panel(all)).toEqual({ power: 0, defend: PROTECTION.armed, noFeelingLock: 0 });
    expect(vehicle.state).toMatchObject({ bound: true, session: true });
  });

  it('switches power, protection and the proximity lock, and the replies show it', async () => {
    await openSession();
    // Switching power on also disarms the vehicle, so one reply shows both changes.
    expect(panel(await status((ok) => p6.setPowerOn(1, ok)))).toMatchObject({ power: 1, defend: PROTECTION.disarmed });
    expect(panel(await status((ok) => p6.setPowerOn(0, ok)))).toMatchObject({ power: 0 });
    expect(panel(await status((ok) => p6.setProtection(0, ok)))).toMatchObject({ defend: PROTECTION.armed });
    expect(panel(await status((ok) => p6.setProtection(2, ok)))).toMatchObject({ defend: PROTECTION.armedSilent });
    expect(panel(await status((ok) => p6.setInductionLock(true, ok)))).toMatchObject({ noFeelingLock: 1 });
    await status((ok) => p6.setInductionGrade(2, ok));
    await status((ok) => p6.setNeerFeelMode(2, ok));
    const threshold = await status((ok) => p6.setNeerFeelThreshold(60, 85, ok));
    // The two thresholds travel in one entry, tag 11 (0b in the frame), and their order is kept.
    expect(threshold[11].V).toEqual([60, 85]);
    expect(vehicle.state).toMatchObject({ inductionLock: 1, grade: 2, mode: 2, thresholds: [60, 85] });
  });

  it('beeps in both call forms, sending no value either way', async () => {
    await openSession();
    const byCallbacks = await ask((ok, fail) => p6.setBeepOn(ok, fail));
    // Hex digits 16 to 19 are bytes 8 and 9 of the frame, the entry's tag and length: 05 with
    // length 00, so no value follows. The second form's leading 1 must leave the same bytes.
    expect(arr2hexString(central.lastWritten(MAC)!).slice(16, 20)).toBe('0500');
    const byState = await ask((ok, fail) => p6.setBeepOn(1, ok, fail));
    expect(arr2hexString(central.lastWritten(MAC)!).slice(16, 20)).toBe('0500');
    expect([byCallbacks.ok && byCallbacks.ok.result, byState.ok && byState.ok.result]).toEqual([0, 0]);
    expect(vehicle.state.beeps).toBe(2);
  });

  // Byte 7 counts what follows it. For setInductionLock that is 3 bytes of entry (0a 01 01), 6 of
  // time entry and 1 of CRC, giving 0a; the second threshold value makes it 0b, and an entry
  // without values gives 09.
  it.each([
    ['setInductionLock(1)', () => p6.setInductionLock(1), 'ab7101030000000a0a0101'],
    ['setNeerFeelThreshold(60, 85)', () => p6.setNeerFeelThreshold(60, 85), 'ab7101030000000b0b023c55'],
    ['getAllStatus', () => p6.getAllStatus(), 'ab7101030000000901' + '00'],
    ['bind', () => p6.bind(), 'ab710101000000090100'],
    ['connect', () => p6.connect(), 'ab7101020000000a010101'],
  ])('%s writes its frame', async (_name, send, head) => {
    await connectLink();
    // Read after connecting and just before sending, because connectLink moves the clock by over
    // two seconds and an earlier reading would not match the frame.
    const time = 'ff04' + arr2hexString(secondsBytes(Date.now() / 1000));
    send();
    await vi.advanceTimersByTimeAsync(20);
    const hex = arr2hexString(central.lastWritten(MAC)!);
    // The last two digits are the CRC byte, left out here and checked next: a CRC run over a frame
    // including its own CRC byte comes to 0.
    expect(hex.slice(0, -2)).toBe(head + time);
    expect(crc8(central.lastWritten(MAC)!)).toBe(0);
  });

  it('refuses a value outside 0..255 without writing', async () => {
    await connectLink();
    // Counted once the link is up, so only the refused command could raise it. 300 does not fit a
    // byte, and sendCommond returns before reaching the link.
    const before = central.written.length;
    const out = await ask((ok, fail) => p6.setNeerFeelThreshold(60, 300, ok, fail));
    expect(out.fail).toMatchObject({ errCode: 'BadValue' });
    expect(out.ok).toBeUndefined();
    expect(central.written.length).toBe(before);
  });

  it('a failed write reaches fail, with a link and without one', async () => {
    // No connection has been made yet in this test, so this covers the write without a link.
    expect((await ask((ok, fail) => p6.getAllStatus(ok, fail))).fail).toBeDefined();
    await connectLink();
    central.faults(MAC).failWrites = true;
    const out = await ask((ok, fail) => p6.getAllStatus(ok, fail));
    expect(out.fail).toBeDefined();
    expect(out.ok).toBeUndefined();
  });
});

describe('P6 notification routing', () => {
  it('the reply reaches its handler once; a second value goes to bleP6Callback parsed', async () => {
    await openSession();
    // Keeps the vehicle from answering, so the request stays pending and the test itself supplies
    // the reply.
    central.faults(MAC).silent = true;
    const ok = vi.fn();
    p6.getAllStatus(ok);
    await vi.advanceTimersByTimeAsync(20);
    central.pushNotification(MAC, reportFrame(1));
    // The pending handler serves one value. The first frame used it up, so this one goes to
    // bleP6Callback.
    central.pushNotification(MAC, reportFrame(0));
    expect(ok).toHaveBeenCalledTimes(1);
    expect(firstValue(ok.mock.calls[0][0] as P6StatusMap, 2)).toBe(1);
    expect(unsolicited).toHaveBeenCalledTimes(1);
    expect(firstValue(unsolicited.mock.calls[0][0], 2)).toBe(0);
  });

  it('frames the vehicle sends by itself reach bleP6Callback parsed', async () => {
    await openSession();
    await status((ok) => p6.setInductionLock(1, ok));
    await status((ok) => p6.setPowerOn(1, ok));
    // With the proximity lock and power both on, moving out of range switches off and arms, and
    // the vehicle reports this in a single frame nobody asked for.
    vehicle.proximity(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(unsolicited).toHaveBeenCalledTimes(1);
    const report = unsolicited.mock.calls[0][0];
    expect(panel(report)).toEqual({ power: 0, defend: PROTECTION.armed, noFeelingLock: 1 });
    vehicle.change({ power: 1 });
    await vi.advanceTimersByTimeAsync(20);
    expect(firstValue(unsolicited.mock.calls[1][0], 2)).toBe(1);
  });

  it('a frame with a bad CRC reaches nobody; as a reply it reaches ok as false', async () => {
    await openSession();
    const broken = reportFrame(1);
    // Flipping all the bits of the last byte guarantees that the CRC differs from the right one.
    broken[broken.length - 1] ^= 0xff;
    central.pushNotification(MAC, broken);
    expect(unsolicited).not.toHaveBeenCalled();

    central.faults(MAC).silent = true;
    const ok = vi.fn();
    p6.getAllStatus(ok);
    await vi.advanceTimersByTimeAsync(20);
    central.pushNotification(MAC, broken);
    // A refused frame still uses up the pending request: the caller hears false, and the frame is
    // not passed on to bleP6Callback as well.
    expect(ok).toHaveBeenCalledWith(false);
    expect(unsolicited).not.toHaveBeenCalled();
  });

  it('with neither a pending request nor bleP6Callback a value is dropped without a line', async () => {
    await openSession();
    globalData.bleP6Callback = null;
    // The session's own commands log lines, so the count is taken after them. One value below is
    // no frame and the other is valid; neither may add a line.
    const lines = vi.mocked(console.log).mock.calls.length;
    central.pushNotification(MAC, Uint8Array.from([1, 2, 3]));
    central.pushNotification(MAC, reportFrame(1));
    expect(vi.mocked(console.log).mock.calls.length).toBe(lines);
  });

  it('a command written from inside a reply handler keeps its own reply', async () => {
    await connectLink();
    const second = vi.fn();
    // The link has to let go of bind's handler before calling it. Clearing it afterwards would
    // erase the handler that connect has just registered from inside.
    p6.bind(() => p6.connect(second));
    await vi.advanceTimersByTimeAsync(50);
    expect(second).toHaveBeenCalledTimes(1);
    expect((second.mock.calls[0][0] as P6StatusMap)[1].V).toEqual([1]);
    expect(unsolicited).not.toHaveBeenCalled();
  });
});

describe('bonding', () => {
  it('a phone without a bond cannot command the vehicle; bonding by PIN through the phone opens it', async () => {
    // Undoes the bond made in the setup, then hosts a new vehicle on the same table. The phone
    // bridge below shares that table, which is how bonding there reaches the vehicle.
    bonds.clear();
    hostP6();
    const android = createSimAndroidBridge({ bonds });
    await connectLink();
    // The link itself opens without a bond, as connectLink has just asserted; it is the command
    // that fails.
    const refused = await ask((ok, fail) => p6.bind(ok, fail));
    expect(refused.ok).toBeUndefined();
    expect(String((refused.fail as Error).message)).toMatch(/not bonded/);

    android.pinAccepted = false;
    // True only says that bonding has started. The outcome is known after bondingMs, and with the
    // PIN rejected no bond results.
    expect(await android.createBond(MAC)).toBe(true);
    await vi.advanceTimersByTimeAsync(android.bondingMs);
    expect((await ask((ok, fail) => p6.bind(ok, fail))).fail).toBeDefined();

    android.pinAccepted = true;
    await android.createBond(MAC);
    await vi.advanceTimersByTimeAsync(android.bondingMs);
    expect(await android.bondedDevices()).toEqual([{ name: FIXTURE.bluetooth_name, deviceId: MAC }]);
    // The same link is used throughout, so a new bond takes effect without reconnecting.
    expect((await status((ok) => p6.bind(ok))).result).toBe(0);
  });

  it('the demo vehicle announces itself in the shared bond table', () => {
    // This factory ties the vehicle to the shared bondTable and not to this test's own table. The
    // bond made in the setup therefore does not count, and the vehicle is known by name but not
    // bonded.
    hostP6(p6Factory);
    expect(bondTable.nameOf(MAC)).toBe(FIXTURE.bluetooth_name);
    expect(vehicle.bonded).toBe(false);
  });
});
