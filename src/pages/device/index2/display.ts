/**
 * The values the home screen draws from the shared vehicle state: the T7 card's power state and riding data,
 * the generic card's lock button and parameter list, the online state, the W3 battery level, and the fault
 * and distance warnings after each periodic read.
 */
import type { BleData } from '@/app/bleData';
import type { BleService } from '@/app/globalData';
import type { FamilyRow } from '@/data/families';
import { t, type TextKey } from '@/locale';
import { dValueformatToTotalTime, isEmpty, multiply } from '@/util/formats';

export type BatteryLevel = 'empty' | 'low' | 'half' | 'threeQuarters' | 'full';

export interface ParamEntry {
  /** "range", "charge" or "distance": a stable name for the screen and the tests. */
  id: 'range' | 'charge' | 'distance';
  value: number | string;
  unit: string;
  label: string;
}

export interface T7DriveData {
  battery: number;
  time: string;
  distance: number;
  remainingMileage: number | string;
}

/** What the cards show; `showDeviceData` fills it member by member, so values it does not set stay. */
export interface DeviceView {
  openClose: 0 | 1;
  driveData: T7DriveData;
  bleStatus: 0 | 1;
  lockOnOff: boolean;
  lockOnOffIcon: 'lock' | 'lock-open';
  lockOnOffText: string;
  lockOnOffColor: string;
  isConnected: boolean;
  bleOnOffText: string;
  bleOnOffColor: string;
  batteryLevel: BatteryLevel;
  paramList: ParamEntry[];
  unitK: number;
  unitName: string;
  unitNameLower: string;
  unitNameHump: string;
  unitNameSpeed: string;
  unitNameLowerSpeed: string;
  unitNameHumpSpeed: string;
}

export const ONLINE_COLOUR = '#00B000';
export const OFFLINE_COLOUR = '#C5C5C5';
export const LOCKED_COLOUR = '#FF0000';
export const UNLOCKED_COLOUR = '#333333';

export function createDeviceView(): DeviceView {
  return {
    openClose: 0,
    driveData: { battery: 0, time: '', distance: 0, remainingMileage: '-' },
    bleStatus: 0,
    lockOnOff: false,
    lockOnOffIcon: 'lock-open',
    lockOnOffText: '',
    lockOnOffColor: UNLOCKED_COLOUR,
    isConnected: false,
    // Fixed text until the first redraw.
    bleOnOffText: '未连接',
    bleOnOffColor: OFFLINE_COLOUR,
    batteryLevel: 'empty',
    paramList: [],
    unitK: 1,
    unitName: 'KM',
    unitNameLower: 'km',
    unitNameHump: 'Km',
    unitNameSpeed: 'KM/H',
    unitNameLowerSpeed: 'km/h',
    unitNameHumpSpeed: 'Km/h',
  };
}

export function batteryLevelOf(capacity: unknown): BatteryLevel {
  const c = Number(capacity);
  if (!Number.isFinite(c)) return 'empty';
  if (c >= 65) return 'full';
  if (c > 50) return 'threeQuarters';
  if (c > 30) return 'half';
  if (c > 0) return 'low';
  return 'empty';
}

type Source = Pick<
  BleData,
  | 'isPowerOn' | 'isLockOn' | 'vehicletBatCapacity' | 'batLife' | 'tripDistance' | 'totalTripDistance' | 'totalTripTime'
  | 'unitK' | 'unitName' | 'unitNameLower' | 'unitNameHump' | 'unitNameSpeed' | 'unitNameLowerSpeed' | 'unitNameHumpSpeed'
>;

/** The redraw: updates `view` from the vehicle state for the model family shown. */
export function showDeviceData(view: DeviceView, data: Source, service: Pick<BleService, 'isConnected'>, family: FamilyRow): void {
  const t7Family = family.t7Style;
  const power = family.lockSwitchesPower;
  const k = data.unitK;
  // 1. The T7 card's values, or the generic lock state.
  if (t7Family) {
    view.openClose = data.isPowerOn ? 1 : 0;
    const drive: T7DriveData = {
      battery: data.vehicletBatCapacity,
      time: dValueformatToTotalTime(data.totalTripTime),
      distance: multiply(data.totalTripDistance, k, 1),
      remainingMileage: isEmpty(data.batLife) ? '-' : multiply(data.batLife, k, 1),
    };
    if (!sameMembers(view.driveData, drive)) view.driveData = drive;
  } else {
    view.lockOnOff = power ? !data.isPowerOn : !!data.isLockOn;
  }
  // 2. The lock button's look.
  if (view.lockOnOff) {
    view.lockOnOffIcon = 'lock';
    view.lockOnOffText = t(power ? 'device.index.button-close' : 'device.index.button-lock');
    view.lockOnOffColor = LOCKED_COLOUR;
  } else {
    view.lockOnOffIcon = 'lock-open';
    view.lockOnOffText = t(power ? 'device.index.button-open' : 'device.index.button-unlock');
    view.lockOnOffColor = UNLOCKED_COLOUR;
  }
  // 3. The link state.
  view.isConnected = service.isConnected;
  if (t7Family) {
    view.bleStatus = service.isConnected ? 1 : 0;
  } else {
    view.bleOnOffText = t(service.isConnected ? 'device.index.label-status-connect' : 'device.index.label-status-not-connect');
    view.bleOnOffColor = service.isConnected ? ONLINE_COLOUR : OFFLINE_COLOUR;
  }
  // 4. Units.
  view.unitK = k;
  view.unitName = data.unitName;
  view.unitNameLower = data.unitNameLower;
  view.unitNameHump = data.unitNameHump;
  view.unitNameSpeed = data.unitNameSpeed;
  view.unitNameLowerSpeed = data.unitNameLowerSpeed;
  view.unitNameHumpSpeed = data.unitNameHumpSpeed;
  // 5. The parameter list.
  const charge: ParamEntry = { id: 'charge', value: data.vehicletBatCapacity, unit: '%', label: t('device.index.label-reamin-elec') };
  let params: ParamEntry[];
  if (family.chargeOnly) {
    params = [charge];
    view.batteryLevel = batteryLevelOf(data.vehicletBatCapacity);
  } else {
    params = [
      { id: 'range', value: isEmpty(data.batLife) ? '-' : multiply(data.batLife, k, 0), unit: data.unitName, label: t('device.index.label-ride-distance') },
      charge,
      {
        id: 'distance',
        value: isEmpty(data.tripDistance) ? '-' : multiply(data.tripDistance, k, 2),
        unit: data.unitName,
        label: t('device.index.label-current-ride-distance'),
      },
    ];
  }
  if (params.length !== view.paramList.length || params.some((e, i) => !sameMembers(view.paramList[i], e))) view.paramList = params;
}

// A new record or list makes the card render again: the redraw after every read replaces one only when it differs.
function sameMembers<T extends object>(shown: T, next: T): boolean {
  return (Object.keys(next) as (keyof T)[]).every((k) => shown[k] === next[k]);
}

const W3_FAULTS: Record<number, TextKey> = {
  1: 'device.setting-W3.toast-motor-hall-1',
  3: 'device.setting-W3.toast-three-phase-current-detection-3',
  4: 'device.setting-W3.toast-overvoltage-4',
  5: 'device.setting-W3.toast-overcurrent-5',
  6: 'device.setting-W3.toast-over-temperature-6',
  7: 'device.setting-W3.toast-undervoltage-7',
  8: 'device.setting-W3.toast-throttle-detection-8',
  9: 'device.setting-W3.toast-brake-detection-malfunction-9',
};

/** The toast for a reported fault code, or null without a fault. */
export function faultText(family: Pick<FamilyRow, 'w3Faults'>, ecuState: unknown): string | null {
  const code = Number(ecuState);
  if (!(code > 0)) return null;
  if (family.w3Faults && Object.hasOwn(W3_FAULTS, code)) return t(W3_FAULTS[code]);
  return t('device.index.toast-car-error-code') + String(code);
}

/** A W3 whose parental-distance lock is on and whose remote has lost the vehicle. */
export function exceedsParentalDistance(family: Pick<FamilyRow, 'w3Faults'>, data: Pick<BleData, 'offlineLockEnable' | 'hidConnectStatus'>): boolean {
  return family.w3Faults && !!data.offlineLockEnable && !data.hidConnectStatus;
}
