/**
 * The home screen's life: load, the user's vehicle list and the current vehicle, the card and feature table
 * of its model family, the listeners on the event bus, the redraw after each vehicle read with its cloud
 * report and warnings, and what goes when the page is destroyed. The page file renders `state` and wires
 * the lifecycle; every decision lives here.
 */
import { reactive } from 'vue';
import { config, isVelmora } from '@/app/config';
import {
  bus,
  emitName,
  type BleActionPayload,
  type DeviceActionPayload,
  type OptionEditorResult,
} from '@/app/events';
import { globalData } from '@/app/globalData';
import { device as DEVICE_KEY, getDevice, getToken, myDevices, removeData, setData, setDevice } from '@/app/storage';
import { req } from '@/common/request';
import type { DeviceRecord } from '@/common/request/types';
import { familyOf, featuresOf } from '@/data/familyOf';
import type { FunMap } from '@/data/funs';
import { onLanguageChange } from '@/locale';
import { pushService } from '@/platform/push';
import { FINE_LOCATION, checkSelfPermission, openGps, refreshPermissions, showAuthTipModal } from '@/util/authorizeUtils';
import { bleApp } from '@/util/bluetooth/bluetooth-app';
import { showToast } from '@/util/dialogs';
import { isEmpty } from '@/util/formats';
import { log } from '@/util/log';
import { navigateTo } from '@/util/navigation';
import { carouselOf, type CarouselEntry } from './carousel';
import { createConnectFlow, type ConnectFlow } from './connect';
import { createControls, genericCells, w3Cells, type FunCell, type HomeControls } from './controls';
import { createDeviceView, showDeviceData as redraw, type DeviceView } from './display';
import type { HomeHooks } from './hooks';
import { createWarningTracker } from './warnings';

export const STATUS_POLL_MS = 60000;
export const MY_DEVICES_KEY = myDevices;
const LOGIN_PAGE = '/pages/index/login';

export interface T7Group {
  title: string;
  image: string;
  intervalTime: number;
  statusButton: { wifiStatus: number | null; gpsStatus: number | null };
  location: { lng: number; lat: number; scale: number; updateTime: string; markers: T7Marker[] };
}

/** The vehicle's marker on the map strip; the strip adds the picture. */
export interface T7Marker {
  id: number;
  latitude: number;
  longitude: number;
  width: number;
  height: number;
}

/** The app update offered by the cloud. */
export interface UpdatePackage {
  version: string;
  url: string;
  forceUpdate: boolean | '';
  desc: string;
}

export interface HomeState {
  deviceInfo: Partial<DeviceRecord> & { vehicle_name: string; vehicle_type: string };
  isBind: boolean;
  productId: number | string;
  productSubId: number | string;
  productIdAndSub: string;
  mqttSupport: number | string | undefined;
  centerControlBind: boolean;
  authAction: FunMap;
  myDeviceInfos: DeviceRecord[];
  t7: T7Group;
  carImage: string;
  view: DeviceView;
  isSearching: boolean;
  is_bluetooth_timeout: boolean;
  nickname: string;
  avatar: string;
  navColor: string;
  genericCells: FunCell[];
  w3Cells: FunCell[];
  carousel: readonly CarouselEntry[];
  carouselTitle: string;
  unboundHeight: number;
  /** The side drawer exists but no control opens it. */
  drawerOpen: boolean;
  /** The network consent modal and its box. */
  showNetMiddleControlModel: boolean;
  privacyChecked: boolean;
  /** The app update dialog. */
  updatePackage: UpdatePackage;
  showDownloadApkModel: boolean;
  startDownloadApk: boolean;
  downloadApkPercent: number;
}

export interface HomeScreen {
  state: HomeState;
  controls: HomeControls;
  connect: ConnectFlow;
  onLoad(screenHeight?: number): void;
  mount(): void;
  destroyed(): void;
  getMyDevice(): Promise<void>;
  showBindDevice(): void;
  showDeviceData(): void;
  reportVehicleInfo(): void;
  queryUserInfo(): Promise<void>;
  getClientIdAndUpdate(): Promise<void>;
  checkLocationPermission(): void;
  swiperChange(index: number): void;
  /** True while the status poll timer runs. */
  hasStatusPoll(): boolean;
  stopStatusPoll(): void;
  LoginSuccessCallBack(): void;
  deviceActionCallBack(payload: DeviceActionPayload | undefined): void;
  settingsActionCallBack(result: OptionEditorResult | undefined): void;
  settingsActionW3CallBack(result: OptionEditorResult | undefined): void;
  bleActionCallBack(payload: BleActionPayload | undefined): void;
  updatePersonInfoCallBack(payload: { id?: string; value?: unknown } | undefined): void;
}

const hasToken = () => {
  const token = getToken();
  return token !== '' && token !== 'null';
};

const fileUrl = (path: unknown) => config.fileUrl + String(path ?? '');

function initialState(): HomeState {
  const carousel = carouselOf();
  return {
    deviceInfo: { vehicle_name: '', vehicle_type: '' },
    isBind: false,
    productId: '',
    productSubId: '',
    productIdAndSub: '',
    mqttSupport: undefined,
    centerControlBind: false,
    authAction: {},
    myDeviceInfos: [],
    t7: {
      title: '',
      image: '',
      intervalTime: STATUS_POLL_MS,
      statusButton: { wifiStatus: null, gpsStatus: null },
      // Shown until the vehicle reports a position.
      location: { lng: 121.4737, lat: 31.2304, scale: 14, updateTime: '', markers: [] },
    },
    carImage: '',
    view: createDeviceView(),
    isSearching: false,
    is_bluetooth_timeout: false,
    nickname: '',
    avatar: '',
    navColor: familyOf('', '').barColour,
    genericCells: [],
    w3Cells: [],
    carousel,
    carouselTitle: carousel[0]?.title ?? '',
    unboundHeight: 0,
    drawerOpen: false,
    showNetMiddleControlModel: false,
    privacyChecked: false,
    updatePackage: { version: '', url: '', forceUpdate: '', desc: '' },
    showDownloadApkModel: false,
    startDownloadApk: false,
    downloadApkPercent: 0,
  };
}

export function createHomeScreen(hooks: HomeHooks): HomeScreen {
  const state = reactive(initialState()) as HomeState;
  const bleData = globalData.bleData;
  const warnings = createWarningTracker();
  const bleService = globalData.bleService;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  /** A vehicle has been shown (after the list, or by an event): the connect no longer waits for the list. */
  let listHasCome = false;

  const current = (): DeviceRecord | null => {
    const d = getDevice<DeviceRecord>();
    return d && typeof d === 'object' ? d : null;
  };

  /** The serial of the vehicle the link was made to. */
  const linkedSerial = () => String(bleData.vehicle_sn ?? '');

  function showDeviceData(): void {
    redraw(state.view, bleData, bleService, familyOf(state.productId, state.productSubId));
  }

  /** The grids' captions and the cards' texts, in the language of the moment. */
  function buildTexts(): void {
    state.genericCells = genericCells(state.authAction);
    state.w3Cells = w3Cells();
    showDeviceData();
  }

  function initUi(): void {
    buildTexts();
    state.carousel = carouselOf();
    state.carouselTitle = state.carousel[0]?.title ?? '';
  }

  function stopStatusPoll(): void {
    if (pollTimer !== null) clearInterval(pollTimer);
    pollTimer = null;
  }

  /**
   * A switch to another vehicle (or to none): the cloud link state of the previous one's module, and a module
   * number left from a link that is gone, must not pass for the new vehicle's. A live link keeps its own data
   * (it goes with the link when that is stopped, and nothing reports it for another vehicle).
   */
  function forgetPreviousVehicle(): void {
    bleService.wifiIsConnected = false;
    if (!bleService.isConnected) bleData.imei = '';
  }

  function showBindDevice(): void {
    listHasCome = true;
    const record = current();
    const previous = String(state.deviceInfo.vehicle_sn ?? '');
    if (previous !== '' && previous !== String(record?.vehicle_sn ?? '')) forgetPreviousVehicle();
    if (record) {
      state.deviceInfo = { ...record, vehicle_name: record.vehicle_name ?? '', vehicle_type: record.vehicle_type ?? '' };
      state.productId = record.productId ?? '';
      state.productSubId = record.productSubId ?? '';
      state.mqttSupport = record.mqtt_support;
      state.centerControlBind = !isEmpty(record.vehicle_imei);
      state.isBind = true;
      state.productIdAndSub = `${state.productId}_${state.productSubId}`;
      bleData.productID = state.productId as number;
      bleData.productSubID = state.productSubId as number;
      state.t7.title = record.vehicle_name ?? '';
      if (bleApp.supportNetwork()) {
        state.t7.image = fileUrl(record.vehicle_image);
        hooks.queryCloudStatus(screen);
        pollTimer ??= setInterval(() => hooks.queryCloudStatus(screen), state.t7.intervalTime);
      } else {
        // A vehicle without its own network module has no status to fetch.
        stopStatusPoll();
      }
      if (familyOf(state.productId, state.productSubId).connects) {
        if (isVelmora()) {
          // The cached permission answer may predate a change in the system settings: ask once more.
          void refreshPermissions([FINE_LOCATION]).then(() => {
            if (checkSelfPermission(FINE_LOCATION)) connect.bleConnect();
            else connect.dropEarlyScan();
          });
        } else {
          connect.bleConnect();
        }
      } else {
        connect.dropEarlyScan();
      }
    } else {
      state.isBind = false;
      stopStatusPoll();
      connect.dropEarlyScan();
    }
    const family = familyOf(state.productId, state.productSubId);
    state.authAction = featuresOf(state.productId, state.productSubId);
    state.genericCells = genericCells(state.authAction);
    log('home card', family.card, 'for', state.productIdAndSub);
    state.carImage = fileUrl(record?.vehicle_image);
    showDeviceData();
    if (family.t7Style) hooks.checkNetworkConsent(screen);
    state.navColor = family.barColour;
  }

  async function getMyDevice(): Promise<void> {
    const res = await req.VehicleQueryMyVehicle({});
    if (!res?.success) return;
    const list = Array.isArray(res.data) ? res.data : [];
    state.myDeviceInfos = list;
    setData(MY_DEVICES_KEY, list);
    if (list.length > 0) {
      const stored = current();
      const fresh = stored ? list.find((d) => d.vehicle_sn === stored.vehicle_sn) : undefined;
      setDevice(fresh ?? list[0]);
    } else {
      removeData(DEVICE_KEY);
    }
    showBindDevice();
  }

  async function queryUserInfo(): Promise<void> {
    const res = await req.QueryUserInfo({});
    if (!res?.success) return;
    const profile = res.data ?? {};
    state.nickname = String(profile.nickname ?? '');
    if (profile.avatar !== undefined && profile.avatar !== '') state.avatar = fileUrl(profile.avatar);
    hooks.getAppUpdate(screen);
  }

  async function getClientIdAndUpdate(): Promise<void> {
    let id = '';
    try {
      id = await pushService().clientId();
    } catch (err) {
      log('no push client id', err);
      return;
    }
    if (!id) {
      log('no push client id');
      return;
    }
    await req.AccountUpdateUserInfo({ type: 'client_push_id', value: id });
  }

  function checkLocationPermission(): void {
    if (!hasToken() || !isVelmora()) return;
    showAuthTipModal(FINE_LOCATION).then(
      (ok) => {
        if (ok) openGps();
      },
      (err: unknown) => log('location permission explanation failed', err),
    );
  }

  function loadAccount(): void {
    // The vehicle list first: the card and the connect wait on it.
    void getMyDevice();
    void queryUserInfo();
    void getClientIdAndUpdate();
  }

  /**
   * While the list is on its way, the adapter opens and listens, as the vehicle last shown would be connected,
   * so that the connect can start as soon as the list names the current vehicle; it connects nothing. Without
   * such a vehicle (or for one whose panel links by itself) nothing is opened before the list.
   */
  function listenBeforeTheList(): void {
    const stored = current();
    if (!stored || !familyOf(stored.productId, stored.productSubId).connects) return;
    if (!isVelmora()) return connect.listenEarly();
    // The permission as the connect asks it; a list that came meanwhile has decided already.
    void refreshPermissions([FINE_LOCATION]).then(() => {
      if (!listHasCome && checkSelfPermission(FINE_LOCATION)) connect.listenEarly();
    });
  }

  function reportVehicleInfo(): void {
    if (!bleService.isConnected) {
      log('no report: the vehicle is not linked');
      return;
    }
    const serial = String(current()?.vehicle_sn ?? state.deviceInfo.vehicle_sn ?? '');
    // The link's name, mileage and module number belong to the linked vehicle, which is not always the one shown.
    if (serial === '' || linkedSerial() !== serial) {
      log('no report: the link belongs to another vehicle');
      return;
    }
    void req.DataReportVehicleInfo({
      vehicle_sn: serial,
      bluetooth_name: bleService.bleName,
      vehicle_mileage: bleData.totalTripDistance,
      productId: bleData.productID,
      productSubId: bleData.productSubID,
      ftyCustomerId: bleData.customerId,
      ftySn: bleData.vehicle_sn,
      ftyData: bleData.advertisDataString,
    });
  }

  function bleActionCallBack(payload: BleActionPayload | undefined): void {
    if (payload?.type === 'StateChange') {
      warnings.linkChanged();
      showDeviceData();
    } else if (payload?.type === 'bleGetDynamicData') {
      showDeviceData();
      reportVehicleInfo();
      // Raised by a read the user did not ask for: told once, and never masking the page.
      for (const text of warnings.afterRead(bleData)) showToast(text, undefined, { background: true });
    }
  }

  function LoginSuccessCallBack(): void {
    if (hasToken()) loadAccount();
  }

  function deviceActionCallBack(payload: DeviceActionPayload | undefined): void {
    if (!payload?.success) return;
    switch (payload.type) {
      case 'device-bind':
        void getMyDevice();
        break;
      case 'device-change':
        if (payload.isTmep) showBindDevice();
        else void getMyDevice();
        break;
      case 'device-temp':
        showBindDevice();
        break;
      case 'device-unbind':
        stopStatusPoll();
        void getMyDevice();
        break;
    }
  }

  function updatePersonInfoCallBack(payload: { id?: string; value?: unknown } | undefined): void {
    if (payload?.id === 'nickname') state.nickname = String(payload.value ?? '');
    else if (payload?.id === 'avatar') state.avatar = fileUrl(payload.value);
  }

  const connect = createConnectFlow({
    state,
    device: () => current() ?? (state.isBind ? state.deviceInfo : null),
    showDeviceData,
  });

  const controls = createControls({
    family: () => familyOf(state.productId, state.productSubId),
    centerControlBind: () => state.centerControlBind,
    openClose: () => state.view.openClose,
    lockOnOff: () => state.view.lockOnOff,
    showDeviceData,
    showBindDevice: () => showBindDevice(),
    cloudPower: () => hooks.cloudPower(screen),
    cloudFind: () => hooks.cloudFind(screen),
  });

  // Each listener is a handler of its own, so destroying the page removes exactly these.
  const listeners: [string, (payload: never) => void][] = [
    [emitName.LoginSuccess, () => LoginSuccessCallBack()],
    [emitName.deviceAction, (p: DeviceActionPayload) => deviceActionCallBack(p)],
    [emitName.settingsAction, (p: OptionEditorResult) => controls.settingsActionCallBack(p)],
    [emitName.settingsW3Action, (p: OptionEditorResult) => controls.settingsActionW3CallBack(p)],
    [emitName.bleAction, (p: BleActionPayload) => bleActionCallBack(p)],
    [emitName.personInfoChangeEditAction, (p: { id?: string; value?: unknown }) => updatePersonInfoCallBack(p)],
  ];

  let stopTexts: (() => void) | null = null;

  function onLoad(screenHeight?: number): void {
    initUi();
    stopTexts = onLanguageChange(buildTexts);
    if (hasToken()) {
      loadAccount();
      listenBeforeTheList();
    } else {
      navigateTo(LOGIN_PAGE);
    }
    checkLocationPermission();
    const height = screenHeight ?? (typeof window !== 'undefined' ? window.innerHeight : 0);
    state.unboundHeight = Math.max(0, height - 45);
  }

  function mount(): void {
    for (const [name, handler] of listeners) bus.on(name, handler);
  }

  function destroyed(): void {
    for (const [name, handler] of listeners) bus.off(name, handler);
    stopTexts?.();
    stopTexts = null;
    connect.dropEarlyScan();
    if (state.view.isConnected) bleApp.bleStop();
    stopStatusPoll();
  }

  function swiperChange(index: number): void {
    const entry = state.carousel[index];
    if (entry) state.carouselTitle = entry.title;
  }

  const screen: HomeScreen = {
    state,
    controls,
    connect,
    onLoad,
    mount,
    destroyed,
    getMyDevice,
    showBindDevice,
    showDeviceData,
    reportVehicleInfo,
    queryUserInfo,
    getClientIdAndUpdate,
    checkLocationPermission,
    swiperChange,
    hasStatusPoll: () => pollTimer !== null,
    stopStatusPoll,
    LoginSuccessCallBack,
    deviceActionCallBack,
    settingsActionCallBack: (r) => controls.settingsActionCallBack(r),
    settingsActionW3CallBack: (r) => controls.settingsActionW3CallBack(r),
    bleActionCallBack,
    updatePersonInfoCallBack,
  };
  return screen;
}
