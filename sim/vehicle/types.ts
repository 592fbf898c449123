import type { DemoVehicle } from '../fixtures';

export interface GattCharacteristic {
  uuid: string;
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean };
}

export interface GattService {
  uuid: string;
  characteristics: GattCharacteristic[];
}

/** A simulated vehicle: the vehicle's side of a Bluetooth protocol, driven by the simulated central. */
export interface SimulatedVehicle {
  readonly fixture: DemoVehicle;
  /** The advertisement bytes as the vehicle sends them (manufacturer data with its company id first). */
  advertisement(): Uint8Array;
  /** A frame written by the phone to the vehicle's write characteristic. */
  receive(data: Uint8Array): void;
  /** Registers where the vehicle sends its notifications. */
  onNotify(listener: (data: Uint8Array) => void): void;
  /** The platform id to connect to; the fixture's address when absent. */
  readonly deviceId?: string;
  /** The advertised name; the fixture's Bluetooth name when absent. */
  readonly name?: string;
  /** The services the vehicle offers; the main protocol's when absent. */
  gatt?(): GattService[];
  /** The link came up or went down: a vehicle forgets its session on a drop. */
  linkChanged?(connected: boolean): void;
  /** Hands the vehicle the controls of its side of the link once it is hosted. */
  attachLink?(link: SimulatedLink): void;
}

/** What a hosted vehicle can do to its own link. */
export interface SimulatedLink {
  /** Drops the link, as going out of range would. */
  drop(): void;
}

/** Test controls of one simulated device: each knob takes effect on the next operation. */
export interface FaultKnobs {
  /** One-way link latency in ms, for writes, replies and the connect. */
  latencyMs: number;
  /** Extra delay of every notification, in ms. */
  replyDelayMs: number;
  /** The vehicle takes writes but sends nothing back. */
  silent: boolean;
  /** Not advertising (out of range or switched off). */
  hidden: boolean;
  /** The connect never completes (it times out). */
  connectHangs: boolean;
  refuseConnect: boolean;
  failServices: boolean;
  emptyServices: boolean;
  failCharacteristics: boolean;
  failNotifications: boolean;
  failWrites: boolean;
  failMtu: boolean;
  failDisconnect: boolean;
  /** The MTU the link reports. */
  mtu: number;
  rssi: number;
}

export function defaultFaults(): FaultKnobs {
  return {
    latencyMs: 5, replyDelayMs: 0, silent: false, hidden: false, connectHangs: false, refuseConnect: false,
    failServices: false, emptyServices: false, failCharacteristics: false, failNotifications: false,
    failWrites: false, failMtu: false, failDisconnect: false, mtu: 247, rssi: -58,
  };
}
