/*
 * Drives the home screen from createHomeScreen against a simulated Bluetooth fleet, with requests,
 * dialogs, navigation and permissions mocked. A test first stores a current vehicle and settles
 * what the list request answers, then calls open, which loads and mounts the page. Advancing the
 * fake clock brings the link up, and events on the bus stand for other pages and for the link
 * itself. Results are read from home.state, storage, globalData, the recorded requests and the
 * simulated central. Because storage and globalData are shared with the screen, the order of
 * storing, opening and emitting matters in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/app/config';
import { bus, emitName } from '@/app/events';
import { globalData } from '@/app/globalData';
import { getData, getDevice, setDevice, setToken } from '@/app/storage';
import { fillReport, type ReportBody } from '@/common/request/operations';
import type { DeviceRecord } from '@/common/request/types';
import { setLocale, t } from '@/locale';
import { createNoPushService, setPushService } from '@/platform/push';
import { checkSelfPermission, showAuthTipModal } from '@/util/authorizeUtils';
import { showToast } from '@/util/dialogs';
import { navigateTo } from '@/util/navigation';
import { DEMO_VEHICLES } from '@sim/fixtures';
import type { MainProtocolVehicle, SimulatedCentral } from '@sim/vehicle';
import { setUpFleet } from '@sim/vehicle/testing';
import { createHomeScreen, MY_DEVICES_KEY, STATUS_POLL_MS, type HomeScreen } from './home';
import type { HomeHooks } from './hooks';

/**
 * Vitest moves vi.mock calls above the imports, so an ordinary constant would not exist yet when
 * the request factory needs it. vi.hoisted creates these mocks early enough, and the tests can
 * still reach them to set answers.
 */
const req = vi.hoisted(() => ({
  VehicleQueryMyVehicle: vi.fn(),
  QueryUserInfo: vi.fn(),
  AccountUpdateUserInfo: vi.fn(),
  DataReportVehicleInfo: vi.fn(),
}));
vi.mock('@/common/request', () => ({ req }));
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showActionSheet: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn() }));
// The factory replaces the whole module, so the permission name has to be given here as well. By
// default the permission is granted; tests that need a page without Bluetooth turn
// checkSelfPermission to false.
vi.mock('@/util/authorizeUtils', () => ({
  FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  checkSelfPermission: vi.fn(() => true),
  refreshPermissions: vi.fn(async () => undefined),
  showAuthTipModal: vi.fn(async () => true),
  openGps: vi.fn(),
}));

/** A device record as the cloud lists it, from the demo fleet. */
function record(serial: string, extra: Partial<DeviceRecord> = {}): DeviceRecord {
  // The serial must exist in the demo fleet, since the assertion hides a failed search until the
  // first field is read. The extra fields are spread last and so override the fleet's values, as
  // with the outdated bluetooth_name in the report test.
  const v = DEMO_VEHICLES.find((x) => x.vehicle_sn === serial)!;
  return {
    vehicle_sn: v.vehicle_sn, vehicle_name: v.vehicle_name, vehicle_type: v.vehicle_type, vehicle_image: `vehicle/${v.productId}_${v.productSubId}.png`,
    productId: v.productId, productSubId: v.productSubId, secret_code: v.secret_code, mqtt_support: v.mqtt_support, vehicle_imei: v.vehicle_imei,
    bluetooth_name: v.bluetooth_name, ...extra,
  };
}
const CITY = record('VLM22A0000000001');
const T7 = record('VLM60A0000000002');
const W3 = record('VLM70A0000000003');
const P6 = record('VLM90A0000000004');
/**
 * The envelope of a successful request. A failed request is played by resolving to undefined
 * instead, which the screen has to tell apart from a success with an empty list.
 */
const ok = <T>(data: T) => ({ success: true, msg: '', data });

describe('the home screen', () => {
  let central: SimulatedCentral;
  let hooks: { [K in keyof HomeHooks]: ReturnType<typeof vi.fn<HomeHooks[K]>> };
  let home: HomeScreen;

  // The fake clock comes first, so timers that the fleet or the screen set run on it. The request
  // mocks are shared by all tests, hence the reset of their calls and answers before the defaults
  // go in. Permission and edition are set back here too, because single tests change them.
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    central = await setUpFleet();
    Object.values(req).forEach((f) => f.mockReset());
    req.VehicleQueryMyVehicle.mockResolvedValue(ok([CITY, T7, W3, P6]));
    req.QueryUserInfo.mockResolvedValue(ok({ nickname: 'Demo Rider', avatar: '' }));
    req.AccountUpdateUserInfo.mockResolvedValue(ok(null));
    req.DataReportVehicleInfo.mockResolvedValue(ok(null));
    vi.mocked(navigateTo).mockClear();
    vi.mocked(showToast).mockClear();
    vi.mocked(showAuthTipModal).mockClear();
    vi.mocked(checkSelfPermission).mockReturnValue(true);
    hooks = {
      queryCloudStatus: vi.fn<HomeHooks['queryCloudStatus']>(),
      checkNetworkConsent: vi.fn<HomeHooks['checkNetworkConsent']>(),
      cloudPower: vi.fn<HomeHooks['cloudPower']>(),
      cloudFind: vi.fn<HomeHooks['cloudFind']>(),
      getAppUpdate: vi.fn<HomeHooks['getAppUpdate']>(),
    };
    setPushService({ ...createNoPushService(), clientId: async () => 'push-1' });
    config.project = 'Velmora';
  });
  // The screen is destroyed while the clock is still fake, so its timers and bus listeners do not
  // reach into the next test. Some tests destroy it themselves, so destroyed must stand a second
  // call.
  afterEach(() => {
    home?.destroyed();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Loads and mounts the page as a signed-in user (or not), and lets the cloud answer. */
  async function open(signedIn = true): Promise<HomeScreen> {
    if (signedIn) setToken('token-1');
    home = createHomeScreen(hooks);
    home.onLoad(844);
    home.mount();
    // Advancing by 0 ms moves no time but lets settled promises run their follow-ups, so the
    // mocked answers have been processed when open returns. The 844 passed to onLoad comes back in
    // the load test as an unboundHeight of 799, which is 45 less.
    await vi.advanceTimersByTimeAsync(0);
    return home;
  }

  describe('listening while the vehicle list is on its way', () => {
    /** The list answers only when `answer` is called. */
    const heldList = (list: DeviceRecord[]) => {
      let answer = () => undefined as void;
      // The promise executor runs at once, so answer already holds the real resolver when heldList
      // returns. Until it is called the list request stays pending, which keeps the page in the
      // waiting phase for as long as a test wants.
      req.VehicleQueryMyVehicle.mockReturnValue(new Promise((resolve) => (answer = () => resolve(ok(list)))));
      return () => answer();
    };

    // W3 is stored but stands second in the list, so a link to it proves that the stored vehicle
    // counts and not the first entry. While waiting, the adapter scans but isSearching stays
    // false, so the user sees no search. After the answer the scan has stopped without any time
    // passing.
    it('with a vehicle shown before, the adapter listens but connects nothing; the list then connects its current vehicle at once', async () => {
      setDevice(W3);
      const answer = heldList([CITY, W3]);
      await open();
      await vi.advanceTimersByTimeAsync(1000);
      expect([central.scanning, home.state.isSearching, central.isLinked(W3.vehicle_sn), central.isLinked(CITY.vehicle_sn)]).toEqual([true, false, false, false]);
      answer();
      await vi.advanceTimersByTimeAsync(0);
      expect(central.scanning).toBe(false);
      await vi.advanceTimersByTimeAsync(4000);
      expect([central.isLinked(W3.vehicle_sn), central.isLinked(CITY.vehicle_sn), globalData.bleService.isIntialized]).toEqual([true, false, true]);
    });

    // Each row has one condition that is enough to keep the adapter closed. The function returned
    // by heldList is dropped, so the list never answers and the whole second falls into the
    // waiting phase.
    it.each([
      ['no vehicle shown before', null, true],
      ['a P6 shown before (its panel scans by itself)', P6, true],
      ['no fine location permission', CITY, false],
    ])('%s: nothing is opened before the list', async (_, stored, permitted) => {
      if (stored) setDevice(stored);
      vi.mocked(checkSelfPermission).mockReturnValue(permitted);
      heldList([CITY]);
      await open();
      await vi.advanceTimersByTimeAsync(1000);
      expect(central.scanning).toBe(false);
    });

    // CITY is stored, so listening starts, but the list holds only a P6, whose family has connects
    // set to false. The scan must then be ended explicitly, as no connect follows that would stop
    // it. The further seven seconds would reveal a late link to CITY or a timeout shown for a
    // search nobody asked for.
    it('a list whose current vehicle is not connected by the page (a P6) ends the listening', async () => {
      setDevice(CITY);
      const answer = heldList([P6]);
      await open();
      await vi.advanceTimersByTimeAsync(500);
      expect(central.scanning).toBe(true);
      answer();
      await vi.advanceTimersByTimeAsync(100);
      expect(central.scanning).toBe(false);
      await vi.advanceTimersByTimeAsync(7000);
      expect([central.isLinked(CITY.vehicle_sn), home.state.is_bluetooth_timeout]).toEqual([false, false]);
    });
  });

  describe('load and the current vehicle', () => {
    // Nothing is stored beforehand, so the first list entry, CITY, becomes current. Its product 2
    // and sub-product 2 give the text 2_2, and its relative image path is put behind
    // config.fileUrl.
    it('signed in: profile, vehicle list and push id are fetched and the first vehicle becomes current', async () => {
      await open();
      expect(req.QueryUserInfo).toHaveBeenCalledWith({});
      expect(req.VehicleQueryMyVehicle).toHaveBeenCalledWith({});
      expect(req.AccountUpdateUserInfo).toHaveBeenCalledWith({ type: 'client_push_id', value: 'push-1' });
      expect(getData(MY_DEVICES_KEY)).toEqual([CITY, T7, W3, P6]);
      expect(getDevice()).toEqual(CITY);
      expect(home.state).toMatchObject({ isBind: true, productIdAndSub: '2_2', unboundHeight: 799, nickname: 'Demo Rider', avatar: '' });
      expect(home.state.carImage).toBe(config.fileUrl + 'vehicle/2_2.png');
      expect(globalData.bleData.productID).toBe(2);
      expect(hooks.getAppUpdate).toHaveBeenCalledTimes(1);
      expect(showAuthTipModal).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION');
    });

    // The stored copy differs in its name and is still recognised, so a match must not depend on
    // the whole record being equal.
    it('the stored vehicle is replaced by its fresh copy from the list', async () => {
      setDevice({ ...W3, vehicle_name: 'old name' });
      await open();
      expect(getDevice()).toEqual(W3);
      expect(home.state.deviceInfo.vehicle_name).toBe('W3 Kids');
    });

    it('a stored vehicle no longer in the list gives way to the first of the list', async () => {
      setDevice(record('VLM22A0000000006'));
      await open();
      expect(getDevice()).toEqual(CITY);
    });

    it('an empty list removes the current vehicle and shows the carousel of the edition', async () => {
      setDevice(CITY);
      req.VehicleQueryMyVehicle.mockResolvedValue(ok([]));
      await open();
      expect(getDevice()).toBe('');
      expect(home.state.isBind).toBe(false);
      expect(home.state.carouselTitle).toBe('S400');
      expect(home.state.carousel).toHaveLength(12);
    });

    // undefined is a failed request, not an empty list. Treating the two alike would throw away
    // the user's current vehicle on a mere network error, which is why storage must stay untouched
    // here while the empty list above clears it.
    it('a failed list leaves storage and screen as they were', async () => {
      setDevice(W3);
      req.VehicleQueryMyVehicle.mockResolvedValue(undefined);
      await open();
      expect(getDevice()).toEqual(W3);
      expect(getData(MY_DEVICES_KEY)).toBe('');
      expect(home.state.isBind).toBe(false);
    });

    // The Once answer is used up by the load inside open. The second one is then fetched by
    // calling queryUserInfo directly, so the two cases share one screen.
    it('a failed profile starts no update check; an avatar path is kept below the file address', async () => {
      req.QueryUserInfo.mockResolvedValueOnce(undefined);
      await open();
      expect(hooks.getAppUpdate).not.toHaveBeenCalled();
      req.QueryUserInfo.mockResolvedValueOnce(ok({ nickname: 'N', avatar: 'avatar/1.png' }));
      await home.queryUserInfo();
      expect(home.state.avatar).toBe(config.fileUrl + 'avatar/1.png');
    });

    // The event is sent twice on purpose. The first time there is still no token, so nothing may
    // be requested; the second time the token is stored. The counts of exactly one afterwards show
    // that the first event left nothing behind.
    it('without a token only the login page opens; "LoginSuccess" then loads, without the location prompt', async () => {
      await open(false);
      expect(navigateTo).toHaveBeenCalledWith('/pages/index/login');
      expect(req.VehicleQueryMyVehicle).not.toHaveBeenCalled();
      bus.emit(emitName.LoginSuccess);
      await vi.advanceTimersByTimeAsync(0);
      expect(req.VehicleQueryMyVehicle).not.toHaveBeenCalled();
      setToken('token-2');
      bus.emit(emitName.LoginSuccess);
      await vi.advanceTimersByTimeAsync(0);
      expect(req.QueryUserInfo).toHaveBeenCalledTimes(1);
      expect(req.VehicleQueryMyVehicle).toHaveBeenCalledTimes(1);
      expect(req.AccountUpdateUserInfo).toHaveBeenCalledTimes(1);
      expect(showAuthTipModal).not.toHaveBeenCalled();
      expect(home.state.isBind).toBe(true);
    });

    it('without a push client id nothing is sent', async () => {
      setPushService(createNoPushService());
      await open();
      expect(req.AccountUpdateUserInfo).not.toHaveBeenCalled();
    });

    // Permission is denied here, yet the search starts, so the edition alone decides whether the
    // test applies. The carousel index counts from 0: swiperChange(2) selects the third title,
    // Tarvo.
    it('the Orvane edition connects without the permission test and turns its own carousel', async () => {
      config.project = 'Orvane';
      vi.mocked(checkSelfPermission).mockReturnValue(false);
      req.VehicleQueryMyVehicle.mockResolvedValue(ok([CITY]));
      await open();
      expect(showAuthTipModal).not.toHaveBeenCalled();
      expect(home.state.isSearching).toBe(true);
      expect(home.state.carousel.map((e) => e.title)).toEqual(['Ebike T7', 'Lumo', 'Tarvo', 'W3']);
      expect(home.state.carouselTitle).toBe('Ebike T7');
      home.swiperChange(2);
      expect(home.state.carouselTitle).toBe('Tarvo');
    });

    it('Velmora without fine location: no connect', async () => {
      vi.mocked(checkSelfPermission).mockReturnValue(false);
      await open();
      expect(home.state.isSearching).toBe(false);
      expect(central.scanning).toBe(false);
    });

    // Four seconds on the fake clock are enough for the simulated link to come up and finish
    // initialising. Tests that begin with a linked vehicle rely on the same wait.
    it('the signed-in vehicle is connected and initialised, and the card shows it online', async () => {
      await open();
      await vi.advanceTimersByTimeAsync(4000);
      expect(globalData.bleService.isIntialized).toBe(true);
      expect(home.state.view).toMatchObject({ isConnected: true, bleOnOffText: t('device.index.label-status-connect') });
      expect(home.state.view.paramList.find((p) => p.id === 'charge')?.value).toBe(82);
    });
  });

  describe('network-capable and P6 vehicles', () => {
    // Opening queries once, and showBindDevice queries again at once and must replace the running
    // timer. One interval later the count is 3; a leftover first timer would also have fired by
    // then and made it 4. After the unbind event the poll has to be gone immediately, without
    // waiting for the list to reload.
    it('a P6 connects nothing itself; sub-product 0 is polled every 60 s by one timer only', async () => {
      setDevice(P6);
      await open();
      await vi.advanceTimersByTimeAsync(7000);
      expect(central.written).toHaveLength(0);
      expect(home.state.isSearching).toBe(false);
      expect(hooks.queryCloudStatus).toHaveBeenCalledTimes(1);
      home.showBindDevice();
      expect(hooks.queryCloudStatus).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(STATUS_POLL_MS);
      expect(hooks.queryCloudStatus).toHaveBeenCalledTimes(3);
      expect(home.state.t7.image).toBe(config.fileUrl + 'vehicle/9_0.png');
      bus.emit(emitName.deviceAction, { type: 'device-unbind', success: true });
      expect(home.hasStatusPoll()).toBe(false);
    });

    // The consent count stays at 1 after the switch to CITY, and a full interval passes there
    // without a query. Going back to the T7 queries at once, which gives 2. A timer that survived
    // the switch would have raised the count earlier.
    it('a T7 gets the network consent check and the sand bar; a generic vehicle neither', async () => {
      setDevice(T7);
      await open();
      expect(hooks.checkNetworkConsent).toHaveBeenCalledTimes(1);
      expect(home.state.navColor).toBe('#e7decd');
      expect(home.hasStatusPoll()).toBe(true);
      setDevice(CITY);
      home.showBindDevice();
      expect(hooks.checkNetworkConsent).toHaveBeenCalledTimes(1);
      expect(home.state.navColor).toBe('#B6E6E6');
      // The poll follows the vehicle shown: none for the generic one, again for the next network-capable one.
      expect(home.hasStatusPoll()).toBe(false);
      await vi.advanceTimersByTimeAsync(STATUS_POLL_MS);
      expect(hooks.queryCloudStatus).toHaveBeenCalledTimes(1);
      setDevice(T7);
      home.showBindDevice();
      expect(home.hasStatusPoll()).toBe(true);
      expect(hooks.queryCloudStatus).toHaveBeenCalledTimes(2);
    });
  });

  describe('events of other pages', () => {
    // Only payloads with success set to true act. The temporary kinds show the record already in
    // storage and skip the list; the others reload it. The stored record used here is not in the
    // mocked list, so after a reload the first vehicle takes its place, and the last column is
    // false for those rows. An undefined payload must not throw.
    it.each([
      [{ type: 'device-bind', success: true }, 1, false],
      [{ type: 'device-change', success: true }, 1, false],
      [{ type: 'device-change', success: true, isTmep: true }, 0, true],
      [{ type: 'device-temp', success: true }, 0, true],
      [{ type: 'device-unbind', success: true }, 1, false],
      [{ type: 'device-bind' }, 0, false],
      [{ type: 'other', success: true }, 0, false],
      [undefined, 0, false],
    ])('%j: reloads the list %s times, shows the stored record %s', async (payload, reloads, showsStored) => {
      await open();
      req.VehicleQueryMyVehicle.mockClear();
      const temp = record('VLM22A0000000006', { isTmep: true });
      setDevice(temp);
      bus.emit(emitName.deviceAction, payload);
      await vi.advanceTimersByTimeAsync(0);
      expect(req.VehicleQueryMyVehicle).toHaveBeenCalledTimes(reloads);
      expect(home.state.deviceInfo.vehicle_sn === temp.vehicle_sn).toBe(showsStored);
    });

    // The last payload has no id at all and must pass without effect. The avatar arrives as a
    // relative path and is put below the file address, as it is on load.
    it('profile changes keep the nickname and the avatar; other ids are ignored', async () => {
      await open();
      bus.emit(emitName.personInfoChangeEditAction, { id: 'nickname', value: 'Rider Two' });
      bus.emit(emitName.personInfoChangeEditAction, { id: 'avatar', value: 'a/2.png' });
      bus.emit(emitName.personInfoChangeEditAction, { id: 'gender', value: 1 });
      bus.emit(emitName.personInfoChangeEditAction, { phone: '1', event: 'phone' });
      expect(home.state).toMatchObject({ nickname: 'Rider Two', avatar: config.fileUrl + 'a/2.png' });
    });

    // The extra bleAction listener makes that count 2 before and 1 after. Clearing listeners by
    // event name alone would bring it to 0 and silence other pages. The short wait afterwards
    // gives the link time to close.
    it('destroying removes exactly its own six listeners, stops the link and the poll', async () => {
      setDevice(T7);
      const other = vi.fn();
      bus.on(emitName.bleAction, other);
      await open();
      await vi.advanceTimersByTimeAsync(4000);
      expect(globalData.bleService.isIntialized).toBe(true);
      const names = [emitName.LoginSuccess, emitName.deviceAction, emitName.settingsAction, emitName.settingsW3Action, emitName.bleAction, emitName.personInfoChangeEditAction];
      expect(names.map((n) => bus.listenerCount(n))).toEqual([1, 1, 1, 1, 2, 1]);
      expect(bus.listenerCount(emitName.settingsT7Action)).toBe(0);
      home.destroyed();
      expect(names.map((n) => bus.listenerCount(n))).toEqual([0, 0, 0, 0, 1, 0]);
      expect(home.hasStatusPoll()).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(central.isLinked('VLM60A0000000002')).toBe(false);
      bus.emit(emitName.bleAction, { type: 'StateChange' });
      expect(other).toHaveBeenCalled();
    });
  });

  describe('controls over the link', () => {
    // lockOnOff is true while the motor is locked, so the click has to send the unlock command.
    // The test emits no event itself: within the 50 ms the command goes out, the vehicle answers,
    // and that answer alone turns the view.
    it('the lock button unlocks the locked motor with 0x34 and redraws from the reply', async () => {
      await open();
      await vi.advanceTimersByTimeAsync(4000);
      expect(home.state.view).toMatchObject({ lockOnOff: true, lockOnOffText: t('device.index.button-lock'), lockOnOffColor: '#FF0000' });
      const vehicle = central.vehicle<MainProtocolVehicle>(CITY.vehicle_sn);
      home.controls.lockOnOffClick();
      await vi.advanceTimersByTimeAsync(50);
      expect(vehicle.received.at(-1)).toEqual({ code: 0x34, data: [0, 0, 0, 0, 0, 0, 0, 0] });
      expect(home.state.view).toMatchObject({ lockOnOff: false, lockOnOffText: t('device.index.button-unlock'), lockOnOffColor: '#333333' });
    });

    it('the unit chosen in the editor goes out with the whole ride group; miles show after the next read', async () => {
      await open();
      await vi.advanceTimersByTimeAsync(4000);
      const vehicle = central.vehicle<MainProtocolVehicle>(CITY.vehicle_sn);
      // The bytes are copied before the change, so a model that is updated in place cannot spoil
      // the comparison. The unit is the lowest bit of byte 5, and the other bytes of the group
      // must go out exactly as they were, or choosing miles would alter other ride settings. The
      // view still says KM after the choice and follows only with the next dynamic read.
      const before = [...vehicle.model.rideBytes];
      bus.emit(emitName.settingsAction, { type: 'radio', page: 'index', item: 'unit', name: 'Mile', value: 1 });
      expect(home.state.view.unitName).toBe('KM');
      await vi.advanceTimersByTimeAsync(50);
      const sent = vehicle.received.at(-1)!;
      expect(sent.code).toBe(0x35);
      expect(sent.data[5] & 1).toBe(1);
      expect(sent.data.filter((_, i) => i !== 5)).toEqual(before.filter((_, i) => i !== 5));
      expect(globalData.bleData.unitName).toBe('MILE');
      bus.emit(emitName.bleAction, { type: 'bleGetDynamicData' });
      expect(home.state.view.unitName).toBe('MILE');
    });
  });

  describe('after each periodic read', () => {
    // This sends only the event, without reading the vehicle, so the screen works with whatever
    // the test has put into globalData. The handlers run synchronously, which is why assertions
    // can follow directly.
    const dynamicRead = () => bus.emit(emitName.bleAction, { type: 'bleGetDynamicData' });
    /** The report bodies as they go out, with the module number the operation adds. */
    const capturedReports = () => {
      const reports: Record<string, unknown>[] = [];
      // The body is completed at the moment of the call because the link data in globalData
      // changes when vehicles are switched. Filling it in later could put a newer vehicle's number
      // into an older report.
      req.DataReportVehicleInfo.mockImplementation(async (body: ReportBody) => {
        reports.push(fillReport(body));
        return ok(null);
      });
      return reports;
    };

    it('redraws and reports identity and mileage while linked, with the name the link found', async () => {
      // Product 8, sub-product 1, and a record that still holds the name the vehicle had before it was renamed.
      const tarvo = record('VLM81A0000000010', { bluetooth_name: 'VLM-Tarvo-before' });
      req.VehicleQueryMyVehicle.mockResolvedValue(ok([tarvo, CITY]));
      setDevice(tarvo);
      await open();
      await vi.advanceTimersByTimeAsync(4000);
      expect(central.isLinked(tarvo.vehicle_sn)).toBe(true);
      // The distance is reported as the same text, 1300.25, while the range is converted for
      // display only: 30.5 km is about 18.95 miles, shown as 19.
      globalData.bleData.totalTripDistance = '1300.25';
      globalData.bleData.batLife = '30.5';
      dynamicRead();
      // 30.5 km of range, shown in miles as this model always does.
      expect(home.state.view.paramList[0]).toMatchObject({ id: 'range', value: 19, unit: 'MILE' });
      expect(req.DataReportVehicleInfo).toHaveBeenCalledWith({
        vehicle_sn: tarvo.vehicle_sn,
        bluetooth_name: 'VLM-Tarvo',
        vehicle_mileage: '1300.25',
        productId: 8,
        productSubId: 1,
        ftyCustomerId: 1,
        ftySn: tarvo.vehicle_sn,
        ftyData: globalData.bleData.advertisDataString,
      });
      // Forty hex digits are twenty bytes. Without this check the ftyData comparison above would
      // also hold if both sides were empty.
      expect(globalData.bleData.advertisDataString).toMatch(/^[0-9a-f]{40}$/i);
    });

    // The number of reports goes 1, 1, 2, 2, 3: one for the T7, none while the W3 is chosen but
    // not yet linked, one once it is, none while the P6 is shown over the W3's link, and one more
    // after returning. A report needs both a live link and that link belonging to the vehicle
    // shown.
    it('switching T7 → W3 → P6: each report carries only the linked vehicle’s data, none while the link is another’s', async () => {
      const reports = capturedReports();
      const choose = async (r: DeviceRecord) => {
        // The record is stored before the event, because the reload that follows keeps the stored
        // vehicle if the list contains it.
        setDevice(r);
        bus.emit(emitName.deviceAction, { type: 'device-change', success: true });
        await vi.advanceTimersByTimeAsync(0);
      };
      setDevice(T7);
      await open();
      await vi.advanceTimersByTimeAsync(4000);
      // The T7's module is online in the cloud.
      globalData.bleService.wifiIsConnected = true;
      expect(globalData.bleData.imei).toBe(T7.vehicle_imei);
      dynamicRead();
      expect(reports).toEqual([expect.objectContaining({ vehicle_sn: T7.vehicle_sn, bluetooth_name: 'VLM-T7', vehicle_imei: T7.vehicle_imei })]);

      await choose(W3);
      // Nothing of the T7 is left to pass for the W3's, also not before its link is up.
      expect(globalData.bleData.imei).toBe('');
      expect(globalData.bleService.wifiIsConnected).toBe(false);
      dynamicRead();
      expect(reports).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(10000);
      expect(central.isLinked(W3.vehicle_sn)).toBe(true);
      expect(globalData.bleService.isIntialized).toBe(true);
      dynamicRead();
      expect(reports).toHaveLength(2);
      expect(reports[1]).toMatchObject({ vehicle_sn: W3.vehicle_sn, bluetooth_name: 'VLM-W3', vehicle_imei: '', productId: 7, ftySn: W3.vehicle_sn });

      // The P6 panel brings its own link; until then the W3's link is up, and it reports for no one.
      await choose(P6);
      expect(central.isLinked(W3.vehicle_sn)).toBe(true);
      dynamicRead();
      await vi.advanceTimersByTimeAsync(10000);
      dynamicRead();
      expect(reports).toHaveLength(2);

      // Back to the still-linked W3: its link's data stays and it reports again.
      await choose(W3);
      dynamicRead();
      expect(reports).toHaveLength(3);
      expect(reports[2]).toMatchObject({ vehicle_sn: W3.vehicle_sn, bluetooth_name: 'VLM-W3', vehicle_imei: '' });
    });

    // Here the T7's link stays up while the P6 is shown, so its module number must be held back
    // and not erased. Erasing it on the switch would leave the returning T7 with an empty number
    // over a link that is still open.
    it('a live link keeps its module number while another vehicle is shown, and reports it once its own is back', async () => {
      const reports = capturedReports();
      setDevice(T7);
      await open();
      await vi.advanceTimersByTimeAsync(4000);
      setDevice(P6);
      home.showBindDevice();
      dynamicRead();
      expect(reports).toEqual([]);
      setDevice(T7);
      home.showBindDevice();
      await vi.advanceTimersByTimeAsync(3000);
      expect(central.isLinked(T7.vehicle_sn)).toBe(true);
      dynamicRead();
      expect(reports).toEqual([expect.objectContaining({ vehicle_sn: T7.vehicle_sn, bluetooth_name: 'VLM-T7', vehicle_imei: T7.vehicle_imei })]);
    });

    // The counterpart to the live link: once the link is gone, the number belongs to no connection
    // and has to be cleared on the switch. Otherwise the W3 would be reported with the T7's module
    // number.
    it('a T7 link lost before the switch leaves no module number for the W3 linked next', async () => {
      const reports = capturedReports();
      setDevice(T7);
      await open();
      await vi.advanceTimersByTimeAsync(4000);
      central.dropLink(T7.vehicle_sn);
      await vi.advanceTimersByTimeAsync(100);
      expect(globalData.bleService.isConnected).toBe(false);
      setDevice(W3);
      home.showBindDevice();
      expect(globalData.bleData.imei).toBe('');
      await vi.advanceTimersByTimeAsync(10000);
      expect(central.isLinked(W3.vehicle_sn)).toBe(true);
      dynamicRead();
      expect(reports).toEqual([expect.objectContaining({ vehicle_sn: W3.vehicle_sn, vehicle_imei: '' })]);
    });

    // Without permission no link is made, so this separates the two effects of a read: the second
    // parameter shows the new charge of 40, while no report goes out.
    it('with the link down nothing is reported, though the page redraws', async () => {
      vi.mocked(checkSelfPermission).mockReturnValue(false);
      await open();
      globalData.bleData.vehicletBatCapacity = 40;
      dynamicRead();
      expect(home.state.view.paramList[1].value).toBe(40);
      expect(req.DataReportVehicleInfo).not.toHaveBeenCalled();
    });

    it('a lasting fault is told once, after the distance warning, without a mask; a new fault or a new link tells again', async () => {
      setDevice(W3);
      vi.mocked(checkSelfPermission).mockReturnValue(false);
      await open();
      const told = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
      // Without a link the state is written by hand, including the product number. The first read
      // tells two things, the distance warning and fault 5, and the second repeats neither. With
      // fault 6 only the new fault is told, as the distance warning still lasts.
      Object.assign(globalData.bleData, { productID: 7, ecuState: 5, offlineLockEnable: true, hidConnectStatus: false });
      dynamicRead();
      dynamicRead();
      expect(told()).toEqual([t('device.setting-W3.toast-exceeded-control-distance'), t('device.setting-W3.toast-overcurrent-5')]);
      expect(vi.mocked(showToast).mock.calls.every((c) => c[2]?.background === true)).toBe(true);
      globalData.bleData.ecuState = 6;
      dynamicRead();
      expect(told().slice(2)).toEqual([t('device.setting-W3.toast-over-temperature-6')]);
      // The read in between is needed: it lets the screen see both conditions cleared, so that the
      // same fault counts as new when it returns. Without it nothing would change between reads
      // and nothing would be told.
      Object.assign(globalData.bleData, { ecuState: 0, hidConnectStatus: true });
      dynamicRead();
      Object.assign(globalData.bleData, { ecuState: 6, hidConnectStatus: false });
      dynamicRead();
      expect(told().slice(3)).toEqual([t('device.setting-W3.toast-exceeded-control-distance'), t('device.setting-W3.toast-over-temperature-6')]);
      // A link change forgets what has been told, so both messages come again although the fault
      // values are the same as before.
      bus.emit(emitName.bleAction, { type: 'StateChange' });
      dynamicRead();
      expect(told().slice(5)).toEqual([t('device.setting-W3.toast-exceeded-control-distance'), t('device.setting-W3.toast-over-temperature-6')]);
    });

    // isConnected is set by hand, so a report would be conceivable; its absence shows that
    // reporting belongs to the periodic read and not to link changes.
    it('a link change only redraws', async () => {
      vi.mocked(checkSelfPermission).mockReturnValue(false);
      await open();
      globalData.bleService.isConnected = true;
      bus.emit(emitName.bleAction, { type: 'StateChange', msg: 'BLEConnection' });
      expect(home.state.view.isConnected).toBe(true);
      expect(req.DataReportVehicleInfo).not.toHaveBeenCalled();
    });
  });
  describe('a change of language', () => {
    // The language is shared by the whole module, so it is set back even when a test fails
    // halfway.
    afterEach(() => void setLocale('en'));

    it('rebuilds both grids and the card texts at once, without a vehicle event, until the page goes', async () => {
      vi.mocked(checkSelfPermission).mockReturnValue(false);
      await open();
      // Both helpers read home.state anew on each call, because a language change may replace the
      // grids and a kept reference would go on showing the old captions.
      const captions = () => [...home.state.genericCells, ...home.state.w3Cells].map((c) => c.title);
      const cardTexts = () => [home.state.view.lockOnOffText, home.state.view.bleOnOffText, ...home.state.view.paramList.map((p) => p.label)];
      const english = { grid: captions(), card: cardTexts() };
      const shown = home.state.genericCells.map((c) => c.show);
      expect(english.grid).toContain(t('device.index.menu-fun-device-setting', undefined, 'en'));

      // No vehicle event follows, so the Dutch texts can only come from the screen reacting to the
      // language itself. The third argument of t asks for a fixed language, which keeps the
      // expected values independent of the current one.
      setLocale('nl');
      expect(captions()).toContain(t('device.index.menu-fun-device-setting', undefined, 'nl'));
      expect(captions()).toContain(t('device.index.w3-menu-fun-device-xianssz', undefined, 'nl'));
      expect(cardTexts()).toEqual([
        t('device.index.button-unlock', undefined, 'nl'),
        t('device.index.label-status-not-connect', undefined, 'nl'),
        t('device.index.label-ride-distance', undefined, 'nl'),
        t('device.index.label-reamin-elec', undefined, 'nl'),
        t('device.index.label-current-ride-distance', undefined, 'nl'),
      ]);
      // The vehicle's feature keys still decide which cells show.
      expect(home.state.genericCells.map((c) => c.show)).toEqual(shown);

      setLocale('en');
      expect({ grid: captions(), card: cardTexts() }).toEqual(english);

      // Switching to a third language after destroying must leave the captions English; a change
      // would mean that the screen is still listening.
      home.destroyed();
      setLocale('zh-Hans');
      expect(captions()).toEqual(english.grid);
    });
  });
});
