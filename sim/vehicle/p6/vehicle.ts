/**
 * A simulated P6 vehicle: advertises the 8-byte P6 form, offers the P6 service, answers every frame through
 * the protocol responder, sends reports of the changes it makes by itself, and talks only to a phone that
 * holds a bond with it (made with its PIN).
 */
import { BleCentralError } from '@/platform/bleCentral';
import { notifyId, serviceId, writeId } from '@/util/bluetooth-P6/constants';
import type { DemoVehicle } from '../../fixtures';
import type { GattService, SimulatedVehicle } from '../types';
import { P6VehicleLogic, type P6VehicleState } from './protocol';

/** The PIN the demo P6 vehicles ask for when the phone bonds with them. */
export const P6_DEMO_PIN = '123456';

export interface P6VehicleOptions {
  state?: Partial<P6VehicleState>;
  pin?: string;
  /**
   * Whether the phone holds a bond with the given address (the phone's bond table). Without it the vehicle
   * takes every phone as bonded.
   */
  isBonded?: (address: string) => boolean;
  /** Unix time in ms for the time entry of the vehicle's frames. */
  clock?: () => number;
  deviceId?: string;
}

const GATT_PROPS = { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false };

export function p6Gatt(): GattService[] {
  return [
    {
      uuid: serviceId,
      characteristics: [
        { uuid: writeId, properties: { ...GATT_PROPS, write: true, writeWithoutResponse: true } },
        { uuid: notifyId, properties: { ...GATT_PROPS, notify: true } },
      ],
    },
  ];
}

/** 52 59 followed by the six bytes of the Bluetooth address. */
export function p6Advertisement(address: string): Uint8Array {
  const mac = address.split(':').map((h) => parseInt(h, 16) & 0xff);
  if (mac.length !== 6 || mac.some(Number.isNaN)) throw new Error(`not a Bluetooth address: ${address}`);
  return Uint8Array.from([0x52, 0x59, ...mac]);
}

export class P6Vehicle implements SimulatedVehicle {
  readonly fixture: DemoVehicle;
  readonly logic: P6VehicleLogic;
  readonly pin: string;
  readonly deviceId?: string;
  private readonly isBonded?: (address: string) => boolean;
  private notify: ((data: Uint8Array) => void) | null = null;

  constructor(fixture: DemoVehicle, options: P6VehicleOptions = {}) {
    this.fixture = fixture;
    this.pin = options.pin ?? P6_DEMO_PIN;
    this.isBonded = options.isBonded;
    this.deviceId = options.deviceId;
    const clock = options.clock ?? (() => Date.now());
    this.logic = new P6VehicleLogic(() => clock() / 1000, options.state);
  }

  get name(): string {
    return this.fixture.bluetooth_name;
  }

  get state(): P6VehicleState {
    return this.logic.state;
  }

  get address(): string {
    return this.deviceId ?? this.fixture.vehicle_mac;
  }

  advertisement(): Uint8Array {
    return p6Advertisement(this.fixture.vehicle_mac);
  }

  gatt(): GattService[] {
    return p6Gatt();
  }

  onNotify(listener: (data: Uint8Array) => void): void {
    this.notify = listener;
  }

  /** Frames from a phone without a bond are refused as the platform refuses an unauthenticated write. */
  receive(data: Uint8Array): void {
    if (this.isBonded && !this.isBonded(this.address)) {
      throw new BleCentralError('Failed', 'insufficient authentication: the phone is not bonded with the vehicle');
    }
    this.send(this.logic.handle(data));
  }

  linkChanged(connected: boolean): void {
    if (!connected) this.logic.linkDown();
  }

  /** Whether a PIN entered on the phone bonds it with this vehicle. */
  checkPin(pin: string): boolean {
    return pin === this.pin;
  }

  // Things the vehicle does by itself; each change goes out as a report.

  /** The key turned, an alarm, the app on another phone. */
  change(patch: Parameters<P6VehicleLogic['change']>[0]): void {
    this.send(this.logic.change(patch));
  }

  /** The phone leaving (false) or coming back into (true) proximity-lock range. */
  proximity(near: boolean): void {
    this.send(this.logic.proximity(near));
  }

  private send(frames: Uint8Array[]): void {
    for (const f of frames) this.notify?.(f);
  }
}

export const p6Factory = (fixture: DemoVehicle): P6Vehicle => new P6Vehicle(fixture);
