import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

/**
 * The builds the benches time.
 * - `dist-bench`: the release build (mode "production": minified, NODE_ENV=production, debug switches off,
 *   developer pages dropped) with the stand-ins added: the stand-in cloud's address and test keys of the test
 *   build and the simulated vehicles (VITE_SIM). A release bundle cannot hold the simulated vehicles, so the
 *   benches that need a vehicle in a production-like page use this one. Hidden source maps (no reference in
 *   the scripts) let a bench tell the stand-ins' chunks from the app's.
 * - `dist-test`: the test build, as the browser scenarios use it.
 * `npm run bench` builds both once before the benches start (BENCH_BUILT=1); a bench run on its own builds what
 * it needs.
 */
export const BENCH_DIST = 'dist-bench';
export const TEST_DIST = 'dist-test';

/** The test build's settings, which point the release build at the stand-ins. */
function standInSettings(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of readFileSync('.env.test', 'utf8').split('\n')) {
    const m = /^\s*(VITE_[A-Z0-9_]+)\s*=\s*(.*)$/.exec(line);
    if (m) out[m[1]] = m[2].trim();
  }
  return out;
}

function fresh(dir: string): boolean {
  return process.env.BENCH_BUILT === '1' && existsSync(`${dir}/index.html`);
}

export function buildBench(): string {
  if (!fresh(BENCH_DIST)) {
    const env: NodeJS.ProcessEnv = { ...process.env, ...standInSettings() };
    delete env.NODE_ENV;
    execFileSync(
      'npx',
      ['vite', 'build', '--mode', 'production', '--outDir', BENCH_DIST, '--emptyOutDir', '--sourcemap', 'hidden', '--logLevel', 'error'],
      { stdio: 'inherit', env },
    );
  }
  return BENCH_DIST;
}

export function buildTest(): string {
  if (!fresh(TEST_DIST)) {
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env.NODE_ENV;
    execFileSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'error'], { stdio: 'inherit', env });
  }
  return TEST_DIST;
}
