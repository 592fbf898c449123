import type { BleClientInterface, BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import { vi } from 'vitest';
import { DEMO_VEHICLES } from '@sim/fixtures';
import { createSimulatedCentral, MAIN_NOTIFY, MAIN_SERVICE, MAIN_WRITE, type MainProtocolVehicle } from '@sim/vehicle';
import { runBleCentralContract } from './bleCentral.contract';
import { createCapacitorBleCentral, type BleClientLike } from './bleCentral.capacitor';
import { lazyBleCentral, type BleCentral } from './bleCentral';

const CITY = DEMO_VEHICLES[0];

/** The simulated fleet's central, as it is or wrapped. */
const simulated = (wrap: (central: BleCentral) => BleCentral) => () => {
  // Built anew on each call, so faults and written values do not leak from one setup into the
  // next.
  const central = createSimulatedCentral([CITY]);
  const vehicle = central.vehicle<MainProtocolVehicle>(CITY.vehicle_sn);
  return {
    central: wrap(central),
    deviceId: CITY.vehicle_mac,
    advertisement: vehicle.advertisement(),
    serviceId: MAIN_SERVICE,
    writeId: MAIN_WRITE,
    notifyId: MAIN_NOTIFY,
    // Advances vitest's fake clock, so fake timers must be on when the contract calls this.
    advertise: async () => void (await vi.advanceTimersByTimeAsync(300)),
    pushNotification: (value: Uint8Array) => central.pushNotification(CITY.vehicle_sn, value),
    lastWritten: () => central.lastWritten(CITY.vehicle_sn),
    dropLink: () => central.dropLink(CITY.vehicle_sn),
    hangConnect: () => void (central.faults(CITY.vehicle_sn).connectHangs = true),
  };
};

runBleCentralContract('simulated', simulated((central) => central));
// The central that loads its plugin on first use behaves as the one it wraps.
runBleCentralContract('loaded on first use', simulated((central) => lazyBleCentral(async () => central)));

/** A stand-in of the plugin client: one peripheral that advertises like an iOS or web device (no raw bytes). */
function fakePluginClient(advertisement: Uint8Array) {
  const SERVICE = '0000aaaa-1001-1000-8000-00805f9b34fb';
  const services: BleService[] = [{
    uuid: SERVICE,
    characteristics: [
      { uuid: '0000aaaa-1002-1000-8000-00805f9b34fb', properties: { broadcast: false, read: false, writeWithoutResponse: true, write: true, notify: false, indicate: false, authenticatedSignedWrites: false }, descriptors: [] },
      { uuid: '0000aaaa-1003-1000-8000-00805f9b34fb', properties: { broadcast: false, read: false, writeWithoutResponse: false, write: false, notify: true, indicate: false, authenticatedSignedWrites: false }, descriptors: [] },
    ],
  }];
  let scan: ((r: ScanResult) => void) | null = null;
  let disconnected: ((id: string) => void) | null = null;
  let notify: ((v: DataView) => void) | null = null;
  let hang = false;
  let last: Uint8Array | null = null;
  // Takes the company id off the front, low byte first: 34 12 becomes 0x1234, or 4660.
  const company = advertisement[0] | (advertisement[1] << 8);
  const client: BleClientLike = {
    initialize: async () => undefined,
    isEnabled: async () => true,
    // Holding the callback stands for a running scan; once stopLEScan clears it, advertising
    // reaches nobody.
    requestLEScan: async (_o, cb) => void (scan = cb),
    stopLEScan: async () => void (scan = null),
    connect: (async (id: string, onDisconnect?: (id: string) => void, o?: { timeout?: number }) => {
      // A hanging connect waits out the timeout the central passed on, then fails with a message
      // whose wording the central recognises as a timeout.
      if (hang) {
        await new Promise((r) => setTimeout(r, o?.timeout ?? 10000));
        throw new Error('Connection timeout');
      }
      disconnected = onDisconnect ?? null;
      void id;
    }) as BleClientInterface['connect'],
    // Reports the loss through the same callback as a dropped link does.
    disconnect: async (id) => disconnected?.(id),
    getServices: async () => services,
    startNotifications: async (_d, _s, _c, cb) => void (notify = cb),
    stopNotifications: async () => undefined,
    // Copies the bytes, so a buffer the caller reuses cannot change what was recorded.
    write: async (_d, _s, _c, v) => void (last = new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength))),
    writeWithoutResponse: async (_d, _s, _c, v) => void (last = new Uint8Array(v.buffer.slice(v.byteOffset))),
    getMtu: async () => 185,
    readRssi: async () => -61,
  };
  // The service and notify ids are handed out in upper case while the service list has them in
  // lower case, so the central has to match ids regardless of case.
  return {
    client,
    serviceId: SERVICE.toUpperCase(),
    writeId: '0000aaaa-1002-1000-8000-00805f9b34fb',
    notifyId: '0000AAAA-1003-1000-8000-00805F9B34FB',
    advertise: async () => {
      // slice makes a fresh buffer holding just the data behind the company id, so the DataView
      // over the whole buffer fits exactly. The id travels as the map's decimal key, and the
      // central must join both again to arrive at the original advertisement.
      const data = advertisement.slice(2);
      scan?.({ device: { deviceId: 'AA-BB', name: 'VLM-City2' }, manufacturerData: { [String(company)]: new DataView(data.buffer) }, rssi: -60 });
    },
    push: (value: Uint8Array) => notify?.(new DataView(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength))),
    last: () => last,
    drop: () => disconnected?.('AA-BB'),
    hang: () => void (hang = true),
  };
}

runBleCentralContract('Capacitor over a stand-in plugin', () => {
  // Serves only as the source of the advertisement bytes; the link itself is played by the fake
  // client.
  const vehicle = createSimulatedCentral([CITY]).vehicle<MainProtocolVehicle>(CITY.vehicle_sn);
  const fake = fakePluginClient(vehicle.advertisement());
  return {
    central: createCapacitorBleCentral({ client: fake.client, platform: 'ios' }),
    deviceId: 'AA-BB',
    advertisement: vehicle.advertisement(),
    serviceId: fake.serviceId,
    writeId: fake.writeId,
    notifyId: fake.notifyId,
    advertise: fake.advertise,
    pushNotification: fake.push,
    lastWritten: fake.last,
    dropLink: fake.drop,
    hangConnect: fake.hang,
  };
});
