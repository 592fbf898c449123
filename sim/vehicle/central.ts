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
import { defaultFaults, type FaultKnobs, type GattCharacteristic, type GattService, type SimulatedVehicle } from './types';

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
  /**
   * How late the link's hops were delivered since the last reset: the host's timers and tasks run late when
   * the page's thread is busy, and a bench reports this beside a figure that depends on the link.
   */
  linkLateness(reset?: boolean): LinkLateness;
}

export interface LinkLateness {
  hops: number;
  /** Sum and largest of each hop's delivery after it was due, in ms. */
  totalMs: number;
  maxMs: number;
}

export function deviceIdOf(v: SimulatedVehicle): string {
  return v.deviceId ?? v.fixture.vehicle_mac;
}

/** How long before a hop is due its timer fires, to be waited out by the next tasks. */
const SPIN_MS = 2;

/**
 * Runs a function in a task of its own, as soon as the host allows: no timer, whose clamping would add a
 * millisecond or more. In a browser one message port carries every waiting function, in order.
 * `sameReadings`: tasks in a row that may read the same clock before the spin takes that for a clock that stands
 * still (a test's, whose timers move it) and goes back to a timer. Node's clock moves between any two tasks; a
 * page that is not cross-origin isolated reads it in 100 us steps, across which tens of tasks run.
 */
const tasks: { nextTask: (run: () => void) => void; sameReadings: number } =
  typeof setImmediate === 'function'
    ? { nextTask: (run) => void setImmediate(run), sameReadings: 1 }
    : (() => {
        const queue: (() => void)[] = [];
        const channel = new MessageChannel();
        channel.port1.onmessage = () => queue.shift()?.();
        return {
          nextTask: (run: () => void) => {
            queue.push(run);
            channel.port2.postMessage(null);
          },
          sameReadings: 1000,
        };
      })();

interface Hosted {
  vehicle: SimulatedVehicle;
  knobs: FaultKnobs;
  /** The vehicle's services, asked of it once when it is hosted. */
  gatt: GattService[];
  /** Characteristics found by service and characteristic id, so a write does not search the table again. */
  found: Map<string, GattCharacteristic | null>;
}

export function createSimulatedBleCentral(initial: SimulatedVehicle[] = [], options: SimulatedCentralOptions = {}): SimulatedCentral {
  const advertiseEveryMs = options.advertiseEveryMs ?? 250;
  const hosted = new Map<string, Hosted>();
  const links = new Map<string, Link>();
  const seen = new Map<string, BleFoundDevice>();
  const written: WrittenValue[] = [];
  const adapter = { off: false, scanFails: false };
  let adapterOpen = false;
  // While a scan runs, one advertising timer per vehicle.
  let scanTimers: Map<string, ReturnType<typeof setTimeout>> | null = null;
  let found: ((devices: BleFoundDevice[]) => void) | null = null;
  let connection: ((e: BleConnectionEvent) => void) | null = null;
  let value: ((e: BleValueEvent) => void) | null = null;

  // Every hop takes at least its latency by the host's clock, measured from when it was sent: a timer that fires
  // early is set again for the rest, and one that fires late is never paid back by the hops that follow.
  const clock = () => performance.now();
  let lateness: LinkLateness = { hops: 0, totalMs: 0, maxMs: 0 };
  function hop(ms: number, deliver: () => void): void {
    const due = clock() + Math.max(0, ms);
    let last = -1;
    let sameReading = 0;
    const check = () => {
      const now = clock();
      const left = due - now;
      if (left <= 0) {
        lateness.hops++;
        lateness.totalMs -= left;
        if (-left > lateness.maxMs) lateness.maxMs = -left;
        return deliver();
      }
      sameReading = now === last ? sameReading + 1 : 0;
      last = now;
      // Host timers fire a millisecond or more late: the last stretch is waited out task by task instead (a
      // clock that stands still between tasks, as a test's does, goes back to a timer).
      if (left <= SPIN_MS && sameReading < tasks.sameReadings) tasks.nextTask(check);
      else setTimeout(check, left > SPIN_MS ? left - SPIN_MS : left);
    };
    setTimeout(check, Math.max(0, ms - SPIN_MS));
  }
  const wait = (ms: number) => new Promise<void>((resolve) => hop(ms, resolve));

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

  function characteristicOf(e: Hosted, serviceId: string, characteristicId: string): GattCharacteristic | null {
    const key = `${serviceId}|${characteristicId}`.toUpperCase();
    let c = e.found.get(key);
    if (c === undefined) {
      const service = e.gatt.find((s) => sameId(s.uuid, serviceId));
      c = service?.characteristics.find((x) => sameId(x.uuid, characteristicId)) ?? null;
      e.found.set(key, c);
    }
    return c;
  }

  // One advertisement a report, as the platforms deliver them.
  function advertise(id: string): void {
    const e = hosted.get(id);
    if (!e || e.knobs.hidden || links.has(id)) return;
    const device: BleFoundDevice = { deviceId: id, name: e.vehicle.name ?? e.vehicle.fixture.bluetooth_name, advertisData: e.vehicle.advertisement(), RSSI: e.knobs.rssi };
    seen.set(id, device);
    found?.([device]);
  }

  // A vehicle advertises all the time on a phase of its own: a scan hears it somewhere within one interval of
  // starting, not a whole interval later.
  function phaseOf(id: string): number {
    let h = 0;
    for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) >>> 0;
    return h % advertiseEveryMs;
  }

  function startAdvertising(id: string): void {
    if (!scanTimers) return;
    const timers = scanTimers;
    const first = (phaseOf(id) - (clock() % advertiseEveryMs) + advertiseEveryMs) % advertiseEveryMs;
    const tick = (delay: number) =>
      timers.set(id, setTimeout(() => {
        if (scanTimers !== timers || !hosted.has(id)) return;
        advertise(id);
        tick(advertiseEveryMs);
      }, delay));
    tick(first);
  }

  function stopAdvertising(): void {
    for (const timer of scanTimers?.values() ?? []) clearTimeout(timer);
    scanTimers = null;
  }

  function endLink(id: string, vehicle: SimulatedVehicle): void {
    if (!links.delete(id)) return;
    vehicle.linkChanged?.(false);
    connection?.({ deviceId: id, connected: false });
  }

  function host(vehicle: SimulatedVehicle, knobs: Partial<FaultKnobs> = {}): void {
    const id = deviceIdOf(vehicle);
    const entryKnobs = { ...defaultFaults(), ...(options.latencyMs !== undefined ? { latencyMs: options.latencyMs } : {}), ...knobs };
    hosted.set(id, { vehicle, knobs: entryKnobs, gatt: vehicle.gatt?.() ?? mainGatt(), found: new Map() });
    startAdvertising(id);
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
      return scanTimers !== null;
    },
    linkLateness(reset = false) {
      const now = { ...lateness };
      if (reset) lateness = { hops: 0, totalMs: 0, maxMs: 0 };
      return now;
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
      stopAdvertising();
      scanTimers = new Map();
      for (const id of hosted.keys()) startAdvertising(id);
    },
    async stopScan() {
      stopAdvertising();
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
      const { knobs, gatt } = linked(deviceId);
      await wait(knobs.latencyMs);
      if (knobs.failServices) throw new BleCentralError('Failed', 'cannot read services');
      return knobs.emptyServices ? [] : gatt.map((s) => s.uuid);
    },
    async characteristics(deviceId, serviceId) {
      const { knobs, gatt } = linked(deviceId);
      await wait(knobs.latencyMs);
      if (knobs.failCharacteristics) throw new BleCentralError('Failed', 'cannot read characteristics');
      const service = gatt.find((s) => sameId(s.uuid, serviceId));
      if (!service) throw new BleCentralError('NotFound', `no service ${serviceId}`);
      return service.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }));
    },
    async startNotifications(deviceId, serviceId, characteristicId) {
      const { knobs, gatt, link } = linked(deviceId);
      await wait(knobs.latencyMs);
      if (knobs.failNotifications) throw new BleCentralError('Failed', 'cannot enable notifications');
      const service = gatt.find((s) => sameId(s.uuid, serviceId));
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
      const e = linked(deviceId);
      const { knobs, vehicle, link } = e;
      const characteristic = characteristicOf(e, serviceId, characteristicId);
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
      clearTimeout(scanTimers?.get(id));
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
