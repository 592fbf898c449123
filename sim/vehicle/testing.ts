/** Test set-up shared by the Bluetooth tests: a fresh app state and a simulated fleet as the central. */
import { createBleData } from '@/app/bleData';
import { bus } from '@/app/events';
import { createBleService, globalData } from '@/app/globalData';
import { initStorage } from '@/app/storage';
import { setBleCentral } from '@/platform/bleCentral';
import { createMemoryStore } from '@/platform/keyValueStore';
import { DEMO_VEHICLES } from '../fixtures';
import { createSimulatedCentral, type SimulatedFleetOptions } from './index';

export async function resetAppState(): Promise<void> {
  Object.assign(globalData.bleService, createBleService());
  Object.assign(globalData.bleData, createBleData());
  globalData.aes.bleDebug = false;
  globalData.aes.keyStr = '0000000000000000';
  globalData.bleFilter = true;
  globalData.bleSuccessCallback = null;
  globalData.bleErrorCallback = null;
  globalData.ble = null;
  bus.clear();
  await initStorage(createMemoryStore());
}

/** A fresh app state with the demo fleet installed as the central. */
export async function setUpFleet(options: SimulatedFleetOptions = {}) {
  await resetAppState();
  const central = createSimulatedCentral(DEMO_VEHICLES, options);
  setBleCentral(central);
  return central;
}

export const fixture = (serial: string) => {
  const f = DEMO_VEHICLES.find((v) => v.vehicle_sn === serial);
  if (!f) throw new Error(`no fixture ${serial}`);
  return f;
};
