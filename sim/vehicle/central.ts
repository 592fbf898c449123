/**
 * The simulated Bluetooth LE central: hosts simulated vehicles of any kind, advertises them while a scan runs,
 * and carries writes and notifications over a link with latency and fault knobs. Runs in the browser and in
 * Node (timers only, no platform APIs).
 */
import {
  BleCentralError,
  sameId,
  type BleCentral,
  type BleConnectionEvent,
  type BleFoundDevice,
  type BleValueEvent,
} from '@/platform/bleCentral';
import { mainGatt } from './gatt';
import { defaultFaults, type FaultKnobs, type GattService, type SimulatedVehicle } from './types';

export interface WrittenValue {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: Uint8Array;
}

interface Link {
  notifyOn: { serviceId: string; characteristicId: string } | null;
}

export interface SimulatedCentralOptions {
  /** How often each vehicle advertises while a scan runs, in ms. */
  advertiseEveryMs?: number;
  /** Latency of every link, unless a device's knobs say otherwise. */
  latencyMs?: number;
}

export interface SimulatedCentral extends BleCentral {
  /** Central-wide knobs: Bluetooth switched off, discovery that cannot start. */
  readonly adapter: { off: boolean; scanFails: boolean };
  addVehicle(vehicle: SimulatedVehicle, knobs?: Partial<FaultKnobs>): void;
  removeVehicle(idOrSerial: string): void;
  /** A hosted vehicle by device id or serial. */
  vehicle<T extends SimulatedVehicle = SimulatedVehicle>(idOrSerial: string): T;
  vehicles(): SimulatedVehicle[];
  /** The knobs of one device, to change in place. */
  faults(idOrSerial: string): FaultKnobs;
  /** Drops the link as a vehicle going out of range would. */
  dropLink(idOrSerial: string): void;
  isLinked(idOrSerial: string): boolean;
  /** Every value written, in order. */
  readonly written: WrittenValue[];
  lastWritten(idOrSerial?: string): Uint8Array | null;
  /** Delivers a value as if the device had notified it on its notify characteristic. */
  pushNotification(idOrSerial: string, value: Uint8Array): void;
  readonly scanning: boolean;
}

export function deviceIdOf(v: SimulatedVehicle): string {
  return v.deviceId ?? v.fixture.vehicle_mac;
}

export function createSimulatedBleCentral(initial: SimulatedVehicle[] = [], options: SimulatedCentralOptions = {}): SimulatedCentral {
  const advertiseEveryMs = options.advertiseEveryMs ?? 250;
  const hosted = new Map<string, { vehicle: SimulatedVehicle; knobs: FaultKnobs }>();
  const links = new Map<string, Link>();
  const seen = new Map<string, BleFoundDevice>();
  const written: WrittenValue[] = [];
  const adapter = { off: false, scanFails: false };
  let adapterOpen = false;
  let scanTimer: ReturnType<typeof setInterval> | null = null;
  let found: ((devices: BleFoundDevice[]) => void) | null = null;
  let connection: ((e: BleConnectionEvent) => void) | null = null;
  let value: ((e: BleValueEvent) => void) | null = null;

  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

  // Host timers fire a little late. A write or a notification that a delivery sets off synchronously gets that
  // lateness back, so a request and its answer take the link's latency and no more (what benchmarks measure).
  let lateness = 0;
  const clock = () => performance.now();
  function hop(ms: number, deliver: () => void): void {
    const delay = Math.max(0, ms - lateness);
    const due = clock() + delay;
    setTimeout(() => {
      const outer = lateness;
      lateness = Math.max(0, clock() - due);
      try {
        deliver();
      } finally {
        lateness = outer;
      }
    }, delay);
  }

  function entry(idOrSerial: string) {
    const direct = hosted.get(idOrSerial);
    if (direct) return direct;
    for (const e of hosted.values()) if (e.vehicle.fixture.vehicle_sn === idOrSerial || sameId(deviceIdOf(e.vehicle), idOrSerial)) return e;
    return undefined;
  }

  function must(idOrSerial: string) {
    const e = entry(idOrSerial);
    if (!e) throw new BleCentralError('NotFound', `no device ${idOrSerial}`);
    return e;
  }

  function linked(deviceId: string) {
    const e = must(deviceId);
    const link = links.get(deviceIdOf(e.vehicle));
    if (!link) throw new BleCentralError('Disconnected', 'not connected');
    return { ...e, link };
  }

  const gattOf = (v: SimulatedVehicle): GattService[] => v.gatt?.() ?? mainGatt();

  function advertiseOnce(): void {
    const batch: BleFoundDevice[] = [];
    for (const { vehicle, knobs } of hosted.values()) {
      const id = deviceIdOf(vehicle);
      if (knobs.hidden || links.has(id)) continue;
      const device: BleFoundDevice = { deviceId: id, name: vehicle.name ?? vehicle.fixture.bluetooth_name, advertisData: vehicle.advertisement(), RSSI: knobs.rssi };
      seen.set(id, device);
      batch.push(device);
    }
    // One advertisement a report, as the platforms deliver them.
    for (const device of batch) found?.([device]);
  }

  function endLink(id: string, vehicle: SimulatedVehicle): void {
    if (!links.delete(id)) return;
    vehicle.linkChanged?.(false);
    connection?.({ deviceId: id, connected: false });
  }

  function host(vehicle: SimulatedVehicle, knobs: Partial<FaultKnobs> = {}): void {
    const id = deviceIdOf(vehicle);
    const entryKnobs = { ...defaultFaults(), ...(options.latencyMs !== undefined ? { latencyMs: options.latencyMs } : {}), ...knobs };
    hosted.set(id, { vehicle, knobs: entryKnobs });
    vehicle.attachLink?.({ drop: () => endLink(id, vehicle) });
    vehicle.onNotify((data) => {
      const e = hosted.get(id);
      const link = links.get(id);
      if (!e || !link || !link.notifyOn || e.knobs.silent) return;
      const copy = Uint8Array.from(data);
      const target = link.notifyOn;
      hop(e.knobs.latencyMs + e.knobs.replyDelayMs, () => {
        if (links.get(id) !== link) return;
        value?.({ deviceId: id, serviceId: target.serviceId, characteristicId: target.characteristicId, value: copy });
      });
    });
  }

  initial.forEach((v) => host(v));

  const central: SimulatedCentral = {
    adapter,
    written,
    get scanning() {
      return scanTimer !== null;
    },
    async openAdapter() {
      await wait(0);
      if (adapter.off) throw new BleCentralError('Unavailable', 'Bluetooth is off');
      adapterOpen = true;
    },
    async closeAdapter() {
      await wait(0);
      adapterOpen = false;
      seen.clear();
    },
    async startScan() {
      await wait(0);
      if (!adapterOpen) throw new BleCentralError('Unavailable', 'adapter not open');
      if (adapter.scanFails) throw new BleCentralError('Failed', 'discovery cannot start');
      if (scanTimer !== null) clearInterval(scanTimer);
      scanTimer = setInterval(advertiseOnce, advertiseEveryMs);
    },
    async stopScan() {
      if (scanTimer !== null) clearInterval(scanTimer);
      scanTimer = null;
    },
    onDeviceFound(listener) {
      found = listener;
    },
    async discoveredDevices() {
      return [...seen.values()];
    },
    async connect(deviceId, { timeoutMs }) {
      const e = entry(deviceId);
      const knobs = e?.knobs ?? defaultFaults();
      if (!e || knobs.connectHangs || knobs.hidden) {
        await wait(timeoutMs);
        throw new BleCentralError('TimedOut', 'connection timed out');
      }
      await wait(knobs.latencyMs);
      if (knobs.refuseConnect) throw new BleCentralError('Failed', 'connection refused');
      const id = deviceIdOf(e.vehicle);
      if (!links.has(id)) {
        links.set(id, { notifyOn: null });
        e.vehicle.linkChanged?.(true);
      }
    },
    async disconnect(deviceId) {
      const e = must(deviceId);
      await wait(e.knobs.latencyMs);
      if (e.knobs.failDisconnect) throw new BleCentralError('Failed', 'cannot close');
      const id = deviceIdOf(e.vehicle);
      if (!links.has(id)) throw new BleCentralError('Disconnected', 'not connected');
      endLink(id, e.vehicle);
    },
    onConnectionStateChange(listener) {
      connection = listener;
    },
    async services(deviceId) {
      const { knobs, vehicle } = linked(deviceId);
      await wait(knobs.latencyMs);
      if (knobs.failServices) throw new BleCentralError('Failed', 'cannot read services');
      return knobs.emptyServices ? [] : gattOf(vehicle).map((s) => s.uuid);
    },
    async characteristics(deviceId, serviceId) {
      const { knobs, vehicle } = linked(deviceId);
      await wait(knobs.latencyMs);
      if (knobs.failCharacteristics) throw new BleCentralError('Failed', 'cannot read characteristics');
      const service = gattOf(vehicle).find((s) => sameId(s.uuid, serviceId));
      if (!service) throw new BleCentralError('NotFound', `no service ${serviceId}`);
      return service.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }));
    },
    async startNotifications(deviceId, serviceId, characteristicId) {
      const { knobs, vehicle, link } = linked(deviceId);
      await wait(knobs.latencyMs);
      if (knobs.failNotifications) throw new BleCentralError('Failed', 'cannot enable notifications');
      const service = gattOf(vehicle).find((s) => sameId(s.uuid, serviceId));
      const characteristic = service?.characteristics.find((c) => sameId(c.uuid, characteristicId));
      if (!service || !characteristic || !(characteristic.properties.notify || characteristic.properties.indicate)) {
        throw new BleCentralError('NotFound', `no notify characteristic ${characteristicId}`);
      }
      link.notifyOn = { serviceId: service.uuid, characteristicId: characteristic.uuid };
    },
    onValue(listener) {
      value = listener;
    },
    async write(deviceId, serviceId, characteristicId, bytes) {
      const { knobs, vehicle, link } = linked(deviceId);
      const service = gattOf(vehicle).find((s) => sameId(s.uuid, serviceId));
      const characteristic = service?.characteristics.find((c) => sameId(c.uuid, characteristicId));
      if (!characteristic || !(characteristic.properties.write || characteristic.properties.writeWithoutResponse)) {
        throw new BleCentralError('NotFound', `no write characteristic ${characteristicId}`);
      }
      const copy = Uint8Array.from(bytes);
      written.push({ deviceId: deviceIdOf(vehicle), serviceId, characteristicId, value: copy });
      return new Promise<void>((resolve, reject) =>
        hop(knobs.latencyMs, () => {
          if (knobs.failWrites) return reject(new BleCentralError('Failed', 'write failed'));
          if (links.get(deviceIdOf(vehicle)) !== link) return reject(new BleCentralError('Disconnected', 'link lost'));
          try {
            vehicle.receive(copy);
            resolve();
          } catch (err) {
            // A vehicle may refuse a write (no bond): the write fails as on a phone.
            reject(err);
          }
        }),
      );
    },
    async requestMtu(deviceId) {
      const { knobs } = linked(deviceId);
      await wait(knobs.latencyMs);
      if (knobs.failMtu) throw new BleCentralError('Failed', 'MTU request failed');
      return knobs.mtu;
    },
    async readRssi(deviceId) {
      const { knobs } = linked(deviceId);
      await wait(knobs.latencyMs);
      return knobs.rssi;
    },

    addVehicle: host,
    removeVehicle(idOrSerial) {
      const e = entry(idOrSerial);
      if (!e) return;
      const id = deviceIdOf(e.vehicle);
      endLink(id, e.vehicle);
      hosted.delete(id);
    },
    vehicle<T extends SimulatedVehicle = SimulatedVehicle>(idOrSerial: string) {
      return must(idOrSerial).vehicle as T;
    },
    vehicles() {
      return [...hosted.values()].map((e) => e.vehicle);
    },
    faults(idOrSerial) {
      return must(idOrSerial).knobs;
    },
    dropLink(idOrSerial) {
      const e = must(idOrSerial);
      endLink(deviceIdOf(e.vehicle), e.vehicle);
    },
    isLinked(idOrSerial) {
      const e = entry(idOrSerial);
      return !!e && links.has(deviceIdOf(e.vehicle));
    },
    lastWritten(idOrSerial) {
      const id = idOrSerial ? deviceIdOf(must(idOrSerial).vehicle) : undefined;
      for (let i = written.length - 1; i >= 0; i--) if (!id || written[i].deviceId === id) return written[i].value;
      return null;
    },
    pushNotification(idOrSerial, data) {
      const e = must(idOrSerial);
      const id = deviceIdOf(e.vehicle);
      const link = links.get(id);
      if (!link?.notifyOn) return;
      const target = link.notifyOn;
      value?.({ deviceId: id, serviceId: target.serviceId, characteristicId: target.characteristicId, value: Uint8Array.from(data) });
    },
  };
  return central;
}
