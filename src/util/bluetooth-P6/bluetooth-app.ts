/**
 * P6 command layer: adapter, scan, connect and stop for P6 vehicles, and one function per P6 command.
 * Every command is one unencrypted frame; its reply comes back parsed (or false when the frame is refused).
 * No busy flag, no token, no time-out: the link keeps one pending reply handler.
 */
import { startSearchWindow } from '@/util/bluetooth/searchWindow';
import { globalData, setCommandLayer } from '@/app/globalData';
import { setScanRecord } from '@/app/storage';
import { t } from '@/locale';
import { hideLoading } from '@/util/dialogs';
import { openGps } from '@/util/authorizeUtils';
import { bleLogger } from '@/util/bluetooth/logging';

const bleLog = bleLogger('bluetooth-P6/bluetooth-app.ts');
import { log } from '@/util/log';
import * as link from './bluetooth';
import { analytic, buildRequest, type P6StatusMap } from './bluetooth-rec';
import {
  ab2Array,
  ab2hexString,
  arr2hexString,
  F1_bind,
  F1_T01,
  F2_connect,
  F2_T01,
  F3_control,
  F3_T01,
  F3_T02,
  F3_T03,
  F3_T04,
  F3_T05,
  F3_T0A,
  F3_T0B,
  F3_T0C,
  F3_T19,
  notifyId,
  serviceId,
  typeName,
  writeId,
  type BinaryBuffer,
} from './constants';

/** The reply of a command: the parsed frame, or false when the frame was refused. */
export type P6Reply = P6StatusMap | false;
export type P6Ok = (reply: P6Reply) => void;
export type P6Fail = (err: unknown) => void;

/** A found device as the central reports it, with the identity the scan adds for a P6 advertisement. */
export interface P6ScanRecord {
  deviceId: string;
  name?: string;
  advertisData?: BinaryBuffer | null;
  productId: string;
  productSubId: string;
  customerId: string;
  vehicle_sn: string;
  dfuSN: string;
  advertisDataString: string;
  tag: 'p6';
  [member: string]: unknown;
}

/** What `goConnectBle` needs of a record: a scan record, or a bound vehicle's device record with `deviceId`. */
export interface P6ConnectTarget {
  deviceId: string;
  vehicle_sn?: string;
  dfuSN?: string;
  productId?: string | number;
  productSubId?: string | number;
  customerId?: string | number;
  advertisDataString?: string;
  [member: string]: unknown;
}

/** A command whose values are not all bytes is not sent; its failure callback gets this. */
export interface P6BuildError {
  errCode: 'BadValue';
  errMsg: string;
}

const MAIN_IDS = { serviceId: '1001', writeId: '1002', notifyId: '1003' } as const;

const bleService = globalData.bleService;
const bleData = globalData.bleData;
let searchTimer: ReturnType<typeof setInterval> | null = null;

export function isConnected(): boolean {
  return bleService.isConnected;
}

export function initBle(ok?: () => void, fail?: () => void): void {
  openGps();
  link.InitBle(
    () => {
      log('InitBle success');
      ok?.();
    },
    () => {
      bleStop();
      bleLog(t('bluetooth.dialog.content-initBle-fail'));
      fail?.();
    },
    (state: boolean) => {
      // Nothing reads an adapter-loading flag; the state is only logged.
      log('搜索页面蓝牙初始化状态=========Loding', state);
    },
  );
}

/** The P6 identity of a found device: 8 bytes of advertisement beginning 52 59; null for anything else. */
export function p6ScanRecord(device: link.FoundDevice): P6ScanRecord | null {
  try {
    if (!device.advertisData) return null;
    const hex = ab2hexString(device.advertisData);
    if (hex.length !== 16 || !hex.startsWith('5259')) return null;
    return {
      ...device,
      productId: '9',
      productSubId: '0',
      customerId: '0',
      vehicle_sn: hex,
      dfuSN: hex,
      advertisDataString: hex,
      tag: 'p6',
    };
  } catch {
    return null;
  }
}

export function searchBle(
  found?: (records: P6ScanRecord[]) => void,
  timeout?: () => void,
  tick?: (secondsLeft: number) => void,
): void {
  bleData.isFind = 0;
  bleData.intevalCurrent = 0;
  // The window starts before discovery so that a start failure, however soon it comes, also ends it.
  searchTimer = startSearchWindow(bleData, searchTimer, bleStopSearch, timeout, tick);
  link.SearchBle(
    (devices: link.FoundDevice[]) => {
      const kept = devices.map(p6ScanRecord).filter((r): r is P6ScanRecord => r !== null);
      if (kept.length === 0) return;
      log('P6 devices found', kept.map((r) => ({ deviceId: r.deviceId, name: r.name, vehicle_sn: r.vehicle_sn })));
      found?.(kept);
    },
    (err: unknown) => {
      bleStopSearch();
      timeout?.();
      bleLog('重新搜索失败=========', err);
    },
    () => {},
  );
}

/** The record as it is kept in storage: plain values only. */
function storable(record: P6ConnectTarget): Record<string, unknown> {
  const adv = record.advertisData as BinaryBuffer | null | undefined;
  return adv ? { ...record, advertisData: ab2Array(adv) } : { ...record };
}

export function goConnectBle(record: P6ConnectTarget, ok?: () => void, fail?: (err: unknown) => void): void {
  bleService.serviceId = serviceId;
  bleService.writeId = writeId;
  bleService.notifyId = notifyId;
  link.ConnectBle(
    record.deviceId,
    () => {
      bleData.vehicle_sn = record.vehicle_sn ?? '';
      bleData.dfuSN = record.dfuSN ?? '';
      bleData.customerId = Number(record.customerId ?? 0);
      bleData.advertisDataString = record.advertisDataString ?? '';
      bleData.productID = Number(record.productId ?? 0);
      bleData.productSubID = Number(record.productSubId ?? 0);
      bleService.deviceId = record.deviceId;
      if (record.vehicle_sn) setScanRecord(record.vehicle_sn, storable(record));
      ok?.();
    },
    (err: unknown) => {
      bleStop();
      bleLog(JSON.stringify(err));
      fail?.(err);
    },
  );
}

export function bleStopSearch(): void {
  bleData.isFind = -1;
  if (searchTimer !== null) clearInterval(searchTimer);
  searchTimer = null;
  bleData.intevalObj = null;
  link.StopSearchBle();
}

export function bleStop(): void {
  hideLoading();
  bleStopSearch();
  link.CloseBle(bleService.deviceId);
  resetBleData();
}

/** Back to the main protocol's ids; the identity and values in bleData stay. */
export function resetBleData(): void {
  bleService.isIntialized = false;
  bleService.isWriting = false;
  Object.assign(bleService, MAIN_IDS);
  setCommandLayer(null);
}

/** Builds one frame (type, one entry, the time entry, CRC) and writes it; ok gets the parsed reply. */
export function sendCommond(type: number, tag: number, values: number[], ok?: P6Ok, fail?: P6Fail): void {
  log(`sendCommond:${typeName(type)} type:${type} T:${tag} L:${values.length} V:${values.join(',')}`);
  const built = buildRequest(type, tag, values, Date.now() / 1000);
  if (!built.ok) {
    const err: P6BuildError = { errCode: 'BadValue', errMsg: `${built.refused}: ${'field' in built ? built.field : ''}` };
    log(JSON.stringify(err));
    fail?.(err);
    return;
  }
  log(typeName(type), arr2hexString(built.frame));
  link.BleWriteBuffer(
    built.frame,
    (value: BinaryBuffer) => {
      bleService.isWriting = false;
      ok?.(analytic(ab2Array(value)));
    },
    (err: unknown) => {
      bleService.isWriting = false;
      log(JSON.stringify(err));
      fail?.(err);
    },
  );
}

/** A switch state as a byte; callers pass 1/0 or true/false. */
const flag = (state: number | boolean): number => (typeof state === 'boolean' ? (state ? 1 : 0) : state);

export function bind(ok?: P6Ok, fail?: P6Fail): void {
  sendCommond(F1_bind, F1_T01, [], ok, fail);
}

export function connect(ok?: P6Ok, fail?: P6Fail): void {
  sendCommond(F2_connect, F2_T01, [1], ok, fail);
}

export function getAllStatus(ok?: P6Ok, fail?: P6Fail): void {
  sendCommond(F3_control, F3_T01, [], ok, fail);
}

/** 1 on, 0 off. */
export function setPowerOn(state: number | boolean, ok?: P6Ok, fail?: P6Fail): void {
  sendCommond(F3_control, F3_T02, [flag(state)], ok, fail);
}

export function setLock(state: number | boolean, ok?: P6Ok, fail?: P6Fail): void {
  sendCommond(F3_control, F3_T03, [flag(state)], ok, fail);
}

/** 0 arm, 1 disarm, 2 arm silently. */
export function setProtection(mode: number, ok?: P6Ok, fail?: P6Fail): void {
  sendCommond(F3_control, F3_T04, [mode], ok, fail);
}

/** Find-vehicle beep. Called with a state first or with the callbacks first; the state is never sent. */
export function setBeepOn(ok?: P6Ok, fail?: P6Fail): void;
export function setBeepOn(state: unknown, ok?: P6Ok, fail?: P6Fail): void;
export function setBeepOn(...args: unknown[]): void {
  const [ok, fail] = (typeof args[0] === 'function' ? args : args.slice(1)) as [P6Ok?, P6Fail?];
  sendCommond(F3_control, F3_T05, [], ok, fail);
}

/** Proximity lock: 1 on, 0 off. */
export function setInductionLock(state: number | boolean, ok?: P6Ok, fail?: P6Fail): void {
  sendCommond(F3_control, F3_T0A, [flag(state)], ok, fail);
}

/** The two proximity-lock thresholds. */
export function setNeerFeelThreshold(first: number, second: number, ok?: P6Ok, fail?: P6Fail): void {
  sendCommond(F3_control, F3_T0B, [first, second], ok, fail);
}

export function setInductionGrade(grade: number, ok?: P6Ok, fail?: P6Fail): void {
  sendCommond(F3_control, F3_T0C, [grade], ok, fail);
}

export function setNeerFeelMode(mode: number, ok?: P6Ok, fail?: P6Fail): void {
  sendCommond(F3_control, F3_T19, [mode], ok, fail);
}
