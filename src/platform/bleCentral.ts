/**
 * The phone's Bluetooth LE central, as far as the vehicle links need it. One listener of each kind (device
 * found, connection state, characteristic value): a new registration replaces the previous one, null removes it.
 * Ids are compared case-insensitively: platforms report UUIDs in different cases.
 */

/** A device seen in an advertisement. */
export interface BleFoundDevice {
  deviceId: string;
  name: string;
  /** Manufacturer data as the vehicle sent it: the 2-byte company id little-endian, then the data; null when none. */
  advertisData: Uint8Array | null;
  RSSI?: number;
}

export interface BleCharacteristicInfo {
  uuid: string;
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean };
}

export interface BleValueEvent {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: Uint8Array;
}

export interface BleConnectionEvent {
  deviceId: string;
  connected: boolean;
}

/** What went wrong, in the few kinds the callers tell apart. */
export type BleErrorKind = 'Unavailable' | 'TimedOut' | 'Disconnected' | 'NotFound' | 'Failed';

export class BleCentralError extends Error {
  readonly kind: BleErrorKind;
  /** The platform's message, for callers that read `errMsg` of a failure. */
  readonly errMsg: string;
  constructor(kind: BleErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BleCentralError';
    this.kind = kind;
    this.errMsg = message;
  }
}

export function asBleError(err: unknown, kind: BleErrorKind = 'Failed'): BleCentralError {
  if (err instanceof BleCentralError) return err;
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : String((err as { message?: unknown })?.message ?? err);
  return new BleCentralError(kind, message, { cause: err });
}

export interface BleCentral {
  /** Opens the adapter; fails with Unavailable when Bluetooth is off or missing. */
  openAdapter(): Promise<void>;
  closeAdapter(): Promise<void>;
  /** Starts discovery; found devices go to the device-found listener in batches. */
  startScan(options?: { allowDuplicates?: boolean }): Promise<void>;
  stopScan(): Promise<void>;
  onDeviceFound(listener: ((devices: BleFoundDevice[]) => void) | null): void;
  /** Every device seen since the adapter was opened. */
  discoveredDevices(): Promise<BleFoundDevice[]>;
  /** Connects; fails with TimedOut when the link is not up within the time-out. */
  connect(deviceId: string, options: { timeoutMs: number }): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  /** Reports every loss of a link, and our own disconnects; no event for the connect itself. */
  onConnectionStateChange(listener: ((event: BleConnectionEvent) => void) | null): void;
  /** The service ids of a connected device in the platform's order. */
  services(deviceId: string): Promise<string[]>;
  characteristics(deviceId: string, serviceId: string): Promise<BleCharacteristicInfo[]>;
  startNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void>;
  onValue(listener: ((event: BleValueEvent) => void) | null): void;
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array, options?: { withoutResponse?: boolean }): Promise<void>;
  /** Asks for an MTU where the platform can; resolves with the MTU in force, rejects where none can be told. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  readRssi(deviceId: string): Promise<number>;
}

export const sameId = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase();

let current: BleCentral | null = null;

/** The central in use; set once at start-up (phones, browser, or the simulated one in demo and test builds). */
export function bleCentral(): BleCentral {
  if (!current) throw new BleCentralError('Unavailable', 'no Bluetooth central installed');
  return current;
}

export function setBleCentral(central: BleCentral | null): void {
  current = central;
}

/** A central whose implementation (and its plugin) is loaded by the first call that needs it. */
export function lazyBleCentral(load: () => Promise<BleCentral>): BleCentral {
  const listeners: {
    found: ((devices: BleFoundDevice[]) => void) | null;
    connection: ((event: BleConnectionEvent) => void) | null;
    value: ((event: BleValueEvent) => void) | null;
  } = { found: null, connection: null, value: null };
  let settled: BleCentral | null = null;
  let loaded: Promise<BleCentral> | null = null;
  const real = () =>
    (loaded ??= load().then((c) => {
      c.onDeviceFound(listeners.found);
      c.onConnectionStateChange(listeners.connection);
      c.onValue(listeners.value);
      settled = c;
      return c;
    }));
  const call = <K extends keyof BleCentral>(name: K) =>
    (async (...args: unknown[]) => ((await real())[name] as (...a: unknown[]) => unknown)(...args)) as unknown as BleCentral[K];
  return {
    openAdapter: call('openAdapter'),
    closeAdapter: call('closeAdapter'),
    startScan: call('startScan'),
    stopScan: call('stopScan'),
    discoveredDevices: call('discoveredDevices'),
    connect: call('connect'),
    disconnect: call('disconnect'),
    services: call('services'),
    characteristics: call('characteristics'),
    startNotifications: call('startNotifications'),
    write: call('write'),
    requestMtu: call('requestMtu'),
    readRssi: call('readRssi'),
    onDeviceFound(listener) {
      listeners.found = listener;
      settled?.onDeviceFound(listener);
    },
    onConnectionStateChange(listener) {
      listeners.connection = listener;
      settled?.onConnectionStateChange(listener);
    },
    onValue(listener) {
      listeners.value = listener;
      settled?.onValue(listener);
    },
  };
}

