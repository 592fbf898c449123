import { moduleServer } from './viteModules';

const GOAL = 1.05;

/**
 * Runs the dynamic read group against simulated vehicles over a link with a set latency and prints the cycle
 * time beside its floor: one round trip (twice the one-way latency) per command, each sent after the last reply.
 */
export default async function bleDynamic(): Promise<void> {
  const server = await moduleServer();
  const quiet = console.log;
  try {
    const { timeDynamicGroup } = (await server.ssrLoadModule('/bench/ble-dynamic.scenario.ts')) as typeof import('./ble-dynamic.scenario');
    const latencies = [5, 20];
    const vehicles = [
      ['VLM22A0000000001', 'generic 2/2, one pack'],
      ['VLM70A0000000003', 'W3 7/0, one pack'],
      ['VLM60A0000000002', 'T7 6/0, two packs'],
    ];
    let worst = 0;
    for (const latency of latencies) {
      for (const [serial, label] of vehicles) {
        console.log = () => undefined;
        const figures = await timeDynamicGroup(serial, latency, 5);
        console.log = quiet;
        const sorted = [...figures.cycleMs].sort((a, b) => a - b);
        const median = sorted[Math.floor(sorted.length / 2)];
        const floor = figures.commands * 2 * latency;
        worst = Math.max(worst, median / floor);
        console.log(
          `${label.padEnd(24)} latency ${String(latency).padStart(2)} ms one way: ${figures.commands} commands, ` +
            `cycle ${median.toFixed(1)} ms (floor ${floor} ms, overhead ${(median - floor).toFixed(1)} ms)`,
        );
      }
    }
    console.log(`FIGURE read-group-cycle: ${worst.toFixed(3)} (goal <= ${GOAL})`);
  } finally {
    console.log = quiet;
    await server.close();
  }
}
