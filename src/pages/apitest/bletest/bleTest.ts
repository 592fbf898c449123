/**
 * The main-protocol test page: scan for one preset vehicle, connect with its preset link key, fetch the token
 * and send single commands by hand. The key in force before is put back when the page is left.
 */
import { reactive } from 'vue';
import { pageTimers } from '../pageTimers';
import {
  cmdName, K_22_Version_info, K_26_Vehicle_info1, K_27_Vehicle_info2, K_28_BAT1_info1, K_29_BAT1_info2,
  K_31_Scooter_Power_on_off, K_32_Light_on_off, K_33_Beep_on_off, K_34_Lock_unlock_motor, K_35_Ride_set,
  K_C1_SN_number1, K_C2_SN_number2,
} from '@/util/bluetooth/constants';
import type { ScanRecord } from '@/util/bluetooth/scan';

export interface CmdEntry {
  cmd: number;
  set: boolean;
  value?: boolean;
  /** Lower-case hexadecimal without leading zero. */
  hexCmd: string;
  cmdName: string;
}

const ROWS: [number, boolean, boolean?][] = [
  [K_22_Version_info, false],
  [K_C1_SN_number1, false],
  [K_C2_SN_number2, false],
  [K_32_Light_on_off, false],
  [K_33_Beep_on_off, false],
  [K_34_Lock_unlock_motor, false],
  [K_35_Ride_set, false],
  [K_26_Vehicle_info1, false],
  [K_27_Vehicle_info2, false],
  [K_28_BAT1_info1, false],
  [K_29_BAT1_info2, false],
  [K_31_Scooter_Power_on_off, false],
  [K_32_Light_on_off, false],
  [K_33_Beep_on_off, false],
  [K_34_Lock_unlock_motor, false],
  [K_35_Ride_set, false],
  [K_31_Scooter_Power_on_off, true, true],
  [K_31_Scooter_Power_on_off, true, false],
  [K_32_Light_on_off, true, true],
  [K_32_Light_on_off, true, false],
  [K_33_Beep_on_off, true, true],
  [K_33_Beep_on_off, true, false],
  [K_34_Lock_unlock_motor, true, true],
  [K_34_Lock_unlock_motor, true, false],
  [K_35_Ride_set, true],
];

export function buildCmdList(): CmdEntry[] {
  return ROWS.map(([cmd, set, value]) => ({ cmd, set, value, hexCmd: cmd.toString(16), cmdName: cmdName(cmd) }));
}

export function entryLabel(e: CmdEntry): string {
  const setting = e.set ? '（设置）' + (e.value === undefined ? '' : `(${e.value})`) : '';
  return `Ox${e.hexCmd}：${e.cmdName}${setting}`;
}

type Cb = () => void;

/** What the page uses of the main command layer. */
export interface BleTestLayer {
  initBle(ok?: Cb, fail?: Cb): void;
  searchBle(found?: (records: ScanRecord[]) => void, timeout?: Cb, tick?: (secondsLeft: number) => void): void;
  bleStopSearch(): void;
  goConnectBle(record: ScanRecord, ok?: Cb, fail?: (err: unknown) => void): void;
  sendTokenCommond(ok?: unknown, fail?: unknown): void;
  sendCommond(code: number, data?: null): unknown;
  bleSetPowerOn(on: boolean): unknown;
  bleSetLightOn(on: boolean): unknown;
  bleSetBeepOn(on: boolean): unknown;
  bleSetMotorOn(locked: boolean): unknown;
  bleSetRide(): unknown;
  bleStop(): void;
  isConnected(): boolean;
}

export interface BleTestOptions {
  layer: BleTestLayer;
  aes: { keyStr: string };
  deviceSn: string;
  aesKey: string;
  log: (...values: unknown[]) => void;
}

export const TOKEN_DELAY_MS = 200;
export const RESCAN_DELAY_MS = 100;

export function createBleTest({ layer, aes, deviceSn, aesKey, log }: BleTestOptions) {
  const previousKey = aes.keyStr;
  const state = reactive({ status_txt: '蓝牙状态', isSearching: false, device: null as ScanRecord | null });
  const cmdList = buildCmdList();
  const timers = pageTimers();
  const later = timers.later;
  let connectedHere = false;
  /** The search has found the vehicle: later reports of the same search are dropped. */
  let picked = false;

  function found(records: ScanRecord[]): void {
    if (picked || timers.left) return;
    const kept = records.filter((r) => {
      if (r.vehicle_sn === deviceSn) return true;
      log('不是测试车辆', r.name, r.vehicle_sn);
      return false;
    });
    if (kept.length === 0) return;
    picked = true;
    state.status_txt = '蓝牙设备已经找到';
    layer.bleStopSearch();
    state.device = kept[0];
    aes.keyStr = aesKey;
    layer.goConnectBle(
      kept[0],
      () => {
        connectedHere = true;
        state.status_txt = '蓝牙设备已连接';
        state.isSearching = false;
        later(TOKEN_DELAY_MS, () => layer.sendTokenCommond());
      },
      (err) => {
        // The layer has stopped the link; the rescan button works again.
        log('连接失败', err);
        state.isSearching = false;
      },
    );
  }

  function searchBle(): void {
    state.status_txt = '蓝牙初始化……';
    state.isSearching = true;
    picked = false;
    layer.initBle(
      () => {
        state.status_txt = '蓝牙设备搜索设备中……';
        layer.searchBle(
          found,
          () => {
            state.status_txt = '蓝牙设备搜索超时';
            state.isSearching = false;
          },
          (secondsLeft) => {
            if (!picked) state.status_txt = `蓝牙设备搜索设备中(${secondsLeft}s)……`;
          },
        );
      },
      () => {
        state.status_txt = '蓝牙初始化失败，蓝牙未打开？';
        state.isSearching = false;
      },
    );
  }

  return {
    state,
    cmdList,
    start: searchBle,
    rescan(): void {
      if (layer.isConnected()) {
        layer.bleStop();
        later(RESCAN_DELAY_MS, searchBle);
      } else searchBle();
    },
    getToken(): void {
      layer.sendTokenCommond();
    },
    testCmd(e: CmdEntry): void {
      if (!e.set) {
        layer.sendCommond(e.cmd, null);
        return;
      }
      const on = e.value === true;
      // Each switch through its own setter: the power setter would switch the vehicle off during a light test.
      if (e.cmd === K_31_Scooter_Power_on_off) layer.bleSetPowerOn(on);
      else if (e.cmd === K_32_Light_on_off) layer.bleSetLightOn(on);
      else if (e.cmd === K_33_Beep_on_off) layer.bleSetBeepOn(on);
      else if (e.cmd === K_34_Lock_unlock_motor) layer.bleSetMotorOn(on);
      else if (e.cmd === K_35_Ride_set) layer.bleSetRide();
    },
    /** The page is left: its scan and link end, and the key in force before is back. */
    leave(): void {
      timers.leave();
      layer.bleStopSearch();
      if (connectedHere) layer.bleStop();
      aes.keyStr = previousKey;
    },
  };
}
