/**
 * Simulated vehicles and the simulated Bluetooth central that the demo and the browser tests use in place of
 * the phone's Bluetooth.
 */
import { setBleCentral } from '@/platform/bleCentral';
import { DEMO_VEHICLES, type DemoVehicle } from '../fixtures';
import { bondTable } from '../phone/bonds';
import { createSimulatedBleCentral, type SimulatedCentral, type SimulatedCentralOptions } from './central';
import { simFamilyOf } from './main/families';
import { MainProtocolVehicle } from './main/vehicle';
import type { FaultKnobs, SimulatedVehicle } from './types';

export type { SimulatedVehicle, SimulatedLink, FaultKnobs, GattService, GattCharacteristic } from './types';
export { defaultFaults } from './types';
export { createSimulatedBleCentral, type SimulatedCentral, type SimulatedCentralOptions, type WrittenValue } from './central';
export { MainProtocolVehicle, type CommandHandler, type MainVehicleOptions, type PairingKnobs } from './main/vehicle';
export { createModel, advanceModel, type MainVehicleModel, type BatteryPackModel } from './main/model';
export { readReply } from './main/replies';
export { FirmwarePeer, FIRMWARE_IDLE_MS, defaultFirmwareKnobs, type FirmwareKnobs, type FirmwarePart, type InstalledImage } from './main/firmware';
export { mainGatt, baseUuid, MAIN_SERVICE, MAIN_WRITE, MAIN_NOTIFY, DFU_SERVICE } from './gatt';

/** Builds the simulated vehicle of a fixture; the P6 kind is supplied by its own module. */
export type VehicleFactory = (fixture: DemoVehicle) => SimulatedVehicle;

export interface SimulatedFleetOptions extends SimulatedCentralOptions {
  /** Builders per protocol; the main protocol's is built in. */
  factories?: Partial<Record<DemoVehicle['protocol'], VehicleFactory>>;
  /** Knobs per serial, applied when a vehicle is added. */
  knobs?: Record<string, Partial<FaultKnobs>>;
}

const mainFactory: VehicleFactory = (f) => {
  const family = simFamilyOf(f.productId, f.productSubId);
  return new MainProtocolVehicle(f, { dfu: family.displayDfu, bonds: family.keylessBonds ? bondTable : null });
};

/** A central hosting one simulated vehicle per fixture (fixtures of a protocol without a builder are left out). */
export function createSimulatedCentral(fixtures: DemoVehicle[] = DEMO_VEHICLES, options: SimulatedFleetOptions = {}): SimulatedCentral {
  const central = createSimulatedBleCentral([], options);
  const factories = { main: mainFactory, ...options.factories };
  for (const f of fixtures) {
    const build = factories[f.protocol];
    if (build) central.addVehicle(build(f), options.knobs?.[f.vehicle_sn]);
  }
  return central;
}

/** Demo and test builds: installs the simulated fleet as the app's Bluetooth central and returns its controls. */
export function installSimulatedCentral(fixtures: DemoVehicle[] = DEMO_VEHICLES, options: SimulatedFleetOptions = {}): SimulatedCentral {
  const central = createSimulatedCentral(fixtures, options);
  setBleCentral(central);
  return central;
}
