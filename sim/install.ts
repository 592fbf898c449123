import type { Platform } from '@/platform';
import { createFeedScanner, setScanner, type FeedScanner } from '@/platform/scanner';
import { DEMO_VEHICLES } from './fixtures';
import { installSimPhone } from './phone';
import { installSimulatedCentral, type SimulatedCentral } from './vehicle';
import { p6Factory } from './vehicle/p6';
import { startDemoRide } from './demoRide';

declare global {
  // Demo and test builds: the browser tests drive the simulated vehicles and feed scanned texts through these.
  var __sim: { ble: SimulatedCentral; scanner: FeedScanner } | undefined;
}

/** Replaces the phone facilities that cannot run in a browser with the simulated ones. */
export async function installSimulation(platform: Platform): Promise<void> {
  // The simulated phone first: the P6 vehicle and the Android side share its bond table.
  installSimPhone(platform);
  const scanner = createFeedScanner();
  setScanner(scanner);
  const ble = installSimulatedCentral(DEMO_VEHICLES, { factories: { p6: p6Factory } });
  if (import.meta.env.MODE === 'demo') startDemoRide(ble);
  globalThis.__sim = { ble, scanner };
}
