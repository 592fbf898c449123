/** Loaded by firmware-page.bench.ts through Vite (for the app's aliases and build settings). */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { globalData } from '@/app/globalData';
import { installPlatform } from '@/platform';
import type { DfuPlugin } from '@/platform/dfuPlugin';
import { createFetchFileDownload } from '@/platform/fileDownload';
import { createMemoryFileStore, setFileStore } from '@/platform/fileStore';
import { createMemoryStore } from '@/platform/keyValueStore';
import { createManualNetworkStatus } from '@/platform/networkStatus';
import { bleSetFirmwareData, bleSetFirmwareUpdatePrepare, bleSetFirmwareUpdateStart, fwt_ecu } from '@/util/bluetooth/firmware';
import { bleStop } from '@/util/bluetooth/scan';
import { engine, runRoad } from '@/pages/device/firmware-upgrade/run';
import type { MainProtocolVehicle } from '@sim/vehicle';
import { connectMainVehicle, setUpFleet } from '@sim/vehicle/testing';

/**
 * Both arrays gain one entry per round, so equal indexes belong to the same round.
 */
export interface PageRunFigures {
  bytes: number;
  roundTripMs: number;
  /** Prepare, start and data through the engine alone, per round. */
  engineMs: number[];
  /** The page's whole run: download, save, read back, prepare, start, data. */
  pageMs: number[];
  /**
   * Starts true and turns false for good once a round leaves something other than the whole image;
   * with zero rounds it stays true beside empty arrays.
   */
  complete: boolean;
}

const sleep = (ms: number) => new Promise<unknown>((resolve) => setTimeout(resolve, ms));

/**
 * Adapts the callback style of the `ble…` calls to a promise, so that the phases can be awaited in
 * order; whatever `fail` receives becomes an Error holding its text.
 */
function step(run: (ok: () => void, fail: (e: unknown) => void) => void): Promise<void> {
  return new Promise((resolve, reject) => run(resolve, (e) => reject(new Error(String(e)))));
}

/** Engine and page runs of one motor controller image, taken in turns, over a link of `oneWayMs` each way. */
export async function timePageRun(serial: string, size: number, oneWayMs: number, rounds: number): Promise<PageRunFigures> {
  const files = createMemoryFileStore();
  setFileStore(files);
  const store = createMemoryStore();
  const snap = { platform: 'android' as const, language: 'en', brand: '', windowWidth: 1, windowHeight: 1 };
  installPlatform({ store, secureStore: store, network: createManualNetworkStatus(), system: { snapshot: () => snap, refresh: async () => snap, appVersion: async () => '1' } });

  // The product alone repeats every 256 bytes; adding `i >> 9` shifts the pattern by one every
  // 512. Byte 0 is 0 and byte 512 is 1, so a 512-byte block put in its neighbour's place shows up
  // in the comparison.
  const image = Uint8Array.from({ length: size }, (_, i) => (i * 131 + (i >> 9)) & 0xff);
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(size) });
    res.end(Buffer.from(image));
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/files/firmware/ecu.bin`;

  const central = await setUpFleet({ latencyMs: oneWayMs, advertiseEveryMs: 50 });
  central.faults(serial).mtu = 247;
  await connectMainVehicle(serial, sleep);
  // Set after connecting, so that both kinds of run use 245 whatever the connection left there.
  globalData.bleService.mtu = 245;
  const vehicle = central.vehicle<MainProtocolVehicle>(serial);
  const downloads = createFetchFileDownload(undefined, () => files);
  const deps = { platform: 'android', files: downloads, dfu: {} as DfuPlugin, engine, progress: () => undefined };

  const engineMs: number[] = [];
  const pageMs: number[] = [];
  let complete = true;
  // Looks at the newest installation only, so it belongs directly after a run. The length is
  // compared first because `every` alone would accept a truncated image whose bytes match so far.
  const installedWhole = () => {
    const last = vehicle.firmware.installed.at(-1);
    return !!last && last.bytes.length === size && last.bytes.every((b, i) => b === image[i]);
  };
  try {
    // Engine and page alternate within a round, so a slow drift of the process weighs on both
    // series alike.
    for (let r = 0; r < rounds; r++) {
      let start = performance.now();
      await step((ok, fail) => bleSetFirmwareUpdatePrepare(fwt_ecu, ok, fail));
      await step((ok, fail) => bleSetFirmwareUpdateStart(fwt_ecu, size, ok, fail));
      await step((ok, fail) => bleSetFirmwareData(image, ok, fail));
      // The clock is read before the byte comparison, which therefore stays out of the figure.
      engineMs.push(performance.now() - start);
      complete &&= installedWhole();

      start = performance.now();
      const outcome = await runRoad({ part: 'ecu', road: 'ble', image: { version: '9', desc: '', bin_url: 'ecu.bin' } }, address, deps);
      pageMs.push(performance.now() - start);
      // An outcome that is not ok clears `complete` and the rounds go on, whereas a failed engine
      // step rejects and ends the run through `finally`.
      complete &&= outcome.ok && installedWhole();
    }
  } finally {
    bleStop();
    server.close();
    // Leaves two round trips for what is still on the link, 20 ms at 5 ms one way.
    await sleep(oneWayMs * 4);
  }
  return { bytes: size, roundTripMs: 2 * oneWayMs, engineMs, pageMs, complete };
}
