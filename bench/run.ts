import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * Runs every bench/*.bench.ts (or the ones named on the command line) one after another, then repeats each
 * `FIGURE <name>: <value> (goal ...)` line they printed, so one run ends with all figures together.
 */
const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const scripts = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
const figures: string[] = [];
const print = console.log;
const collect = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('FIGURE ')) figures.push(args.join(' '));
  print(...args);
};
for (const f of scripts) {
  print(`\n== ${f}`);
  console.log = collect;
  try {
    const mod = (await import(pathToFileURL(join(here, f)).href)) as { default?: () => Promise<void> };
    await mod.default?.();
  } catch (err) {
    print(`FAILED ${f}:`, err);
    process.exitCode = 1;
  } finally {
    if (console.log === collect) console.log = print;
  }
}
print('');
for (const line of figures) print(line);
