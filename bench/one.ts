import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Runs the one bench named on the command line in this process (bench/run.ts starts one process a bench). */
const here = dirname(fileURLToPath(import.meta.url));
const file = process.argv[2];
const mod = (await import(pathToFileURL(join(here, file)).href)) as { default?: () => Promise<void> };
await mod.default?.();
// A bench's stand-ins may leave timers behind; the figures are printed, so the process ends here.
process.exit(0);
