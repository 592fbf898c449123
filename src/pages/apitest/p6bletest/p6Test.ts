/**
 * The P6 test page: connects to one preset P6 vehicle by its address, without scanning, and sends the P6
 * commands one button each; replies go to the log only.
 */
import { reactive } from 'vue';
import { pageTimers } from '../pageTimers';
import type { P6ConnectTarget, P6Ok } from '@/util/bluetooth-P6/bluetooth-app';

type Cb = () => void;

/** What the page uses of the P6 command layer. */
export interface P6TestLayer {
  initBle(ok?: Cb, fail?: Cb): void;
  goConnectBle(record: P6ConnectTarget, ok?: Cb, fail?: (err: unknown) => void): void;
  bleStop(): void;
  isConnected(): boolean;
  bind(ok?: P6Ok): void;
  connect(ok?: P6Ok): void;
  getAllStatus(ok?: P6Ok): void;
  setPowerOn(on: number, ok?: P6Ok): void;
  setProtection(mode: number, ok?: P6Ok): void;
  setInductionLock(on: number, ok?: P6Ok): void;
  setBeepOn(ok?: P6Ok): void;
}

type Operation = 'bind' | 'connect' | 'getAllStatus' | 'setPowerOn' | 'setProtection' | 'setInductionLock' | 'setBeepOn';

export interface P6CmdEntry {
  name: string;
  cmd: Operation;
  status?: number;
}

export const P6_CMD_LIST: readonly P6CmdEntry[] = [
  { name: '绑定车辆', cmd: 'bind' },
  { name: '连接车辆', cmd: 'connect' },
  { name: '整车状态', cmd: 'getAllStatus' },
  { name: '上电', cmd: 'setPowerOn', status: 1 },
  { name: '下电', cmd: 'setPowerOn', status: 0 },
  { name: '设防-设防', cmd: 'setProtection', status: 0 },
  { name: '设防-解防', cmd: 'setProtection', status: 1 },
  { name: '设防-静音设防', cmd: 'setProtection', status: 2 },
  { name: '无感开关-关闭', cmd: 'setInductionLock', status: 0 },
  { name: '无感开关-开启', cmd: 'setInductionLock', status: 1 },
  { name: '寻车', cmd: 'setBeepOn' },
];

export const p6EntryLabel = (e: P6CmdEntry, index: number) => `${index}、${e.name}`;

export const CONNECT_DELAY_MS = 1000;
export const RESCAN_DELAY_MS = 100;

export interface P6TestOptions {
  layer: P6TestLayer;
  /** The preset vehicle: its Bluetooth name and address. */
  device: { name: string; deviceId: string };
  createPairing(address: string): Promise<string>;
  showToast(text: string): void;
  log: (...values: unknown[]) => void;
}

export function createP6Test({ layer, device, createPairing, showToast, log }: P6TestOptions) {
  const state = reactive({ status_txt: '蓝牙状态', isSearching: false });
  const timers = pageTimers();
  const later = timers.later;
  let connectedHere = false;

  function connect(): void {
    later(CONNECT_DELAY_MS, () =>
      // No serial on the preset record: the layer stores no scan record for it.
      layer.goConnectBle({ deviceId: device.deviceId, name: device.name }, () => {
        connectedHere = true;
        state.status_txt = '蓝牙设备已连接';
        state.isSearching = false;
      }),
    );
  }

  function searchBle(): void {
    state.status_txt = '蓝牙初始化……';
    layer.initBle(
      () => {
        state.status_txt = '蓝牙设备搜索设备中……';
        connect();
      },
      () => {
        state.status_txt = '蓝牙初始化失败，蓝牙未打开？';
        state.isSearching = false;
      },
    );
  }

  return {
    state,
    device,
    cmdList: P6_CMD_LIST,
    start: searchBle,
    connect,
    searchBleClick(): void {
      if (layer.isConnected()) {
        layer.bleStop();
        later(RESCAN_DELAY_MS, searchBle);
      } else searchBle();
    },
    pairing(): void {
      // A cancelled pairing never settles: nothing is shown.
      createPairing(device.deviceId).then(showToast, (err: unknown) => showToast(String(err)));
    },
    testCmd(e: P6CmdEntry): void {
      const ok: P6Ok = (reply) => log(e.name, JSON.stringify(reply));
      if (e.status === undefined) (layer[e.cmd] as (ok?: P6Ok) => void)(ok);
      else (layer[e.cmd] as (value: number, ok?: P6Ok) => void)(e.status, ok);
    },
    /** The page is left: the link it opened ends. */
    leave(): void {
      timers.leave();
      if (connectedHere) layer.bleStop();
    },
  };
}
