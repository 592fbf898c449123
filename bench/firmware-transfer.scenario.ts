/** Run by firmware-transfer.bench.ts from its production build for Node (builds.ts). */
import { globalData } from '@/app/globalData';
import { installPlatform } from '@/platform';
import { createMemoryFileStore, setFileStore } from '@/platform/fileStore';
import { createMemoryStore } from '@/platform/keyValueStore';
import { createManualNetworkStatus } from '@/platform/networkStatus';
import { bleSetFirmwareData, bleSetFirmwareUpdatePrepare, bleSetFirmwareUpdateStart, firmwareState, fwt_iot } from '@/util/bluetooth/firmware';
import { bleStop } from '@/util/bluetooth/scan';
import { flushLog } from '@/util/log';
import type { MainProtocolVehicle } from '@sim/vehicle';
import { connectMainVehicle, setUpFleet } from '@sim/vehicle/testing';

export interface TransferFigures {
  bytes: number;
  packetLen: number;
  packets: number;
  roundTripMs: number;
  elapsedMs: number;
  complete: boolean;
  /** Log file writes while the transfer ran, and the largest one (what the buffer held at most). */
  logWrites: number;
  largestLogWrite: number;
  /** What was still buffered when the transfer ended. */
  logBufferedAtEnd: number;
  /** How late the link's hops were delivered during the data phase, in total. */
  linkLateMs: number;
  linkHops: number;
}

const sleep = (ms: number) => new Promise<unknown>((resolve) => setTimeout(resolve, ms));

function step(run: (ok: () => void, fail: (e: unknown) => void) => void): Promise<void> {
  return new Promise((resolve, reject) => run(resolve, (e) => reject(new Error(String(e)))));
}

/** One image into the IoT module over a link of `oneWayMs` each way, logging as on Android (to a memory file). */
export async function timeTransfer(serial: string, size: number, oneWayMs: number, mtu: number): Promise<TransferFigures> {
  const files = createMemoryFileStore();
  const appends: number[] = [];
  const append = files.append.bind(files);
  files.append = async (path, text) => {
    appends.push(text.length);
    await append(path, text);
  };
  setFileStore(files);
  const store = createMemoryStore();
  const snap = { platform: 'android' as const, language: 'en', brand: '', windowWidth: 1, windowHeight: 1 };
  installPlatform({ store, secureStore: store, network: createManualNetworkStatus(), system: { snapshot: () => snap, refresh: async () => snap, appVersion: async () => '1' } });

  const central = await setUpFleet({ latencyMs: oneWayMs, advertiseEveryMs: 50 });
  central.faults(serial).mtu = 247;
  await connectMainVehicle(serial, sleep);
  globalData.bleService.mtu = mtu;
  const vehicle = central.vehicle<MainProtocolVehicle>(serial);
  const image = Uint8Array.from({ length: size }, (_, i) => (i * 131 + (i >> 9)) & 0xff);

  await step((ok, fail) => bleSetFirmwareUpdatePrepare(fwt_iot, ok, fail));
  await step((ok, fail) => bleSetFirmwareUpdateStart(fwt_iot, size, ok, fail));
  await flushLog();
  appends.length = 0;
  central.linkLateness(true);
  const start = performance.now();
  await step((ok, fail) => bleSetFirmwareData(image, ok, fail));
  const elapsedMs = performance.now() - start;
  const late = central.linkLateness();
  const logWrites = appends.length;
  const largestLogWrite = Math.max(0, ...appends);
  appends.length = 0;
  await flushLog();
  const logBufferedAtEnd = appends.reduce((s, n) => s + n, 0);

  const installed = vehicle.firmware.installed.at(-1);
  const complete = !!installed && installed.bytes.length === size && installed.bytes.every((b, i) => b === image[i]);
  const packets = vehicle.firmware.packets.length;
  bleStop();
  await sleep(oneWayMs * 4);
  await flushLog();
  return {
    bytes: size, packetLen: firmwareState.perPacketLen, packets, roundTripMs: 2 * oneWayMs, elapsedMs, complete,
    logWrites, largestLogWrite, logBufferedAtEnd, linkLateMs: late.totalMs, linkHops: late.hops,
  };
}
