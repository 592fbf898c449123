/*
 * Runs the connect flow against a simulated central on fake time, so the waits between search,
 * link, token and reads can be checked to the millisecond. A test picks a vehicle with `use`,
 * builds a flow, advances the clock and then compares the screen state, the mocked dialogs and
 * what the simulated vehicle received. The flow and the tests share the `globalData` singletons,
 * so the link flags asserted here are the ones the flow itself reads. Most of the chosen times
 * rest on one timeline: heard within 300 ms, prepared 2000 ms later, token request 300 ms after
 * that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { bus, emitName } from '@/app/events';
import { globalData } from '@/app/globalData';
import { setScanRecord } from '@/app/storage';
import { t } from '@/locale';
import { aesDecrypt, linkKeyBytes } from '@/util/bluetooth/aes';
import { BAT1_CODES, DYNAMIC_CODES, STATIC_CODES } from '@/util/bluetooth/commands';
import { hideLoading, showLoading, showToast } from '@/util/dialogs';
import type { MainProtocolVehicle, SimulatedCentral } from '@sim/vehicle';
import { fixture, setUpFleet } from '@sim/vehicle/testing';
import { bleApp } from '@/util/bluetooth/bluetooth-app';
import { createConnectFlow, type ConnectFlow, type ConnectState } from './connect';

// Vitest hoists this call above the imports, so the flow under test gets these mocks as well, and
// the toast and loading assertions see its calls.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }));

const CITY = 'VLM22A0000000001';
const T7 = 'VLM60A0000000002';
const W3 = 'VLM70A0000000003';
/**
 * The same object that the flow holds, not a copy: a test can write to it to put the link into a
 * state that no event announced.
 */
const svc = globalData.bleService;
const READING = t('device.index.ble-status-reading');

describe('the home connect flow against the simulated vehicles', () => {
  let central: SimulatedCentral;
  let state: ConnectState;
  let device: { vehicle_sn: string; secret_code: string };
  const redraw = vi.fn();
  // The device is passed as a function, so a later `use` changes the vehicle that an existing flow
  // sees; the switching tests depend on this.
  const flow = () => createConnectFlow({ state, device: () => device, showDeviceData: redraw });

  // The key can be overridden to give the record a link key that the vehicle does not have. The
  // product ids go into the shared vehicle state, apart from the device record, so a switch of
  // vehicle has to set both.
  const use = (serial: string, key = fixture(serial).secret_code) => {
    device = { vehicle_sn: serial, secret_code: key };
    const f = fixture(serial);
    globalData.bleData.productID = f.productId;
    globalData.bleData.productSubID = f.productSubId;
  };
  const vehicle = (serial: string) => central.vehicle<MainProtocolVehicle>(serial);
  // Decrypts with the fixture's key rather than the one in the device record, and turns the bytes
  // into plain arrays so that they compare with array literals.
  const plainWrites = (serial: string) =>
    central.written.filter((w) => w.deviceId === fixture(serial).vehicle_mac).map((w) => Array.from(aesDecrypt(linkKeyBytes(fixture(serial).secret_code), w.value)));

  beforeEach(async () => {
    // Faked before the fleet is set up, so that timers created from here on obey the test's clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    central = await setUpFleet();
    state = reactive({ isSearching: false, is_bluetooth_timeout: false });
    // `redraw` and the dialog mocks outlive a single test; without clearing, calls from an earlier
    // test would count in the next one.
    redraw.mockClear();
    vi.mocked(showToast).mockClear();
    vi.mocked(showLoading).mockClear();
    vi.mocked(hideLoading).mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('finds the serial, takes the key of the record, gets the token, reads both groups and only then is initialised', async () => {
    use(CITY);
    const f = flow();
    f.bleConnect();
    expect(state.isSearching).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(state.isSearching).toBe(false);
    expect(globalData.aes.keyStr).toBe(fixture(CITY).secret_code);
    // The vehicle was heard within one advertising interval; 2000 ms pass before discovery, 300 before the token.
    await vi.advanceTimersByTimeAsync(1990);
    // Connected and prepared: the reading indicator, the command layer, the Bluetooth name; no token yet.
    expect(showLoading).toHaveBeenLastCalledWith(READING);
    expect(globalData.ble).not.toBeNull();
    expect(svc.bleName).toBe(fixture(CITY).bluetooth_name);
    // 300 + 1990 = 2290 ms have passed. Even a vehicle heard at 0 ms would get its token request
    // no earlier than 2000 + 300 = 2300 ms, so nothing may have been written yet.
    expect(plainWrites(CITY)).toHaveLength(0);
    expect(svc.isIntialized).toBe(false);
    // Initialised only once the vehicle has been asked for the last code of the static group.
    const all = DYNAMIC_CODES.length + BAT1_CODES.length + STATIC_CODES.length;
    // Steps of 10 ms catch the flag being set too early; looking only at the end could not tell
    // whether it preceded the last read.
    for (let ms = 0; ms < 1000; ms += 10) {
      await vi.advanceTimersByTimeAsync(10);
      if (svc.isIntialized) expect(vehicle(CITY).received).toHaveLength(all);
    }
    const writes = plainWrites(CITY);
    expect(writes[0].slice(0, 3)).toEqual([0x16, 0x5a, 0x01]);
    // The token request is the first write but is not among the received codes. The static codes
    // come last because that read starts in the callback of the dynamic one.
    expect(vehicle(CITY).received.map((c) => c.code)).toEqual([...DYNAMIC_CODES, ...BAT1_CODES, ...STATIC_CODES]);
    expect(svc.isIntialized).toBe(true);
    expect(hideLoading).toHaveBeenCalled();
    // Once after the dynamic group, once initialised.
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('the right vehicle linked and initialised: nothing is sent and no search starts', async () => {
    use(CITY);
    const f = flow();
    f.bleConnect();
    await vi.advanceTimersByTimeAsync(4000);
    const before = central.written.length;
    f.bleConnect();
    // Longer than a stop, the retry and a whole new link would take; the link stays up all along.
    for (let ms = 0; ms < 8000; ms += 100) {
      await vi.advanceTimersByTimeAsync(100);
      // Checked at each step, because a short drop followed by a new link could leave the same end
      // state as a link that never moved.
      expect([svc.isIntialized, state.isSearching, central.scanning, central.isLinked(CITY)]).toEqual([true, false, false, true]);
    }
    expect(central.written.length).toBe(before);
  });

  it('another vehicle linked: the link stops and 1000 ms later the new one is searched and linked with its own key', async () => {
    use(CITY);
    const f = flow();
    f.bleConnect();
    await vi.advanceTimersByTimeAsync(4000);
    expect(svc.isIntialized).toBe(true);
    use(W3);
    f.bleConnect();
    expect(svc.isIntialized).toBe(false);
    expect(redraw).toHaveBeenCalled();
    // 999 ms and then 1 ms pin the retry to exactly SWITCH_RETRY_MS. By then the link is down, so
    // the repeated bleConnect goes straight to a search.
    await vi.advanceTimersByTimeAsync(999);
    expect(state.isSearching).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.isSearching).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(central.isLinked(CITY)).toBe(false);
    expect(central.isLinked(W3)).toBe(true);
    expect(globalData.aes.keyStr).toBe(fixture(W3).secret_code);
    expect(svc.isIntialized).toBe(true);
    expect(globalData.bleData.vehicle_sn).toBe(W3);
  });

  it('a switch while the other vehicle is still connecting closes its link before the new one is searched', async () => {
    use(CITY);
    const f = flow();
    f.bleConnect();
    // At 2400 ms the link is up but the token and reads are not finished. The serial differs from
    // the linked one, so bleConnect must stop the link instead of just searching again.
    await vi.advanceTimersByTimeAsync(2400);
    expect(svc.isConnected && !svc.isIntialized).toBe(true);
    use(W3);
    f.bleConnect();
    await vi.advanceTimersByTimeAsync(6000);
    expect(central.isLinked(CITY)).toBe(false);
    expect(central.isLinked(W3)).toBe(true);
    expect(svc.isIntialized).toBe(true);
    expect(globalData.bleData.vehicle_sn).toBe(W3);
  });

  it('a T7 whose search cannot start is connected from its stored scan record while the time-out modal shows', async () => {
    use(T7);
    const f = flow();
    f.bleConnect();
    // This first, ordinary link is what leaves the scan record in storage; the test does not store
    // one itself.
    await vi.advanceTimersByTimeAsync(4000);
    expect(svc.isIntialized).toBe(true);
    f.bleOnOffClick();
    await vi.advanceTimersByTimeAsync(2500);
    expect(central.isLinked(T7)).toBe(false);
    // A scan that cannot start ends through the search's time-out callback, so the modal shows
    // within 10 ms instead of after six seconds, and the fallback starts from there.
    central.adapter.scanFails = true;
    f.bleOnOffClick();
    await vi.advanceTimersByTimeAsync(10);
    expect(showToast).toHaveBeenCalledWith(t('bluetooth.dialog.content-search-device-fail-title'), 3000);
    expect(state.is_bluetooth_timeout).toBe(true);
    expect(state.isSearching).toBe(false);
    await vi.advanceTimersByTimeAsync(2100);
    expect(showLoading).toHaveBeenLastCalledWith(READING);
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.isLinked(T7)).toBe(true);
    expect(svc.isIntialized).toBe(true);
  });

  it.each([
    ['a T7', T7, true],
    ['a scooter', CITY, false],
    ["a kids' scooter", W3, false],
  ])('%s whose search cannot start is linked from its stored scan record: %s', async (_, serial, linked) => {
    use(serial);
    // All three vehicles get a stored record, so the differing outcome comes from the
    // supportSenselessUnlock check and not from an absent record.
    setScanRecord(serial, { deviceId: fixture(serial).vehicle_mac, name: 'x', advertisData: null, vehicle_sn: serial });
    central.adapter.scanFails = true;
    flow().bleConnect();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.is_bluetooth_timeout).toBe(true);
    expect(central.isLinked(serial)).toBe(linked);
    expect(svc.isIntialized).toBe(linked);
  });

  it('a vehicle of another family that is not found: only the modal, after six seconds, and nothing retries', async () => {
    use(CITY);
    setScanRecord(CITY, { deviceId: fixture(CITY).vehicle_mac, name: 'x', advertisData: null, vehicle_sn: CITY });
    central.faults(CITY).hidden = true;
    flow().bleConnect();
    await vi.advanceTimersByTimeAsync(5999);
    expect(state.is_bluetooth_timeout).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.is_bluetooth_timeout).toBe(true);
    expect(state.isSearching).toBe(false);
    // Far longer than a link from the stored record would take (about three seconds), so a late
    // fallback or retry would show up as a write.
    await vi.advanceTimersByTimeAsync(20000);
    expect(central.written).toHaveLength(0);
    expect(central.scanning).toBe(false);
  });

  it('a wrong key: the token never comes, the link stops and its text is toasted', async () => {
    use(CITY, 'NotTheKey0000000');
    flow().bleConnect();
    // The token request leaves by 300 + 2000 + 300 = 2600 ms at the latest, which leaves 900 ms
    // for it to fail and for the error callback to toast.
    await vi.advanceTimersByTimeAsync(3500);
    expect(showToast).toHaveBeenCalledWith(t('common.dialog-content-ble-get-token-error'));
    expect(svc.isIntialized).toBe(false);
    expect(globalData.ble).toBeNull();
    expect(hideLoading).toHaveBeenCalled();
  });

  it.each([
    ['before the token is due', 2350],
    ['after the token request went out', 2700],
  ])('a link that drops %s hides the reading indicator', async (_when, at) => {
    use(CITY);
    // With the request sent no earlier than 2300 ms, a 400 ms delay holds the reply back until at
    // least 2700 ms, so the later drop still meets an open reading indicator.
    central.faults(CITY).replyDelayMs = 400;
    flow().bleConnect();
    await vi.advanceTimersByTimeAsync(at);
    expect(showLoading).toHaveBeenLastCalledWith(READING);
    // Showing the indicator first hides any older one, so that earlier call must be cleared or the
    // assertion below would pass without the drop.
    vi.mocked(hideLoading).mockClear();
    central.dropLink(CITY);
    await vi.advanceTimersByTimeAsync(10);
    expect(hideLoading).toHaveBeenCalled();
    // Closing the indicator also unsubscribes it from link events; a count of 0 shows that no
    // listener stays behind.
    expect(bus.listenerCount(emitName.bleAction)).toBe(0);
  });

  it('a link that is down when the token is due: the layer toasts and the indicator goes', async () => {
    use(CITY);
    flow().bleConnect();
    await vi.advanceTimersByTimeAsync(2350);
    // The link reports itself down without an event: the token request then only toasts.
    svc.isConnected = false;
    vi.mocked(hideLoading).mockClear();
    await vi.advanceTimersByTimeAsync(400);
    // No event closes the indicator here, so the hide comes from the connection check when the
    // token falls due. Closing works once, hence exactly one call.
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(t('bluetooth.dialog.disconnected-re-connect'));
  });

  it('Bluetooth off: the layer toasts, the search ends, no modal', async () => {
    use(CITY);
    central.adapter.off = true;
    flow().bleConnect();
    await vi.advanceTimersByTimeAsync(100);
    expect(showToast).toHaveBeenCalledWith(t('bluetooth.dialog.content-open-ble-title'));
    expect(state.isSearching).toBe(false);
    // A closed adapter fails in initBle, which ends in searchFailed; the modal belongs to the
    // time-out path, which is not reached.
    expect(state.is_bluetooth_timeout).toBe(false);
  });

  describe('the Bluetooth button', () => {
    it('while searching it asks for patience', async () => {
      use(CITY);
      const f = flow();
      f.bleConnect();
      await vi.advanceTimersByTimeAsync(0);
      f.bleOnOffClick();
      expect(showToast).toHaveBeenCalledWith(t('device.index.toast-ble-searching'));
    });

    it('linked but not initialised: the guard toasts and the link stays', async () => {
      use(CITY);
      const f = flow();
      f.bleConnect();
      // 2100 ms lies before the earliest token request at 2300 ms, so the link cannot be
      // initialised yet.
      await vi.advanceTimersByTimeAsync(2100);
      expect(svc.isConnected).toBe(true);
      f.bleOnOffClick();
      expect(showToast).toHaveBeenCalledWith(t('device.index.toast-content-not-intialized'));
      expect(central.isLinked(CITY)).toBe(true);
    });

    it('initialised: it disconnects with the loading indicator for 2000 ms, and a second tap connects again', async () => {
      use(CITY);
      const f = flow();
      f.bleConnect();
      await vi.advanceTimersByTimeAsync(4000);
      vi.mocked(hideLoading).mockClear();
      vi.mocked(showLoading).mockClear();
      f.bleOnOffClick();
      // Called without a text, which tells this indicator apart from the reading one.
      expect(showLoading).toHaveBeenCalledWith();
      await vi.advanceTimersByTimeAsync(100);
      expect(central.isLinked(CITY)).toBe(false);
      expect(svc.isConnected).toBe(false);
      // Drops any hides from the first 100 ms, so the single one counted after 100 + 1900 = 2000
      // ms is that of the disconnect timer.
      vi.mocked(hideLoading).mockClear();
      await vi.advanceTimersByTimeAsync(1900);
      expect(hideLoading).toHaveBeenCalledTimes(1);
      f.bleOnOffClick();
      await vi.advanceTimersByTimeAsync(4000);
      expect(central.isLinked(CITY)).toBe(true);
      expect(svc.isIntialized).toBe(true);
    });
  });

  describe('listening before the vehicle list has come', () => {
    it('hears the vehicles but connects none; bleConnect then connects the one the list made current at once, on the same scan', async () => {
      use(CITY);
      const connect = vi.spyOn(central, 'connect');
      const startScan = vi.spyOn(central, 'startScan');
      const f = flow();
      f.listenEarly();
      await vi.advanceTimersByTimeAsync(1000);
      expect([central.scanning, state.isSearching]).toEqual([true, false]);
      expect(connect).not.toHaveBeenCalled();
      // The list names another vehicle than the one last shown.
      use(W3);
      f.bleConnect();
      // No time passes between bleConnect and this check: the records already heard are matched
      // synchronously, against the serial that is current now and not the one at listenEarly.
      expect(connect.mock.calls.map((c) => c[0])).toEqual([fixture(W3).vehicle_mac]);
      expect(state.isSearching).toBe(false);
      await vi.advanceTimersByTimeAsync(4000);
      expect(startScan).toHaveBeenCalledTimes(1);
      expect([central.isLinked(W3), central.isLinked(CITY), svc.isIntialized]).toEqual([true, false, true]);
    });

    it('taken over before the vehicle is heard, the scan goes on as the search: a vehicle not in range times out into the modal', async () => {
      use(CITY);
      central.removeVehicle(CITY);
      const f = flow();
      f.listenEarly();
      f.bleConnect();
      // The six seconds run from the scan that listenEarly began: at 5000 ms it still searches, at
      // 6100 ms it has timed out. Taking over does not open a second scan.
      await vi.advanceTimersByTimeAsync(5000);
      expect([state.isSearching, state.is_bluetooth_timeout]).toEqual([true, false]);
      await vi.advanceTimersByTimeAsync(1100);
      expect([state.isSearching, state.is_bluetooth_timeout, central.scanning]).toEqual([false, true, false]);
    });

    // The three endings differ inside the flow. Dropping forgets the scan and raises the search
    // number; a link stop leaves it remembered, but startSearch then discards it because of
    // `isFind`; the time-out forgets it and finds no handler to show the modal.
    it.each([
      ['dropped', (f: ConnectFlow) => f.dropEarlyScan()],
      ['stopped with the link', () => bleApp.bleStop()],
      ['ended by its own time-out', () => undefined],
    ])('%s, it is over without a modal, and a later bleConnect searches afresh', async (_, end) => {
      use(CITY);
      const startScan = vi.spyOn(central, 'startScan');
      const connect = vi.spyOn(central, 'connect');
      const f = flow();
      f.listenEarly();
      await vi.advanceTimersByTimeAsync(500);
      end(f);
      // 500 + 7000 = 7500 ms exceeds the six-second limit, so the third case, whose `end` does
      // nothing, has also run out.
      await vi.advanceTimersByTimeAsync(7000);
      expect([central.scanning, state.is_bluetooth_timeout, connect.mock.calls.length]).toEqual([false, false, 0]);
      f.bleConnect();
      await vi.advanceTimersByTimeAsync(4000);
      expect(startScan).toHaveBeenCalledTimes(2);
      expect(svc.isIntialized).toBe(true);
    });
  });
});
