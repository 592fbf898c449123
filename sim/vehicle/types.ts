import type { DemoVehicle } from '../fixtures';

/** A simulated vehicle: the vehicle's side of a Bluetooth protocol, driven by the simulated central. */
export interface SimulatedVehicle {
  readonly fixture: DemoVehicle;
  /** The advertisement bytes as the vehicle sends them (manufacturer data with its company id first). */
  advertisement(): Uint8Array;
  /** A frame written by the phone to the vehicle's write characteristic. */
  receive(data: Uint8Array): void;
  /** Registers where the vehicle sends its notifications. */
  onNotify(listener: (data: Uint8Array) => void): void;
}
