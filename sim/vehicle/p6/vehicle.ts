/**
 * A simulated P6 vehicle: advertises the 8-byte P6 form, offers the P6 service, answers every frame through
 * the protocol responder, sends reports of the changes it makes by itself, and takes frames only from a
 * phone that holds a bond with it (made by PIN through the simulated phone's bond table).
 */
import { BOND_BONDED } from '@/platform/androidBridge';
import { BleCentralError } from '@/platform/bleCentral';
import { notifyId, serviceId, writeId } from '@/util/bluetooth-P6/constants';
import type { DemoVehicle } from '../../fixtures';
import { bondTable, type BondTable } from '../../phone/bonds';
import type { GattService, SimulatedVehicle } from '../types';
import { P6VehicleLogic, type P6VehicleState } from './protocol';

export interface P6VehicleOptions {
  state?: Partial<P6VehicleState>;
  /**
   * The phone's bond table: the vehicle announces itself there (so that the phone can bond with it) and
   * takes frames only once the phone is bonded. Without it every phone counts as bonded.
   */
  bonds?: Pick<BondTable, 'announce' | 'state'> | null;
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
  readonly deviceId?: string;
  private readonly bonds: Pick<BondTable, 'announce' | 'state'> | null;
  private notify: ((data: Uint8Array) => void) | null = null;

  constructor(fixture: DemoVehicle, options: P6VehicleOptions = {}) {
    this.fixture = fixture;
    this.deviceId = options.deviceId;
    this.bonds = options.bonds ?? null;
    this.bonds?.announce(this.address, this.name);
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
    if (!this.bonded) {
      throw new BleCentralError('Failed', 'insufficient authentication: the phone is not bonded with the vehicle');
    }
    this.send(this.logic.handle(data));
  }

  linkChanged(connected: boolean): void {
    if (!connected) this.logic.linkDown();
  }

  get bonded(): boolean {
    return !this.bonds || this.bonds.state(this.address) === BOND_BONDED;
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

/** The demo's P6 vehicle, bonded through the simulated phone's shared bond table. */
export const p6Factory = (fixture: DemoVehicle): P6Vehicle => new P6Vehicle(fixture, { bonds: bondTable });
