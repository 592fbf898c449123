import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_CLOUD_PORT } from '../sim/fixtures';
import { servedDirOf } from './demoFolder';
import { parsePort, printWelcome, serveBuild } from './serveBuild';

/**
 * Serves a built app together with the stand-in cloud: `tsx scripts/serve.ts <dist dir> [port] [--mode demo]`.
 * The mode names the `.env.<mode>` whose keys the stand-in uses: the mode the folder was built with.
 */
const { positionals, values } = parseArgs({ allowPositionals: true, options: { mode: { type: 'string', default: 'demo' } } });
const dir = resolve(positionals[0] ?? 'dist-demo');
const port = parsePort(positionals[1] ?? String(DEMO_CLOUD_PORT));
if (port === null) {
  console.error(`"${positionals[1]}" is not a port number (1 to 65535).`);
  process.exit(1);
}
if (!existsSync(resolve('.env.' + values.mode))) {
  console.error(`There is no .env.${values.mode}: give the mode the folder was built with (--mode demo or --mode test).`);
  process.exit(1);
}
if (!existsSync(dir)) {
  console.error(`${dir} does not exist: build it first (vite build --mode ${values.mode}).`);
  process.exit(1);
}
// A demo folder of `npm start` serves the build in place in it.
printWelcome(await serveBuild(servedDirOf(dir), port, values.mode));
