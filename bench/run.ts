import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBench, buildNodeScenarios, buildTest } from './builds';

/**
 * Runs every bench/*.bench.ts (or the ones named on the command line) one after another, each in a process of
 * its own (a Vite server sets NODE_ENV for its whole process, which would turn a later build into a development
 * build), then repeats each `FIGURE <name>: <value> (goal ...)` line they printed, so one run ends with all
 * figures together, with the machine's load at the start and the end (the figures are times on a shared machine).
 */
const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const scripts = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
const tsx = join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
const figures: string[] = [];

function runOne(file: string): Promise<number> {
  const env: NodeJS.ProcessEnv = { ...process.env, BENCH_BUILT: '1' };
  delete env.NODE_ENV;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsx, join(here, 'one.ts'), file], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    let rest = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line.startsWith('FIGURE ')) figures.push(line);
    });
    child.on('close', (code) => {
      if (rest.startsWith('FIGURE ')) figures.push(rest);
      resolve(code ?? 1);
    });
  });
}

const load = () => loadavg().map((n) => n.toFixed(1)).join(', ');
const loadAtStart = load();
const started = Date.now();
// The builds the Chromium benches share, made once (see builds.ts).
console.log('building the release build with stand-ins, the test build and the Node scenarios');
delete process.env.BENCH_BUILT;
buildBench();
buildTest();
buildNodeScenarios();
console.log(`   (${((Date.now() - started) / 1000).toFixed(0)} s)`);
for (const f of scripts) {
  console.log(`\n== ${f}`);
  const t0 = Date.now();
  const code = await runOne(f);
  if (code !== 0) {
    console.log(`FAILED ${f} (exit ${code})`);
    process.exitCode = 1;
  }
  console.log(`   (${((Date.now() - t0) / 1000).toFixed(0)} s; load average ${load()})`);
}
console.log(`\nall benches: ${((Date.now() - started) / 1000).toFixed(0)} s; load average (1, 5, 15 min) at the start ${loadAtStart}, at the end ${load()}`);
for (const line of figures) console.log(line);
