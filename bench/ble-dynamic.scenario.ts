/** Loaded by ble-dynamic.bench.ts through Vite (for the app's aliases and build settings). */
import { globalData } from '@/app/globalData';
import { installPlatform } from '@/platform';
import { createMemoryStore } from '@/platform/keyValueStore';
import { createManualNetworkStatus } from '@/platform/networkStatus';
import { bleGetDynamicData, sendTokenCommond } from '@/util/bluetooth/commands';
import { bleStop, bleStopSearch, goConnectBle, initBle, searchBle, type ScanRecord } from '@/util/bluetooth/scan';
import { fixture, setUpFleet } from '@sim/vehicle/testing';
import type { MainProtocolVehicle } from '@sim/vehicle';

export interface CycleFigures {
  serial: string;
  /**
   * Holds the count of the last cycle alone, since each pass of the loop overwrites it; `cycleMs`
   * keeps a time for every cycle.
   */
  commands: number;
  cycleMs: number[];
}

/**
 * Turns the callback flags below into awaitable steps by polling `test` about every millisecond.
 * It rejects with `what` in the message once more than `ms` have passed.
 */
const until = (test: () => boolean, what: string, ms = 20_000) =>
  new Promise<void>((resolve, reject) => {
    const start = Date.now();
    const poll = setInterval(() => {
      // Tested before the deadline, so a condition that comes true late still resolves if this
      // tick is the first to see it.
      if (test()) {
        clearInterval(poll);
        resolve();
      } else if (Date.now() - start > ms) {
        clearInterval(poll);
        reject(new Error(`timed out waiting for ${what}`));
      }
    }, 1);
  });

/** Connects to the vehicle over a link of the given one-way latency and times `cycles` dynamic read groups. */
export async function timeDynamicGroup(serial: string, latencyMs: number, cycles: number): Promise<CycleFigures> {
  // A phone as the app has one, so that logging asks it what it runs on instead of failing to find it.
  const store = createMemoryStore();
  const snap = { platform: 'ios' as const, language: 'en', brand: '', windowWidth: 1, windowHeight: 1 };
  installPlatform({ store, secureStore: store, network: createManualNetworkStatus(), system: { snapshot: () => snap, refresh: async () => snap, appVersion: async () => '1' } });
  const central = await setUpFleet({ latencyMs, advertiseEveryMs: 50 });
  let opened = false;
  initBle(() => (opened = true));
  await until(() => opened, 'the adapter');
  let record: ScanRecord | undefined;
  searchBle((records) => {
    // The first matching record is kept; later scan results cannot replace it.
    record ??= records.find((r) => r.vehicle_sn === serial);
    if (record) bleStopSearch();
  });
  await until(() => !!record, 'the advertisement');
  // Set before connecting and asking for the token, so both steps run with this vehicle's key.
  globalData.aes.keyStr = fixture(serial).secret_code;
  let ready = false;
  goConnectBle(record!, () => (ready = true));
  await until(() => ready, 'a ready link');
  let token = false;
  sendTokenCommond(() => (token = true));
  await until(() => token, 'the token');
  const vehicle = central.vehicle<MainProtocolVehicle>(serial);
  vehicle.ride(20, 200);
  const cycleMs: number[] = [];
  let commands = 0;
  for (let i = 0; i < cycles; i++) {
    const before = vehicle.received.length;
    const start = performance.now();
    // A new flag for each cycle, so a late callback from an earlier one cannot end this wait.
    let done = false;
    bleGetDynamicData(() => (done = true));
    await until(() => done, 'the dynamic group');
    // Includes the wait for the next poll tick, so a cycle can read about a millisecond long.
    cycleMs.push(performance.now() - start);
    // With 12 commands received before the cycle and 17 after it, this gives 5.
    commands = vehicle.received.length - before;
  }
  vehicle.stopRiding();
  bleStop();
  // Returns only once the link is down, so a following call does not start on a connected service.
  await until(() => !globalData.bleService.isConnected, 'the close');
  return { serial, commands, cycleMs };
}
