/*
 * Runs the P6 panel against a simulated vehicle on a fake clock, so both the order of its commands
 * and the waits between them can be checked exactly. Each test starts with fresh storage, bonds,
 * radio and bridge; most tests then mount the panel and advance the clock until the opening is
 * over. Taps and vehicle reports go in through the panel or the simulated vehicle. Results are
 * read back from the vehicle's exchange log, the panel's reactive state and the link status. Bonds
 * and faults must be set before the panel is mounted, because mounting starts connecting at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, emitName } from '@/app/events';
import { createBleService, globalData } from '@/app/globalData';
import { initStorage, setDevice } from '@/app/storage';
import { setAndroidBridge } from '@/platform/androidBridge';
import { setBleCentral } from '@/platform/bleCentral';
import { createMemoryStore } from '@/platform/keyValueStore';
import { setLocale, t } from '@/locale';
import { F1_bind, F2_connect, F3_control } from '@/util/bluetooth-P6/constants';
import { showToast } from '@/util/dialogs';
import { showDialog } from '@/util/promptDialog';
import { navigateTo } from '@/util/navigation';
import { DEMO_VEHICLES } from '@sim/fixtures';
import { createBondTable, createSimAndroidBridge, type BondTable } from '@sim/phone';
import { createSimulatedCentral, type SimulatedCentral } from '@sim/vehicle';
import { P6Vehicle, PROTECTION } from '@sim/vehicle/p6';
import { createP6Panel, P6_WAIT, type P6Panel } from './panel';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// Resolving to true stands for a user who accepts the pairing dialog, so unbonded tests go on to
// the bonding step by themselves.
vi.mock('@/util/promptDialog', () => ({ showDialog: vi.fn(async () => true) }));
vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn() }));

const FIXTURE = DEMO_VEHICLES.find((v) => v.vehicle_sn === 'VLM90A0000000004')!;
const MAC = FIXTURE.vehicle_mac;
const RECORD = { vehicle_sn: FIXTURE.vehicle_sn, vehicle_name: FIXTURE.vehicle_name, vehicle_mac: MAC, productId: 9, productSubId: 0 };

let central: SimulatedCentral;
let vehicle: P6Vehicle;
let bonds: BondTable;
let panel: P6Panel;

/** What the vehicle was asked, as (type, tag, value). */
const asked = () => vehicle.logic.exchanges.map((e) => [e.type, e.tag, e.value]);
/**
 * Copies the three values out of the reactive state, so an assertion compares plain numbers taken
 * at that moment.
 */
const grid = () => ({ power: panel.state.power, defend: panel.state.defend, noFeelingLock: panel.state.noFeelingLock });

beforeEach(async () => {
  // Must come before the panel exists: its waits then run on the fake clock, and Date.now()
  // advances with them, which the step timing test relies on.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  for (const m of ['log', 'info', 'warn'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  await initStorage(createMemoryStore());
  // globalData is shared by the whole module graph, so the service fields and both callbacks are
  // put back here; otherwise a handler left by one test would still be installed in the next.
  Object.assign(globalData.bleService, createBleService());
  globalData.bleSuccessCallback = null;
  globalData.bleP6Callback = null;
  bus.clear();
  // One bond table serves both the vehicle and the Android bridge, so a bond made on either side
  // is seen by the other.
  bonds = createBondTable();
  central = createSimulatedCentral(DEMO_VEHICLES, { factories: { p6: (f) => new P6Vehicle(f, { bonds }) } });
  setBleCentral(central);
  const bridge = createSimAndroidBridge({ bonds });
  bridge.bondingMs = 1500;
  setAndroidBridge(bridge);
  vehicle = central.vehicle<P6Vehicle>(MAC);
  setDevice(RECORD);
  vi.mocked(showToast).mockClear();
  vi.mocked(showDialog).mockClear();
});
afterEach(() => {
  // Runs while the fake clock is still installed, because the timers to clear belong to it. A
  // second call after a test's own destroyed() does no harm: the timer set is empty and the
  // handler is no longer the panel's.
  panel?.destroyed();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The default 3000 ms is enough for a bonded vehicle to get through the 200, 100 and 100 ms waits,
 * yet stays below the 5000 ms limit of the opening.
 */
async function open(settleMs = 3000): Promise<P6Panel> {
  panel = createP6Panel();
  panel.mount();
  await vi.advanceTimersByTimeAsync(settleMs);
  return panel;
}

describe('the P6 panel opening', () => {
  it('a bonded vehicle: no pairing dialog, the bonded name kept, then bind, connect and the full status in order', async () => {
    bonds.bond(MAC, FIXTURE.bluetooth_name);
    vehicle.logic.state.power = 1;
    vehicle.logic.state.protection = PROTECTION.disarmed;
    await open();
    expect(showDialog).not.toHaveBeenCalled();
    expect(panel.state.device).toMatchObject({ deviceId: MAC, name: FIXTURE.bluetooth_name });
    expect(asked()).toEqual([[F1_bind, 1, []], [F2_connect, 1, [1]], [F3_control, 1, []]]);
    expect(grid()).toEqual({ power: 1, defend: 1, noFeelingLock: 0 });
    expect(panel.state.bleOnOffText).toBe(t('device.index.label-status-connect'));
    // The P6 link must leave these two alone: the vehicle is connected by now, but ble is still
    // null and the service still uninitialised.
    expect(globalData.ble).toBeNull();
    expect(globalData.bleService.isIntialized).toBe(false);
  });

  it('not bonded yet: the pairing dialog once, and the link starts only after the bond, with the address', async () => {
    panel = createP6Panel();
    panel.mount();
    // With no bond listed, the panel waits for the pairing promise before it connects. At 2900 ms
    // that is still pending; by 7900 ms the bond, the link and the first status are all there.
    await vi.advanceTimersByTimeAsync(2900);
    expect(central.isLinked(MAC)).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(showDialog).toHaveBeenCalledTimes(1);
    expect(bonds.bonded().map((b) => b.address)).toEqual([MAC]);
    expect(panel.state.device.deviceId).toBe(MAC);
    expect(panel.state.statusKnown).toBe(true);
  });

  it('the waits between the steps: 200 ms to bind, 100 ms after each reply', async () => {
    bonds.bond(MAC, FIXTURE.bluetooth_name);
    panel = createP6Panel();
    panel.mount();
    const steps: [number, number][] = [];
    const start = Date.now();
    // Samples in 10 ms ticks and notes the elapsed time whenever the exchange log has grown. A
    // step can therefore be recorded up to 10 ms late, which the 30 ms margin below absorbs
    // together with the reply time: a wait of 100 must measure from 100 to under 130.
    for (let i = 0; i < 3000 && steps.length < 3; i += 10) {
      await vi.advanceTimersByTimeAsync(10);
      if (vehicle.logic.exchanges.length > steps.length) steps.push([vehicle.logic.exchanges.length, Date.now() - start]);
    }
    const [bind, connect, status] = steps.map(([, at]) => at);
    expect(connect - bind).toBeGreaterThanOrEqual(P6_WAIT.step);
    expect(connect - bind).toBeLessThan(P6_WAIT.step + 30);
    expect(status - connect).toBeGreaterThanOrEqual(P6_WAIT.step);
    expect(status - connect).toBeLessThan(P6_WAIT.step + 30);
  });

  it('a refused pairing is shown as a toast and nothing connects', async () => {
    bonds.clear();
    await open();
    // The vehicle is no longer in range for bonding: the system cannot start it.
    expect(showToast).toHaveBeenCalledWith(t('bluetooth.dialog.pair-error-cannot'));
    // The rejection branch only shows the text and never reaches the connect step, so the link
    // must still be down.
    expect(central.isLinked(MAC)).toBe(false);
  });

  it('a vehicle that never answers the opening: after 5 s "Off Line" and the link stopped', async () => {
    bonds.bond(MAC, FIXTURE.bluetooth_name);
    // The vehicle takes the commands but returns no frames, so the bind callback never fires and
    // only the opening timer can end the wait.
    vi.spyOn(vehicle.logic, 'handle').mockReturnValue([]);
    panel = createP6Panel();
    panel.mount();
    await vi.advanceTimersByTimeAsync(2500);
    expect(central.isLinked(MAC)).toBe(true);
    // The timer started when the link came up, somewhere before 2500 ms, so a further 5000 ms is
    // certain to pass its deadline.
    await vi.advanceTimersByTimeAsync(P6_WAIT.opening);
    expect(central.isLinked(MAC)).toBe(false);
    expect(panel.state.bleOnOffText).toBe(t('device.index.label-status-not-connect'));
  });

  it('a grid tap that takes the full status reply still ends the 5 s wait: the link stays up and on line', async () => {
    bonds.bond(MAC, FIXTURE.bluetooth_name);
    central.faults(MAC).replyDelayMs = 200;
    vehicle.logic.state.power = 1;
    panel = createP6Panel();
    panel.mount();
    // Tap between the status request and its reply.
    for (let i = 0; i < 3000 && central.written.length < 3; i++) await vi.advanceTimersByTimeAsync(1);
    // Three frames are written but the vehicle has handled only two: the 200 ms delay keeps the
    // status request pending, which leaves room for the tap.
    expect(asked().map(([type]) => type)).toEqual([F1_bind, F2_connect]);
    expect(panel.state.statusKnown).toBe(false);
    panel.bottomFunClick({ id: 'd-search' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked()).toEqual([[F1_bind, 1, []], [F2_connect, 1, [1]], [F3_control, 1, []], [F3_control, 5, []]]);
    expect(panel.state.statusKnown).toBe(true);
    expect(grid()).toMatchObject({ power: 1 });
    // Goes past the original deadline. Had the status taken by the tap's callback not cleared the
    // timer, the link would be stopped here.
    await vi.advanceTimersByTimeAsync(P6_WAIT.opening);
    expect(central.isLinked(MAC)).toBe(true);
    expect(panel.state.bleOnOffText).toBe(t('device.index.label-status-connect'));
  });
});

describe('the P6 panel in another language', () => {
  // The locale is shared module state, so it is set back even when the test fails halfway.
  afterEach(() => void setLocale('en'));

  it('renames its grid and its link text at once, and no more once it is gone', async () => {
    bonds.bond(MAC, FIXTURE.bluetooth_name);
    await open();
    const texts = () => [panel.state.bleOnOffText, ...panel.state.bottomFunList.map((c) => c.title)];
    const english = texts();
    expect(english[0]).toBe(t('device.index.label-status-connect'));
    setLocale('nl');
    expect(texts()).not.toEqual(english);
    expect(texts()[0]).toBe(t('device.index.label-status-connect', undefined, 'nl'));
    setLocale('en');
    expect(texts()).toEqual(english);
    // destroyed() drops the bus listener before it stops the link, so the text stays at the
    // connected wording instead of turning to "Off Line", and the later locale change finds no
    // subscriber.
    panel.destroyed();
    setLocale('nl');
    expect(texts()).toEqual(english);
  });
});

describe('the P6 functions', () => {
  // Runs after the outer setup has created the table. With the bond in place, open() gets through
  // the opening within its default time.
  beforeEach(() => bonds.bond(MAC, FIXTURE.bluetooth_name));

  it('power off arms the protection 100 ms after the reply; power on sends nothing more', async () => {
    vehicle.logic.state.power = 1;
    vehicle.logic.state.protection = PROTECTION.disarmed;
    await open();
    const before = vehicle.logic.exchanges.length;
    panel.bottomFunClick({ id: 'd-power' });
    // 50 ms is long enough for the reply but too short for the 100 ms follow-up, so only the power
    // command may be logged. The next 100 ms brings the arming command.
    await vi.advanceTimersByTimeAsync(50);
    expect(asked().slice(before)).toEqual([[F3_control, 2, [0]]]);
    await vi.advanceTimersByTimeAsync(P6_WAIT.armAfterPowerOff);
    expect(asked().slice(before)).toEqual([[F3_control, 2, [0]], [F3_control, 4, [0]]]);
    expect(grid()).toEqual({ power: 0, defend: 0, noFeelingLock: 0 });
    panel.bottomFunClick({ id: 'd-power' });
    await vi.advanceTimersByTimeAsync(1000);
    // Skips the two power-off exchanges. After power on the reply holds power 1, so the arming
    // branch is not taken even after a full second.
    expect(asked().slice(before + 2)).toEqual([[F3_control, 2, [1]]]);
    expect(grid().power).toBe(1);
  });

  it('defend: a status of 2 shows not armed and the next tap arms', async () => {
    vehicle.logic.state.protection = PROTECTION.armedSilent;
    await open();
    expect(panel.state.defend).toBe(2);
    // A tap sends 0 for a defend value other than 0, so 2 leads to 0 just as 1 does; only 0 leads
    // to 1.
    panel.bottomFunClick({ id: 'd-defend' });
    await vi.advanceTimersByTimeAsync(50);
    expect(asked().at(-1)).toEqual([F3_control, 4, [0]]);
    expect(panel.state.defend).toBe(0);
  });

  it('proximity lock on: grade 2, mode 2 and the thresholds 60 and 85 at 50, 100 and 1000 ms; off: nothing follows', async () => {
    await open();
    const before = vehicle.logic.exchanges.length;
    panel.bottomFunClick({ id: 'd-noFeelingLock' });
    await vi.advanceTimersByTimeAsync(20);
    expect(asked().slice(before)).toEqual([[F3_control, 10, [1]]]);
    // The follow-up waits count from the reply, not the tap. At 120 ms those of 50 and 100 ms have
    // run, while the thresholds at 1000 ms are still to come.
    await vi.advanceTimersByTimeAsync(100);
    expect(asked().slice(before + 1)).toEqual([[F3_control, 12, [2]], [F3_control, 25, [2]]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked().slice(before + 3)).toEqual([[F3_control, 11, [60, 85]]]);
    panel.bottomFunClick({ id: 'd-noFeelingLock' });
    // Longer than the longest follow-up wait of 1000 ms, so a command wrongly scheduled after
    // switching off would show up in the log.
    await vi.advanceTimersByTimeAsync(1500);
    expect(asked().slice(before + 4)).toEqual([[F3_control, 10, [0]]]);
  });

  it('search beeps, info opens the information page', async () => {
    await open();
    panel.bottomFunClick({ id: 'd-search' });
    panel.bottomFunClick({ id: 'd-info' });
    await vi.advanceTimersByTimeAsync(50);
    expect(vehicle.logic.state.beeps).toBe(1);
    expect(navigateTo).toHaveBeenCalledWith('/pages/device/info');
  });

  it('a report the vehicle sends by itself redraws the grid; after destroy it reaches nothing', async () => {
    await open();
    vehicle.change({ power: 1, protection: PROTECTION.disarmed });
    await vi.advanceTimersByTimeAsync(20);
    expect(grid()).toEqual({ power: 1, defend: 1, noFeelingLock: 0 });
    panel.destroyed();
    await vi.advanceTimersByTimeAsync(50);
    expect(central.isLinked(MAC)).toBe(false);
    expect(globalData.bleP6Callback).toBeNull();
    // Zero is a fair target because the setup cleared the bus, leaving the panel's listener as the
    // one to remove.
    expect(bus.listenerCount(emitName.bleAction)).toBe(0);
  });

  it('destroy leaves a handler that another page installed', async () => {
    await open();
    const other = vi.fn();
    // Replaces the handler while the panel is alive, as a page opened on top could do. destroyed()
    // clears the slot only if it still holds its own function.
    globalData.bleP6Callback = other as never;
    panel.destroyed();
    expect(globalData.bleP6Callback).toBe(other);
  });
});
