import { nodeScenarios } from './builds';
import { atMost, printFigure, repeat } from './figures';

const GOAL_MS = 0.6;
const RUNS = { min: 3, max: 7 };

/**
 * One cloud request with a 10 kB reply through the app's request core, with a transport that answers at once:
 * what signing, descrambling, parsing and logging (each line built and handed to the console) cost. The
 * production build for Node (builds.ts); each run is the median of 500 requests after 50 to warm up.
 */
export default async function requestPath(): Promise<void> {
  const { timeRequests } = await nodeScenarios();
  const quiet = console.log;
  try {
    let written = 0;
    // The console still gets every line, so building it is counted; only printing is left out.
    console.log = (...args: unknown[]) => void (written += args.reduce<number>((n, a) => n + String(a).length, 0));
    const runs = await repeat(() => timeRequests(10 * 1024, 500), { ...RUNS, values: (r) => [r.map((f) => f.medianMs)], margin: [GOAL_MS * 0.1] });
    console.log = quiet;
    for (const f of runs) {
      console.log(`${(f.replyChars / 1024).toFixed(1)} KiB reply: median ${f.medianMs.toFixed(3)} ms, mean ${f.meanMs.toFixed(3)} ms a request`);
    }
    console.log(`  ${written} characters logged in all`);
    printFigure('request-path-ms', runs.map((f) => f.medianMs), atMost(GOAL_MS), 3);
  } finally {
    console.log = quiet;
  }
}
