/**
 * BleCentral over @capacitor-community/bluetooth-le (Android, iOS and Web Bluetooth). The plugin hands manufacturer
 * data without its company id and gives the raw advertisement on Android only, so the advertisement is rebuilt
 * as the vehicle sent it. It cannot request an MTU: the MTU in force is read after connecting.
 */
import { BleClient, type BleClientInterface, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import {
  BleCentralError,
  asBleError,
  sameId,
  type BleCentral,
  type BleCharacteristicInfo,
  type BleConnectionEvent,
  type BleFoundDevice,
  type BleValueEvent,
} from './bleCentral';

/** The part of the plugin client this central uses; tests pass a stand-in. */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize' | 'isEnabled' | 'requestLEScan' | 'stopLEScan' | 'connect' | 'disconnect' | 'getServices'
  | 'startNotifications' | 'stopNotifications' | 'write' | 'writeWithoutResponse' | 'getMtu' | 'readRssi'
>;

export interface CapacitorBleOptions {
  client?: BleClientLike;
  platform?: string;
  /** Web Bluetooth only reaches services named before the scan. */
  optionalServices?: string[];
}

/**
 * The type byte of a manufacturer-specific structure; in an advertisement each structure is a
 * length byte, a type byte and the data.
 */
const MANUFACTURER_SPECIFIC = 0xff;

/** The vehicle services a browser must name before it may open them: main protocol, Nordic DFU, P6. */
export const VEHICLE_OPTIONAL_SERVICES = [
  '00001001-0000-1000-8000-00805f9b34fb',
  '0000fe59-0000-1000-8000-00805f9b34fb',
  '2759abf1-144c-452c-be5e-60fdb3b73c98',
];

/** The first manufacturer-specific structure of a raw advertisement: company id little-endian, then the data. */
export function manufacturerDataFromRaw(raw: Uint8Array): Uint8Array | null {
  // Walks from structure to structure. With 02 01 06 05 ff 34 12 aa bb, the first has length 2 and
  // type 01, so i moves from 0 to 3; there the length is 5 and the type ff, and slice(5, 9)
  // returns 34 12 aa bb.
  let i = 0;
  while (i < raw.length) {
    const len = raw[i];
    // Length 0 means that only padding follows, and a length reaching past the end means a cut-off
    // structure. Both end the search; without the zero check padding would be read as further
    // structures.
    if (len === 0 || i + 1 + len > raw.length) return null;
    if (raw[i + 1] === MANUFACTURER_SPECIFIC) return raw.slice(i + 2, i + 1 + len);
    i += 1 + len;
  }
  return null;
}

/** The first entry of the plugin's manufacturer data map, with its company id put back in front. */
export function manufacturerDataFromMap(map: Record<string, DataView> | undefined): Uint8Array | null {
  if (!map) return null;
  for (const [key, view] of Object.entries(map)) {
    const company = Number(key);
    // A company id has 16 bits, so a key that is no whole number from 0 to 65535 is passed over
    // and the next entry tried.
    if (!Number.isInteger(company) || company < 0 || company > 0xffff) continue;
    const data = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
    const out = new Uint8Array(2 + data.length);
    // Low byte first, as on the air: key "4660" is 0x1234 and gives 34 12 in front of the data.
    // The result then has the same layout as the one cut from a raw advertisement.
    out[0] = company & 0xff;
    out[1] = company >> 8;
    out.set(data, 2);
    return out;
  }
  return null;
}

/**
 * Prefers the raw advertisement and falls back to the plugin's map when there are no raw bytes or
 * they hold no manufacturer structure. The name broadcast in the advertisement goes before the
 * device's own, and a device with neither gets an empty name.
 */
export function advertisementFromScanResult(result: ScanResult): BleFoundDevice {
  const raw = result.rawAdvertisement;
  const fromRaw = raw ? manufacturerDataFromRaw(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength)) : null;
  return {
    deviceId: result.device.deviceId,
    name: result.localName ?? result.device.name ?? '',
    advertisData: fromRaw ?? manufacturerDataFromMap(result.manufacturerData),
    RSSI: result.rssi,
  };
}

/**
 * Keeps offset and length, so a subarray is sent as just its own bytes and not as the whole buffer
 * behind it.
 */
function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Tells a timeout by the error's wording: "timeout", "time out" and "timed out" match in any case.
 */
function timedOut(err: unknown): boolean {
  return /time ?out|timed out/i.test(err instanceof Error ? err.message : String(err));
}

/**
 * Wraps one plugin client. Each kind of event has a single listener, and registering another
 * replaces it; the plugin callbacks look the listener up when an event arrives, so it may be set
 * after a scan or connection has started.
 */
export function createCapacitorBleCentral(options: CapacitorBleOptions = {}): BleCentral {
  const client = options.client ?? BleClient;
  const platform = options.platform ?? Capacitor.getPlatform();
  let found: ((devices: BleFoundDevice[]) => void) | null = null;
  let connection: ((e: BleConnectionEvent) => void) | null = null;
  let value: ((e: BleValueEvent) => void) | null = null;
  // The latest sighting of each device by id. It outlives the end of a scan and is emptied when
  // the adapter is closed.
  const seen = new Map<string, BleFoundDevice>();
  // The service list last read per device, so that asking for the characteristics of several
  // services needs one read.
  const serviceCache = new Map<string, Awaited<ReturnType<BleClientLike['getServices']>>>();

  async function servicesOf(deviceId: string) {
    const list = await client.getServices(deviceId);
    serviceCache.set(deviceId, list);
    return list;
  }

  return {
    async openAdapter() {
      try {
        await client.initialize({ androidNeverForLocation: false });
        if (!(await client.isEnabled())) throw new BleCentralError('Unavailable', 'Bluetooth is off');
      } catch (err) {
        throw asBleError(err, 'Unavailable');
      }
    },
    async closeAdapter() {
      // The plugin has no adapter close: stop what runs and forget what was seen.
      seen.clear();
    },
    async startScan(opts = {}) {
      try {
        // Repeated advertisements are wanted unless the caller says otherwise, so signal strength
        // and data stay current.
        await client.requestLEScan(
          { allowDuplicates: opts.allowDuplicates ?? true, optionalServices: platform === 'web' ? (options.optionalServices ?? VEHICLE_OPTIONAL_SERVICES) : undefined },
          (result) => {
            const device = advertisementFromScanResult(result);
            seen.set(device.deviceId, device);
            found?.([device]);
          },
        );
      } catch (err) {
        throw asBleError(err);
      }
    },
    async stopScan() {
      // A failing stop is swallowed, so callers can stop a scan without knowing whether one runs.
      await client.stopLEScan().catch(() => undefined);
    },
    onDeviceFound(listener) {
      found = listener;
    },
    async discoveredDevices() {
      return [...seen.values()];
    },
    async connect(deviceId, { timeoutMs }) {
      try {
        // Only the loss of a link is reported as an event; a link that comes up is told by this
        // promise resolving.
        await client.connect(deviceId, (id) => connection?.({ deviceId: id, connected: false }), { timeout: timeoutMs });
      } catch (err) {
        throw asBleError(err, timedOut(err) ? 'TimedOut' : 'Failed');
      }
    },
    async disconnect(deviceId) {
      // Dropped before the call, so that even after a failed disconnect the services are read
      // anew.
      serviceCache.delete(deviceId);
      try {
        await client.disconnect(deviceId);
      } catch (err) {
        throw asBleError(err);
      }
    },
    onConnectionStateChange(listener) {
      connection = listener;
    },
    async services(deviceId) {
      try {
        return (await servicesOf(deviceId)).map((s) => s.uuid);
      } catch (err) {
        throw asBleError(err);
      }
    },
    async characteristics(deviceId, serviceId) {
      try {
        // Works without an earlier services() call: the list is then read here.
        const list = serviceCache.get(deviceId) ?? (await servicesOf(deviceId));
        const service = list.find((s) => sameId(s.uuid, serviceId));
        if (!service) throw new BleCentralError('NotFound', `no service ${serviceId}`);
        return service.characteristics.map(
          (c): BleCharacteristicInfo => ({
            uuid: c.uuid,
            properties: {
              read: c.properties.read,
              write: c.properties.write,
              writeWithoutResponse: c.properties.writeWithoutResponse,
              notify: c.properties.notify,
              indicate: c.properties.indicate,
            },
          }),
        );
      } catch (err) {
        throw asBleError(err);
      }
    },
    async startNotifications(deviceId, serviceId, characteristicId) {
      try {
        // The bytes are copied out of the plugin's buffer, so the listener may keep them. The ids
        // are those the caller subscribed with, in the caller's spelling.
        await client.startNotifications(deviceId, serviceId, characteristicId, (data) =>
          value?.({ deviceId, serviceId, characteristicId, value: new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength)) }),
        );
      } catch (err) {
        throw asBleError(err);
      }
    },
    onValue(listener) {
      value = listener;
    },
    async write(deviceId, serviceId, characteristicId, bytes, opts = {}) {
      try {
        if (opts.withoutResponse) await client.writeWithoutResponse(deviceId, serviceId, characteristicId, view(bytes));
        else await client.write(deviceId, serviceId, characteristicId, view(bytes));
      } catch (err) {
        throw asBleError(err);
      }
    },
    async requestMtu(deviceId) {
      if (platform === 'web') throw new BleCentralError('Failed', 'the browser does not tell the MTU');
      try {
        return await client.getMtu(deviceId);
      } catch (err) {
        throw asBleError(err);
      }
    },
    async readRssi(deviceId) {
      try {
        return await client.readRssi(deviceId);
      } catch (err) {
        throw asBleError(err);
      }
    },
  };
}
