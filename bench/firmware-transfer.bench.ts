import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { nodeScenarios } from './builds';
import { atLeast, printFigure } from './figures';
import type { TransferFigures } from './firmware-transfer.scenario';

const GOAL = 0.96;
const MTU = 245;
const ONE_WAY_MS = 5;
const SIZE = 1024 * 1024;
const RUNS = 3;

/** One transfer in this process, its figures printed as one JSON line (the app's own lines dropped). */
async function once(): Promise<void> {
  const { timeTransfer } = await nodeScenarios();
  const quiet = console.log;
  console.log = () => undefined;
  const f = await timeTransfer('VLM22A0000000001', SIZE, ONE_WAY_MS, MTU);
  console.log = quiet;
  console.log(JSON.stringify(f));
}

/** Runs `once` in a process of its own: the app's state is one per process. */
function child(): Promise<TransferFigures> {
  return new Promise((resolve, reject) => {
    const tsx = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
    const p = spawn(process.execPath, [tsx, fileURLToPath(import.meta.url), '--once'], { env: { ...process.env, BENCH_BUILT: '1' }, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    p.stdout.on('data', (c: Buffer) => void (out += c.toString('utf8')));
    p.on('close', (code) => {
      const line = out.trim().split('\n').pop() ?? '';
      if (code !== 0 || !line.startsWith('{')) reject(new Error(`transfer run failed (exit ${code})`));
      else resolve(JSON.parse(line) as TransferFigures);
    });
  });
}

/**
 * A firmware transfer of 1 MiB over the simulated link with a 10 ms round trip and MTU 245: the achieved bytes
 * per second beside what stop-and-wait allows over that link (a full packet of MTU - 3 bytes per round trip,
 * whatever packet length the app picks), and what the log writer held meanwhile. In Node on the production
 * build (builds.ts): the transfer's wait is the link's, and the page adds its redraws in firmware-page-run.
 * Three runs at once, each in a process of its own (each mostly waits on the link; one after another would take
 * two minutes).
 */
export default async function firmwareTransfer(): Promise<void> {
  await nodeScenarios();
  const runs = await Promise.all(Array.from({ length: RUNS }, child));
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const ratio = (f: TransferFigures) => (f.complete ? f.bytes / (f.elapsedMs / 1000) / ((MTU - 3) / (f.roundTripMs / 1000)) : 0);
  for (const f of runs) {
    const floorMs = Math.ceil(f.bytes / (MTU - 3)) * f.roundTripMs;
    console.log(
      `${kib(f.bytes)} image, packets of ${f.packetLen} bytes (${f.packets}), round trip ${f.roundTripMs} ms: ratio ${ratio(f).toFixed(3)}, ` +
        `${(f.elapsedMs / 1000).toFixed(2)} s against ${(floorMs / 1000).toFixed(2)} s of round trips, ` +
        `${((f.elapsedMs - floorMs) / f.packets).toFixed(3)} ms a packet on top, of which the link's own lateness ${(f.linkLateMs / f.packets).toFixed(3)} ms; ` +
        `whole image: ${f.complete ? 'yes' : 'NO'}; log: ${f.logWrites} writes, largest ${kib(f.largestLogWrite)}, ${kib(f.logBufferedAtEnd)} left at the end`,
    );
  }
  const late = runs.map((f) => f.linkLateMs / f.linkHops);
  printFigure('firmware-transfer', runs.map(ratio), atLeast(GOAL), 3, `the link's own lateness ${Math.max(...late).toFixed(3)} ms a hop at most (not subtracted)`);
}

if (process.argv.includes('--once')) {
  await once();
  process.exit(0);
}
