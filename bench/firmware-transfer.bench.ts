import { moduleServer } from './viteModules';

const GOAL = 0.95;
const MTU = 245;

/**
 * A firmware transfer over the simulated link with a fixed round trip and MTU 245: the achieved bytes per
 * second beside what stop-and-wait allows over that link (a full packet of MTU - 3 bytes per round trip,
 * whatever packet length the app picks), and what the log writer held meanwhile. Runs in Node: the transfer's
 * wait is the link's, and the page adds its redraws in firmware-page-run. 1 MiB at a 10 ms round trip.
 */
export default async function firmwareTransfer(): Promise<void> {
  const server = await moduleServer();
  const quiet = console.log;
  try {
    const { timeTransfer } = (await server.ssrLoadModule('/bench/firmware-transfer.scenario.ts')) as typeof import('./firmware-transfer.scenario');
    const oneWayMs = 5;
    const size = 1024 * 1024;
    console.log = () => undefined;
    const f = await timeTransfer('VLM22A0000000001', size, oneWayMs, MTU);
    console.log = quiet;
    const limit = (MTU - 3) / (f.roundTripMs / 1000);
    const achieved = f.bytes / (f.elapsedMs / 1000);
    const floorMs = Math.ceil(f.bytes / (MTU - 3)) * f.roundTripMs;
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log(
      `${kib(f.bytes)} image, packets of ${f.packetLen} bytes (${f.packets}), round trip ${f.roundTripMs} ms: ` +
        `${achieved.toFixed(0)} B/s achieved, limit ${limit.toFixed(0)} B/s, ratio ${((100 * achieved) / limit).toFixed(1)}%`,
    );
    console.log(
      `  ${(f.elapsedMs / 1000).toFixed(2)} s against ${(floorMs / 1000).toFixed(2)} s of round trips: ` +
        `${((f.elapsedMs - floorMs) / f.packets).toFixed(2)} ms a packet on top; vehicle holds the whole image: ${f.complete ? 'yes' : 'NO'}`,
    );
    console.log(
      `  the link's own lateness (its timers share the thread with the app): ${(f.linkLateMs / f.linkHops).toFixed(3)} ms a hop, ` +
        `${(f.linkLateMs / f.packets).toFixed(2)} ms a packet (not subtracted)`,
    );
    console.log(`FIGURE firmware-transfer: ${f.complete ? (achieved / limit).toFixed(3) : 0} (goal >= ${GOAL})`);
    console.log(
      `  log file: ${f.logWrites} writes during the transfer, largest ${kib(f.largestLogWrite)}; ${kib(f.logBufferedAtEnd)} buffered at the end`,
    );
  } finally {
    console.log = quiet;
    await server.close();
  }
}
