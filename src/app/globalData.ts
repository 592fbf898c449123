/*
 * Holds the state that the app's parts share: network, phone location, keys, the Bluetooth link
 * and the vehicle's data. The factories build plain records with their start values, and one of
 * them is made reactive when the module loads. Code then reads and writes members of that single
 * record, while the command layer goes in through `setCommandLayer` so that it stays unproxied.
 */
import { markRaw, reactive } from 'vue';
import { createBleData, type BleData } from './bleData';
import { secrets } from './secrets';

export interface SysNetwork {
  isConnected: boolean;
  networkType: string;
}

export interface PhoneLocation {
  locationIntevalIndex: ReturnType<typeof setInterval> | null;
  locationIntervalTime: number;
  lng: number;
  lat: number;
  accuracy: number;
  speed: number;
  altitude: number;
}

export interface AesState {
  bleDebug: boolean;
  keyStr: string;
  bleDebugkeyStr: string;
  bleDebugDeviceId: string;
}

export interface BleService {
  bleIntevalIndex: ReturnType<typeof setInterval> | null;
  bleIntervalTime: number;
  bleGetDynamicDataTime: number;
  bleIntervalTimeCount: number;
  isConnected: boolean;
  isIntialized: boolean;
  isSupportDFU: boolean;
  isWriting: boolean;
  deviceId: string;
  serviceId: string;
  writeId: string;
  notifyId: string;
  bleName: string;
  mtu: number;
  isUpgrading: boolean;
  wifiIsConnected: boolean;
  /**
   * Starts as text and may hold a number later, so check the type before comparing it as a signal
   * level.
   */
  rssi: number | string;
}

/**
 * `never[]` parameters let a function with any parameter list be assigned here; the price is that
 * a caller has to cast the arguments it passes.
 */
export type BleCallback = (...args: never[]) => void;

/** The command layer of the connected vehicle, as far as the application object calls it. */
export interface VehicleCommandLayer {
  bleGetDynamicData(ok?: (...args: never[]) => void, fail?: (...args: never[]) => void): void;
  [member: string]: unknown;
}

export interface GlobalData {
  appversion: string;
  sysNetwork: SysNetwork;
  location: PhoneLocation;
  loginDebug: boolean;
  bleFilter: boolean;
  aes: AesState;
  ble: VehicleCommandLayer | null;
  bleSuccessCallback: ((value: never) => void) | null;
  bleErrorCallback: ((err: never) => void) | null;
  bleP6Callback: ((value: never) => void) | null;
  bleService: BleService;
  bleData: BleData;
}

/** The MTU asked for after connecting: less on the platforms whose stacks settle on less, the default elsewhere. */
export const REQUESTED_MTU = { default: 250, android: 245, ios: 180 } as const;

/**
 * Matches the exact lower-case names: 'android' gives 245, 'ios' gives 180, and anything else,
 * 'Android' included, gives 250.
 */
export function requestedMtu(platform: string): number {
  return platform === 'android' || platform === 'ios' ? REQUESTED_MTU[platform] : REQUESTED_MTU.default;
}

/**
 * Returns a new record each time, so it can also be copied over the live group to put it back to
 * its start. The `mtu` of 250 is only the default request, not a negotiated value.
 */
export function createBleService(): BleService {
  return {
    bleIntevalIndex: null,
    bleIntervalTime: 1000,
    bleGetDynamicDataTime: 5000,
    bleIntervalTimeCount: 0,
    isConnected: false,
    isIntialized: false,
    isSupportDFU: false,
    isWriting: false,
    deviceId: '',
    serviceId: '1001',
    writeId: '1002',
    notifyId: '1003',
    bleName: '',
    mtu: REQUESTED_MTU.default,
    isUpgrading: false,
    wifiIsConnected: false,
    rssi: '',
  };
}

/**
 * Debug switches and keys are taken from `secrets` at the time of the call; the two nested
 * factories give each record its own link and vehicle data.
 */
export function createGlobalData(): GlobalData {
  return {
    appversion: '',
    sysNetwork: { isConnected: true, networkType: '' },
    location: {
      locationIntevalIndex: null,
      locationIntervalTime: 10000,
      lng: 0,
      lat: 0,
      accuracy: 0,
      speed: 0,
      altitude: 0,
    },
    loginDebug: secrets.loginDebug,
    bleFilter: true,
    aes: {
      bleDebug: secrets.bleDebug,
      keyStr: secrets.bleKey,
      bleDebugkeyStr: secrets.bleDebugKey,
      bleDebugDeviceId: secrets.bleDebugDeviceId,
    },
    ble: null,
    bleSuccessCallback: null,
    bleErrorCallback: null,
    bleP6Callback: null,
    bleService: createBleService(),
    bleData: createBleData(),
  };
}

/** The one application-wide state record; its groups are changed member by member and never replaced. */
export const globalData: GlobalData = reactive(createGlobalData()) as GlobalData;

/** Command layers and callbacks hold platform objects and timers: keep them out of Vue's proxies. */
export function setCommandLayer(layer: VehicleCommandLayer | null): void {
  // `markRaw` flags the object itself, so reading `globalData.ble` returns the layer and not a
  // proxy; assigning a layer directly would skip this. It needs an object, so null is stored as it
  // is.
  globalData.ble = layer ? markRaw(layer) : null;
}
