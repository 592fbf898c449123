/** Test set-up shared by the Bluetooth tests: a fresh app state and a simulated fleet as the central. */
import { createBleData } from '@/app/bleData';
import { bus } from '@/app/events';
import { createBleService, globalData } from '@/app/globalData';
import { initStorage } from '@/app/storage';
import { setBleCentral } from '@/platform/bleCentral';
import { createMemoryStore } from '@/platform/keyValueStore';
import { bleApp, installMainCommandLayer } from '@/util/bluetooth/bluetooth-app';
import { sendTokenCommond } from '@/util/bluetooth/commands';
import { bleStopSearch, goConnectBle, initBle, searchBle, type ScanRecord } from '@/util/bluetooth/scan';
import { DEMO_VEHICLES } from '../fixtures';
import { createSimulatedCentral, type MainProtocolVehicle, type SimulatedCentral, type SimulatedFleetOptions } from './index';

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

/**
 * Scans for the vehicle, connects under its key and runs the token handshake, through the app's own command
 * layer. `advance` moves time on: fake timers in tests, a real wait in benchmarks.
 */
export async function connectMainVehicle(serial: string, advance: (ms: number) => Promise<unknown>): Promise<void> {
  initBle();
  await advance(0);
  let record: ScanRecord | undefined;
  searchBle((records) => {
    record ??= records.find((r) => r.vehicle_sn === serial);
    if (record) bleStopSearch();
  });
  for (let waited = 0; !record && waited < 6000; waited += 50) await advance(50);
  if (!record) throw new Error(`${serial} not found`);
  globalData.aes.keyStr = fixture(serial).secret_code;
  let ready = false;
  goConnectBle(record, () => (ready = true));
  for (let waited = 0; !ready && waited < 12000; waited += 50) await advance(50);
  if (!ready) throw new Error(`${serial} did not connect`);
  let token = false;
  sendTokenCommond(() => (token = true));
  for (let waited = 0; !token && waited < 1000; waited += 10) await advance(10);
  if (!token) throw new Error(`${serial} gave no token`);
}

/** Connects as above and leaves the link as the home screen does: initialised, with the app's command layer installed. */
export async function connectInitialised(central: SimulatedCentral, serial: string, advance: (ms: number) => Promise<unknown>): Promise<MainProtocolVehicle> {
  await connectMainVehicle(serial, advance);
  installMainCommandLayer(bleApp);
  globalData.bleService.isIntialized = true;
  return central.vehicle<MainProtocolVehicle>(serial);
}
