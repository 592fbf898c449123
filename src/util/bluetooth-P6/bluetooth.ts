/**
 * P6 link layer: the main link layer with its own routing of notified values. The reply slot is one-shot,
 * and a value that no request waits for is parsed and handed to `bleP6Callback` (frames the vehicle sends
 * by itself), or dropped when it is not a valid frame.
 */
import { globalData } from '@/app/globalData';
import * as main from '@/util/bluetooth/bluetooth';
import type { ValueRouter } from '@/util/bluetooth/bluetooth';
import { analytic, type P6StatusMap } from './bluetooth-rec';
import { ab2Array } from './constants';

export {
  InitBle,
  SearchBle,
  StopSearchBle,
  ReSearchBle,
  GetBleList,
  NoticeConnection,
  CloseBle,
  getBLEDeviceRSSI,
  BleWrite,
  BleWriteBuffer,
  BleWriteBufferNoResponse,
  bleIsConnected,
  bleIsIsIntialized,
  bleIsConnectedAndIntialized,
  hexStringToArrayBuffer,
  ab2hex,
  ten2Hex,
  hex2int,
  Char2Hex,
  Char2Hex2,
  order,
  hex2Float,
  float2Hex,
  InsertString,
  FillString,
} from '@/util/bluetooth/bluetooth';
export type { BleFoundDevice as FoundDevice } from '@/platform/bleCentral';

type Cb<A extends unknown[] = []> = ((...args: A) => void) | undefined;

/**
 * One-shot reply slot. The slot is emptied before its handler runs, so a command written from inside a
 * handler keeps its own reply instead of losing it to the unsolicited path.
 */
export const routeP6: ValueRouter = (value) => {
  const handler = globalData.bleSuccessCallback as ((v: Uint8Array) => void) | null;
  if (handler) {
    globalData.bleSuccessCallback = null;
    globalData.bleErrorCallback = null;
    handler(value);
    return;
  }
  const unsolicited = globalData.bleP6Callback as ((map: P6StatusMap) => void) | null;
  if (!unsolicited) return;
  const map = analytic(ab2Array(value));
  if (map) unsolicited(map);
};

export function ConnectBle(deviceId: string, ready: Cb<[unknown]>, fail: Cb<[unknown]>): void {
  main.ConnectBle(deviceId, ready, fail, routeP6);
}

export function GetServiceId(deviceId: string, ready: Cb<[unknown]>, fail: Cb<[unknown]>): void {
  main.GetServiceId(deviceId, ready, fail, routeP6);
}

export function GetCharacteIdNotify(deviceId: string, ready: Cb<[unknown]>, fail: Cb<[unknown]>): void {
  main.GetCharacteIdNotify(deviceId, ready, fail, routeP6);
}

export function startNoticeBle(ready: Cb<[unknown]>, fail: Cb<[unknown]>): void {
  main.startNoticeBle(ready, fail, routeP6);
}

export function GetDataFromBle(): void {
  main.GetDataFromBle(routeP6);
}
