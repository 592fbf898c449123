import { moduleServer } from './viteModules';

/**
 * The firmware page's whole run for a 256 KiB image (download over loopback, save, read back, prepare, start,
 * data) against the simulated vehicle at a fixed round trip, beside the engine's own prepare, start and data
 * for the same image in the same process. The goal: the page adds at most 5 % to the engine's time.
 */
export default async function firmwarePage(): Promise<void> {
  const server = await moduleServer();
  const quiet = console.log;
  try {
    const { timePageRun } = (await server.ssrLoadModule('/bench/firmware-page.scenario.ts')) as typeof import('./firmware-page.scenario');
    console.log = () => undefined;
    const f = await timePageRun('VLM22A0000000001', 256 * 1024, 5, 2);
    console.log = quiet;
    const best = (xs: number[]) => Math.min(...xs);
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const ratio = best(f.pageMs) / best(f.engineMs);
    console.log(
      `${(f.bytes / 1024).toFixed(0)} KiB image, round trip ${f.roundTripMs} ms, best of ${f.pageMs.length}: ` +
        `engine ${s(best(f.engineMs))}, page run ${s(best(f.pageMs))} (+${(best(f.pageMs) - best(f.engineMs)).toFixed(0)} ms); ` +
        `vehicle holds every image: ${f.complete ? 'yes' : 'NO'}`,
    );
    console.log(`  engine runs ${f.engineMs.map(s).join(', ')}; page runs ${f.pageMs.map(s).join(', ')}`);
    console.log(`FIGURE firmware-page-run: ${ratio.toFixed(3)} (goal <= 1.05)`);
  } finally {
    console.log = quiet;
    await server.close();
  }
}
