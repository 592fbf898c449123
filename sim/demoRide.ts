import type { MainProtocolVehicle } from './vehicle/main/vehicle';
import type { SimulatedCentral } from './vehicle';

/** Speeds the demo vehicle moves through, km/h; each holds for a few seconds. */
const DEMO_SPEEDS = [14, 18, 22, 19, 16, 21, 12];

/**
 * Demo builds: the generic vehicle of the demo account is out riding, so the home screen has live values that
 * change. Locking the motor or switching the vehicle off in the app stops it; unlocking and switching it on
 * again lets it ride on.
 */
export function startDemoRide(central: SimulatedCentral, serial = 'VLM22A0000000001', periodMs = 4000): void {
  const vehicle = central.vehicle<MainProtocolVehicle>(serial);
  vehicle.set({ motorLocked: false });
  vehicle.ride(DEMO_SPEEDS[0]);
  let i = 0;
  setInterval(() => {
    const m = vehicle.model;
    if (!m.powerOn || m.motorLocked) return;
    i = (i + 1) % DEMO_SPEEDS.length;
    const limit = m.rideBytes[3] ?? 0;
    m.speed = limit > 0 ? Math.min(DEMO_SPEEDS[i], limit) : DEMO_SPEEDS[i];
  }, periodMs);
}
