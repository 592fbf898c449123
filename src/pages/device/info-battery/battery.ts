/**
 * The battery information page: which pack it shows, whether the pack selector shows, and the pack's values
 * with their grade. It draws at load, after its own battery read, after every periodic vehicle read and after
 * a selector change.
 */
import type { TextKey } from '@/locale';
import { reactive } from 'vue';
import type { BleData } from '@/app/bleData';
import { bus, emitName, type BleActionPayload } from '@/app/events';
import { globalData } from '@/app/globalData';
import { familyOf } from '@/data/familyOf';
import { bleGetBATData } from '@/util/bluetooth/commands';
import { secondsToMinutes } from '@/util/formats';

export type PackIndex = 0 | 1;
export type Grade = 0 | 1 | 2;

/** The ring takes the grade's colour; its texts a darker shade of it, readable on the page's light ground. */
export const GRADES: readonly { key: TextKey; colour: string; textColour: string }[] = [
  { key: 'device.info-battery.label-battery-status-1', colour: '#0CC060', textColour: '#087a3d' },
  { key: 'device.info-battery.label-battery-status-2', colour: '#ffaa00', textColour: '#8a5800' },
  { key: 'device.info-battery.label-battery-status-3', colour: '#ff5500', textColour: '#c23c00' },
];

export function gradeOf(charge: unknown): Grade {
  const soc = Number(charge);
  if (soc > 50) return 0;
  if (soc > 20) return 1;
  return 2;
}

/** The selector and the shown pack for a model that can carry two packs or not, and the packs the vehicle reports. */
export function choosePack(twoPacks: boolean, bat1State: unknown, bat2State: unknown, chosen: PackIndex): { selector: boolean; index: PackIndex } {
  if (!twoPacks) return { selector: false, index: 0 };
  if (bat1State && bat2State) return { selector: true, index: chosen };
  return { selector: false, index: bat2State ? 1 : 0 };
}

export interface PackView {
  soc: number;
  sn: string;
  voltage: string;
  current: string;
  power: string;
  temperature: string;
  cycles: string;
  chargingTime: string;
  grade: Grade;
  colour: string;
  textColour: string;
  statusKey: TextKey;
}

export function packView(d: BleData, index: PackIndex): PackView {
  const p = index === 1 ? 'bat2' : 'bat1';
  const soc = Number(d[`${p}SOC`]) || 0;
  const grade = gradeOf(soc);
  return {
    soc,
    sn: String(d[`${p}SN`] ?? ''),
    voltage: `${d[`${p}U`]} V`,
    current: `${d[`${p}I`]} A`,
    power: `${d[`${p}W`]} W`,
    temperature: `${d[`${p}T`]} ℃`,
    cycles: String(d[`${p}CycleCount`]),
    chargingTime: secondsToMinutes(d[`${p}ChargingTime`]),
    grade,
    colour: GRADES[grade].colour,
    textColour: GRADES[grade].textColour,
    statusKey: GRADES[grade].key,
  };
}

export interface BatteryPageState {
  /** The model can carry a second pack. */
  twoPacks: boolean;
  /** The selector shows. */
  dualBatteryFlag: boolean;
  /** The pack shown. */
  batteryIndex: PackIndex;
  /** The user's choice on the selector; kept while the selector is hidden for a while. */
  chosen: PackIndex;
  pack: PackView;
}

export interface BatteryPage {
  state: BatteryPageState;
  onLoad(): void;
  mount(): void;
  destroyed(): void;
  draw(): void;
  selectPack(index: PackIndex): void;
}

export interface BatteryPageDeps {
  /** Reads both packs' groups from the vehicle; `done` runs when the read completed. */
  readPacks(done: () => void): void;
}

export function createBatteryPage(deps: BatteryPageDeps = { readPacks: (done) => bleGetBATData(done) }): BatteryPage {
  const bleData = globalData.bleData;
  const state = reactive<BatteryPageState>({ twoPacks: false, dualBatteryFlag: false, batteryIndex: 0, chosen: 0, pack: packView(bleData, 0) });

  function draw(): void {
    const { selector, index } = choosePack(state.twoPacks, bleData.bat1State, bleData.bat2State, state.chosen);
    state.dualBatteryFlag = selector;
    state.batteryIndex = index;
    state.pack = packView(bleData, index);
  }

  const onBleAction = (payload: BleActionPayload | undefined) => {
    if (payload?.type === 'bleGetDynamicData') draw();
  };

  return {
    state,
    draw,
    onLoad() {
      state.twoPacks = familyOf(bleData.productID, bleData.productSubID).twoPacks;
      draw();
      if (globalData.bleService.isConnected) deps.readPacks(draw);
    },
    mount() {
      bus.on(emitName.bleAction, onBleAction);
    },
    destroyed() {
      bus.off(emitName.bleAction, onBleAction);
    },
    selectPack(index: PackIndex) {
      state.chosen = index;
      draw();
    },
  };
}
