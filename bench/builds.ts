import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The builds the benches time.
 * - `dist-bench`: the release build (mode "production": minified, NODE_ENV=production, debug switches off,
 *   developer pages dropped) with the stand-ins added: the stand-in cloud's address and test keys of the test
 *   build and the simulated vehicles (VITE_SIM). A release bundle cannot hold the simulated vehicles, so the
 *   benches that need a vehicle in a production-like page use this one. Hidden source maps (no reference in
 *   the scripts) let a bench tell the stand-ins' chunks from the app's.
 * - `dist-test`: the test build, as the browser scenarios use it.
 * - `dist-bench-node`: the scenarios of the Node benches (node-scenarios.ts) built for Node with the release
 *   build's settings and the stand-ins' (as `dist-bench`), run with NODE_ENV=production so that the libraries
 *   left outside the bundle (Vue) take their production builds too.
 * `npm run bench` builds both once before the benches start (BENCH_BUILT=1); a bench run on its own builds what
 * it needs.
 */
export const BENCH_DIST = 'dist-bench';
export const TEST_DIST = 'dist-test';
export const NODE_DIST = 'dist-bench-node';

/** The test build's settings, which point the release build at the stand-ins. */
function standInSettings(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of readFileSync('.env.test', 'utf8').split('\n')) {
    const m = /^\s*(VITE_[A-Z0-9_]+)\s*=\s*(.*)$/.exec(line);
    if (m) out[m[1]] = m[2].trim();
  }
  return out;
}

function fresh(dir: string, file = 'index.html'): boolean {
  return process.env.BENCH_BUILT === '1' && existsSync(`${dir}/${file}`);
}

function releaseEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...standInSettings() };
  delete env.NODE_ENV;
  return env;
}

export function buildBench(): string {
  if (!fresh(BENCH_DIST)) {
    execFileSync(
      'npx',
      ['vite', 'build', '--mode', 'production', '--outDir', BENCH_DIST, '--emptyOutDir', '--sourcemap', 'hidden', '--manifest', '--logLevel', 'error'],
      { stdio: 'inherit', env: releaseEnv() },
    );
  }
  return BENCH_DIST;
}

const NODE_FILE = 'node-scenarios.js';

export function buildNodeScenarios(): string {
  if (!fresh(NODE_DIST, NODE_FILE)) {
    execFileSync(
      'npx',
      ['vite', 'build', '--mode', 'production', '--ssr', 'bench/node-scenarios.ts', '--outDir', NODE_DIST, '--emptyOutDir', '--logLevel', 'error'],
      { stdio: 'inherit', env: releaseEnv() },
    );
  }
  return NODE_DIST;
}

/** The Node benches' scenarios, loaded from their production build for Node. */
export async function nodeScenarios(): Promise<typeof import('./node-scenarios')> {
  const dir = buildNodeScenarios();
  process.env.NODE_ENV = 'production';
  return (await import(pathToFileURL(resolve(dir, NODE_FILE)).href)) as typeof import('./node-scenarios');
}

export function buildTest(): string {
  if (!fresh(TEST_DIST)) {
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env.NODE_ENV;
    execFileSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'error'], { stdio: 'inherit', env });
  }
  return TEST_DIST;
}
