/**
 * Scanning, advertisement and connection of the main command layer: adapter, the five-second search window,
 * scan records, connecting to a record, and stopping and resetting the link.
 */
import { startSearchWindow } from './searchWindow';
import { globalData, setCommandLayer } from '@/app/globalData';
import { setScanRecord } from '@/app/storage';
import { t } from '@/locale';
import type { BleFoundDevice } from '@/platform/bleCentral';
import { hideLoading, showToast } from '@/util/dialogs';
import { isValidLinkKey } from './aes';
import { parseAdvertisement, type VehicleIdentity } from './advertisement';
import * as link from './bluetooth';
import { supportNetwork } from './constants';
import { failureText, type Callback } from './failures';
import { registerSecret } from '@/util/redact';
import { bleLogger } from './logging';

const bleLog = bleLogger('scan.ts');

/** A found device with the identity its advertisement carries (absent for devices let through unfiltered). */
export interface ScanRecord extends Partial<VehicleIdentity> {
  deviceId: string;
  name: string;
  advertisData: Uint8Array | number[] | null;
  RSSI?: number;
  [member: string]: unknown;
}

const bleData = globalData.bleData;
const bleService = globalData.bleService;

/** Fixed serial that the Bluetooth debug switch puts in place of the advertised one (dev builds only). */
export const DEBUG_SERIAL: string = String(import.meta.env.VITE_BLE_DEBUG_SERIAL ?? 'DBG82A0000000000');

let locationServiceCheck: () => void = () => undefined;

/** The tools' location-service prompt, run (not awaited) at the start of every adapter opening. */
export function setLocationServiceCheck(check: () => void): void {
  locationServiceCheck = check;
}

export function isConnected(): boolean {
  return bleService.isConnected;
}

export function initBle(success?: Callback, fail?: Callback): void {
  try {
    locationServiceCheck();
  } catch (err) {
    bleLog('openGps', err);
  }
  link.InitBle(
    () => success?.(),
    (err) => {
      bleLog('搜索页面蓝牙初始化失败=========', err);
      bleStop();
      bleLog(t('bluetooth.dialog.content-initBle-fail'));
      fail?.();
    },
    () => undefined,
  );
}

/** The scan records that one discovery batch yields, in its order. */
export function acceptDevices(devices: BleFoundDevice[]): ScanRecord[] {
  const accepted: ScanRecord[] = [];
  for (const device of devices) {
    try {
      const result = parseAdvertisement(device.advertisData, {
        bleFilter: globalData.bleFilter,
        bleDebug: globalData.aes.bleDebug,
        debugSerial: DEBUG_SERIAL,
      });
      if (result.kind === 'vehicle') accepted.push({ ...device, ...result.identity });
      else if (result.kind === 'unfiltered') accepted.push({ ...device });
      else if (result.reason === 'check') bleLog(device.name, result.serial, '校验位错误', result.hex);
    } catch {
      // A device that cannot be read is dropped; the search goes on.
    }
  }
  return accepted;
}

let searchTimer: ReturnType<typeof setInterval> | null = null;

export function searchBle(found?: Callback<[ScanRecord[]]>, timeout?: Callback, tick?: Callback<[number]>): void {
  bleData.isFind = 0;
  bleData.intevalCurrent = 0;
  link.SearchBle(
    (devices) => {
      const records = acceptDevices(devices);
      if (records.length > 0) found?.(records);
    },
    (err) => {
      bleStopSearch();
      timeout?.();
      bleLog('重新搜索失败=========', err);
    },
    () => undefined,
  );
  searchTimer = startSearchWindow(bleData, searchTimer, bleStopSearch, timeout, tick);
}

export function bleStopSearch(): void {
  bleData.isFind = -1;
  if (searchTimer !== null) clearInterval(searchTimer);
  searchTimer = null;
  bleData.intevalObj = null;
  link.StopSearchBle();
}

/** The record as it is kept in storage: plain values only. */
function storable(record: ScanRecord): Record<string, unknown> {
  return { ...record, advertisData: record.advertisData ? Array.from(record.advertisData) : null };
}

export function goConnectBle(record: ScanRecord, success?: Callback, fail?: Callback<[unknown]>): void {
  if (!isValidLinkKey(globalData.aes.keyStr)) {
    // A key that is not 16 plain characters cannot be the vehicle's: refuse before anything is sent.
    const text = failureText('BadKey');
    bleLog('页面连接蓝牙失败', 'link key');
    showToast(text);
    bleStop();
    fail?.({ kind: 'BadKey', errMsg: text });
    return;
  }
  // The link key must never show up in a log line, whatever logs it by mistake.
  registerSecret(globalData.aes.keyStr);
  link.ConnectBle(
    record.deviceId,
    () => {
      bleData.vehicle_sn = record.vehicle_sn ?? '';
      bleData.dfuSN = record.dfuSN ?? '';
      // Digit texts (P6) stay texts: the capability tests compare them as numbers.
      bleData.productID = (record.productId ?? 0) as number;
      bleData.productSubID = (record.productSubId ?? 0) as number;
      bleData.customerId = (record.customerId ?? 0) as number;
      bleData.advertisDataString = record.advertisDataString ?? '';
      bleService.deviceId = record.deviceId;
      if (record.vehicle_sn) setScanRecord(record.vehicle_sn, storable(record));
      success?.();
    },
    (err) => {
      bleLog('页面连接蓝牙失败', err);
      bleStop();
      bleLog(err);
      fail?.(err);
    },
  );
}

export function resetBleData(): void {
  bleService.isIntialized = false;
  bleService.isConnected = false;
  bleService.deviceId = '';
  bleService.serviceId = '1001';
  bleService.writeId = '1002';
  bleService.notifyId = '1003';
  bleData.vehicle_sn = '';
  bleData.productID = 0;
  bleData.productSubID = 0;
  bleData.customerId = 0;
  bleData.isPowerOn = false;
  bleData.bat1Life = 0;
  bleData.vehicletBatCapacity = 0;
  bleData.tripDistance = 0;
  bleData.speed = 0;
  bleData.totalTripDistance = 0;
  bleData.totalTripTime = 0;
  bleData.motorTemp = 0;
  bleData.ecuTemp = 0;
  bleData.bat1T = 0;
}

let linkGeneration = 0;

/** Starts a new link generation: waits begun under an earlier one (the token check) must not act on this one. */
export function nextLinkGeneration(): number {
  return ++linkGeneration;
}

export function currentLinkGeneration(): number {
  return linkGeneration;
}

export function bleStop(): void {
  nextLinkGeneration();
  hideLoading();
  bleStopSearch();
  link.CloseBle(bleService.deviceId);
  if (!supportNetwork()) resetBleData();
  bleService.isIntialized = false;
  bleService.isWriting = false;
  // A stale token must never go out to the next vehicle, nor this vehicle's module number be reported for it.
  bleData.token = [];
  bleData.imei = '';
  setCommandLayer(null);
}

export function getBLEDeviceRSSI(deviceId: string, success?: Callback<[{ RSSI: number }]>, fail?: Callback<[unknown]>): void {
  link.getBLEDeviceRSSI(deviceId, success, fail);
}
