import { moduleServer } from './viteModules';

const GOAL_MS = 0.6;

/**
 * One cloud request with a 10 kB reply through the app's request core, with a transport that answers at once:
 * what signing, descrambling, parsing and logging (each line built and handed to the console) cost.
 */
export default async function requestPath(): Promise<void> {
  const server = await moduleServer();
  const quiet = console.log;
  try {
    const { timeRequests } = (await server.ssrLoadModule('/bench/request-path.scenario.ts')) as typeof import('./request-path.scenario');
    let written = 0;
    // The console still gets every line, so building it is counted; only printing is left out.
    console.log = (...args: unknown[]) => void (written += args.reduce<number>((n, a) => n + String(a).length, 0));
    const f = await timeRequests(10 * 1024, 500);
    console.log = quiet;
    console.log(`${(f.replyChars / 1024).toFixed(1)} KiB reply: median ${f.medianMs.toFixed(3)} ms, mean ${f.meanMs.toFixed(3)} ms a request (${written} characters logged)`);
    console.log(`FIGURE request-path-ms: ${f.medianMs.toFixed(3)} (goal <= ${GOAL_MS})`);
  } finally {
    console.log = quiet;
    await server.close();
  }
}
