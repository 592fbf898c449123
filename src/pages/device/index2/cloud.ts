/**
 * The cloud side of the home screen for vehicles with their own cellular module: the status query (grades,
 * marker, update time, and the vehicle state while no Bluetooth link is up), the power and find commands
 * sent through the cloud when the Bluetooth guard refused, and the consent asked before the vehicle's
 * network function is switched on.
 */
import type { BleData } from '@/app/bleData';
import { config, isVelmora, type MapProvider } from '@/app/config';
import { globalData, type BleService } from '@/app/globalData';
import { getData, getDevice, setData, setDevice } from '@/app/storage';
import { req } from '@/common/request';
import type { CommandType, DeviceRecord, NetworkRecord } from '@/common/request/types';
import type { FamilyRow } from '@/data/families';
import { familyOf } from '@/data/familyOf';
import { t } from '@/locale';
import { networkServicePages } from '@/pages/index/agreements';
import { bleApp, mainCommandLayer } from '@/util/bluetooth/bluetooth-app';
import { showToast } from '@/util/dialogs';
import { log } from '@/util/log';
import { WGS84ToGCJ } from '@/util/map-tools';
import { navigateTo } from '@/util/navigation';
import type { HomeHooks } from './hooks';
import type { HomeScreen, T7Marker } from './home';

export const CONSENT_KEY = 'net-middle-control-privacy-policy-checked';
export const MARKER_SIZE = 30;

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const isOnline = (online: unknown) => online === true || online === 1;
/** Switch-like members arrive as 1/0 or true/false. */
const flag = (v: unknown) => v === true || (typeof v !== 'boolean' && Number(v) > 0);

/** 0 (none) to 5: 0 gives 2, 1 gives 3, 2 to 30 give 4, 31 gives 5; anything else, or offline, 0. */
export function signalGrade(online: unknown, ss: unknown): number {
  if (!isOnline(online) || !present(ss)) return 0;
  const s = Number(ss);
  if (s === 0) return 2;
  if (s === 1) return 3;
  if (s >= 2 && s <= 30) return 4;
  if (s === 31) return 5;
  return 0;
}

/** 0 (none) to 4 from the fix's dilution of precision; 99.9 means no fix, offline gives 0. */
export function gpsGrade(online: unknown, pdop: unknown): number {
  if (!isOnline(online)) return 0;
  const p = present(pdop) ? Number(pdop) : NaN;
  if (p < 2) return 4;
  if (p < 5) return 3;
  if (p < 8) return 2;
  if (p === 99.9) return 0;
  return 1;
}

/** Where the marker goes on the map: GCJ-02 for the "gaode" map, the reported WGS-84 for "google"; null without a position. */
export function markerPosition(record: Pick<NetworkRecord, 'available_lo' | 'available_la'>, map: MapProvider): { lng: number; lat: number } | null {
  if (!present(record.available_lo) || !present(record.available_la)) return null;
  const lo = Number(record.available_lo);
  const la = Number(record.available_la);
  if (!Number.isFinite(lo) || !Number.isFinite(la)) return null;
  if (map === 'google') return { lng: lo, lat: la };
  const [lng, lat] = WGS84ToGCJ(lo, la);
  return { lng, lat };
}

type Writer = (data: BleData, value: unknown) => void;
const num = (key: keyof BleData): Writer => (d, v) => ((d as unknown as Record<string, unknown>)[key] = Number(v));
const txt = (key: keyof BleData): Writer => (d, v) => ((d as unknown as Record<string, unknown>)[key] = String(v));
const bool = (key: keyof BleData): Writer => (d, v) => ((d as unknown as Record<string, unknown>)[key] = flag(v));

/** Network record member -> what it sets in the vehicle state. */
const RECORD_TO_BLEDATA: Record<string, Writer> = {
  ttt: num('totalTripTime'),
  vehicle_mileage: (d, v) => (d.totalTripDistance = v as number),
  io_lights: bool('isLightOn'),
  io_gear: num('rideMode'),
  io_nfc: (d, v) => (d.nfcEnable = Number(v) === 0 ? 1 : 2),
  audio_voice: num('volume'),
  iot_version: txt('IotVersion'),
  display_version: (d, v) => (d.displayfireware = v as string),
  ecu_version: txt('ECUVersion'),
  remaining_mileage: (d, v) => (d.batLife = v as number),
  trip: bool('isPowerOn'),
  tsb: num('vehicletBatCapacity'),
  batsn: txt('bat1SN'),
  io_battery_check: bool('bat1State'),
  ctype: num('bat1Type'),
  tocap: num('bat1TotalCapacity'),
  sb: num('bat1SOC'),
  cy: num('bat1CycleCount'),
  bh: num('bat1Health'),
  bt: (d, v) => (d.bat1T = v as number),
  bv: (d, v) => (d.bat1U = v as number),
  bc: (d, v) => (d.bat1I = v as number),
  bat2sn: txt('bat2SN'),
  io_battery2_check: bool('bat2State'),
  ctype2: num('bat2Type'),
  tocap2: num('bat2TotalCapacity'),
  sb2: num('bat2SOC'),
  cy2: num('bat2CycleCount'),
  bh2: num('bat2Health'),
  bt2: (d, v) => (d.bat2T = v as number),
  bv2: (d, v) => (d.bat2U = v as number),
  bc2: (d, v) => (d.bat2I = v as number),
};

const watts = (u: unknown, i: unknown) => Math.abs(Number(u) * Number(i) || 0).toFixed(2);

/**
 * While no Bluetooth link is up the cloud's report stands for the vehicle: its members go into the vehicle
 * state (members it lacks leave their field as it was), and the charge follows the packs present.
 */
export function applyNetworkRecord(data: BleData, service: Pick<BleService, 'wifiIsConnected'>, record: NetworkRecord, family: Pick<FamilyRow, 'singlePack'>): void {
  for (const [member, write] of Object.entries(RECORD_TO_BLEDATA)) {
    if (present(record[member])) write(data, record[member]);
  }
  service.wifiIsConnected = isOnline(record.online);
  data.bat1W = watts(data.bat1U, data.bat1I);
  data.bat2W = watts(data.bat2U, data.bat2I);
  if (family.singlePack) {
    data.bat1State = true;
    data.bat2State = false;
  }
  if (data.bat1State && data.bat2State) data.vehicletBatCapacity = (Number(data.bat1SOC) + Number(data.bat2SOC)) / 2;
  else if (data.bat1State) data.vehicletBatCapacity = Number(data.bat1SOC);
  else if (data.bat2State) data.vehicletBatCapacity = Number(data.bat2SOC);
}

const bleData = globalData.bleData;
const bleService = globalData.bleService;

const currentRecord = (): DeviceRecord | null => {
  const d = getDevice<DeviceRecord>();
  return d && typeof d === 'object' ? d : null;
};
const serialOf = (home: HomeScreen) => String(currentRecord()?.vehicle_sn ?? home.state.deviceInfo.vehicle_sn ?? '');

/** The status query: one request, then grades, marker, time and (unlinked) the vehicle state. */
export async function vehicleQueryVehicleBySN(home: HomeScreen): Promise<void> {
  const sn = serialOf(home);
  if (!sn) return;
  let res;
  try {
    res = await req.queryVehicleNetworkInfoBySN({ vehicle_sn: sn, productId: bleData.productID, productSubId: bleData.productSubID });
  } catch (err) {
    log('status query failed', err);
    return;
  }
  if (!res?.success || !res.data) return;
  // The user may have switched vehicles while the answer was on its way.
  if (serialOf(home) !== sn) return;
  const record = res.data;
  const { state } = home;
  // The stored device record stays current (it holds the link key); it only takes the permission to connect.
  if (present(record.allow_other_connect)) {
    const stored = currentRecord();
    if (stored && stored.vehicle_sn === sn) setDevice({ ...stored, allow_other_connect: record.allow_other_connect });
    state.deviceInfo.allow_other_connect = record.allow_other_connect;
  }
  state.t7.statusButton.wifiStatus = signalGrade(record.online, record.ss);
  state.t7.statusButton.gpsStatus = gpsGrade(record.online, record.pdop_v);
  const at = markerPosition(record, config.map);
  if (at) {
    state.t7.location.lng = at.lng;
    state.t7.location.lat = at.lat;
    const marker: T7Marker = { id: 1, latitude: at.lat, longitude: at.lng, width: MARKER_SIZE, height: MARKER_SIZE };
    state.t7.location.markers = [marker];
  }
  if (present(record.available_time_date)) state.t7.location.updateTime = String(record.available_time_date);
  if (!bleService.isConnected) applyNetworkRecord(bleData, bleService, record, familyOf(state.productId, state.productSubId));
  home.showDeviceData();
}

/** A command through the cloud; the callback runs only on success (the cloud client toasts the rest). */
export function pubilshCmd(body: { sn: string; type: CommandType; value: string }, callback: (data: unknown) => void): void {
  req.publishCmd(body).then(
    (res) => {
      if (res?.success) callback(res.data);
    },
    (err: unknown) => log('cloud command failed', body.type, err),
  );
}

const shownFamily = (home: HomeScreen) => familyOf(home.state.productId, home.state.productSubId);
const takesCloudCommands = (home: HomeScreen) => shownFamily(home).cloud.commands;

function cloudPower(home: HomeScreen): void {
  const { state } = home;
  if (shownFamily(home).centerControl && !state.centerControlBind) {
    showToast(t('device.setting-t7.toast-zhongkdb-unbind'));
    return;
  }
  if (!takesCloudCommands(home)) {
    showToast(t('device.index.toast-content-not-connect'));
    return;
  }
  const wasOff = state.view.openClose === 0;
  pubilshCmd({ sn: serialOf(home), type: wasOff ? 'start' : 'stop', value: '' }, () => {
    bleData.isPowerOn = wasOff ? 1 : 0;
    state.view.openClose = wasOff ? 1 : 0;
  });
}

function cloudFind(home: HomeScreen): void {
  if (!takesCloudCommands(home)) {
    showToast(t('device.index.toast-content-not-connect'));
    return;
  }
  pubilshCmd({ sn: serialOf(home), type: 'alarmon', value: '' }, () => undefined);
}

function checkNetworkConsent(home: HomeScreen): void {
  const { state } = home;
  if (Number(getData(CONSENT_KEY)) === 1) {
    state.showNetMiddleControlModel = false;
    return;
  }
  if (!bleApp.bleIsConnectedAndIntialized() || Number(state.mqttSupport) !== 1) return;
  if (!bleData.networkOn) state.showNetMiddleControlModel = true;
}

const openWebPage = (title: string, url: string) =>
  navigateTo('/pages/common/webview', { data: encodeURIComponent(JSON.stringify({ title, url })) });

/** The consent modal's controls. */
export function createConsent(home: HomeScreen) {
  const { state } = home;
  return {
    privacyChoose(checked: boolean): void {
      state.privacyChecked = checked;
    },
    netMiddleControlConfirm(): void {
      if (!state.privacyChecked) {
        showToast(t('device.index.toast-agree'));
        return;
      }
      setData(CONSENT_KEY, 1);
      const layer = mainCommandLayer();
      layer.bleNetworkOn(true, () => {
        bleData.networkOn = true;
        state.showNetMiddleControlModel = false;
      });
    },
    cancel(): void {
      state.showNetMiddleControlModel = false;
    },
    toServiceTerm(): void {
      openWebPage(t('device.index.service-term-title'), isVelmora() ? networkServicePages.terms.Velmora : networkServicePages.terms.Orvane);
    },
    toPrivacyPolicy(): void {
      openWebPage(t('device.index.privacy-policy-title'), networkServicePages.privacy);
    },
  };
}

export type ConsentControls = ReturnType<typeof createConsent>;

export const cloudHooks: Pick<HomeHooks, 'queryCloudStatus' | 'checkNetworkConsent' | 'cloudPower' | 'cloudFind'> = {
  queryCloudStatus: (home) => void vehicleQueryVehicleBySN(home),
  checkNetworkConsent,
  cloudPower,
  cloudFind,
};
