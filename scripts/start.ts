import { build } from 'vite';
import { DEMO_CLOUD_PORT } from '../sim/fixtures';
import { freshBuildDir, putInPlace, servedDir } from './demoFolder';
import { parsePort, printWelcome, serveBuild } from './serveBuild';

/**
 * `npm start`: builds the demo of one edition into a folder of its own and serves it with the stand-in cloud.
 * `VITE_PROJECT` picks the edition (Velmora or Orvane), `PORT` the port (8787). The build goes into a fresh
 * folder and is served only once complete, so another start of the edition keeps serving the previous one.
 */
const EDITIONS = ['Velmora', 'Orvane'];
const edition = process.env.VITE_PROJECT || 'Velmora';
if (!EDITIONS.includes(edition)) {
  console.error(`VITE_PROJECT must be one of ${EDITIONS.join(', ')}, not "${edition}".`);
  process.exit(1);
}
const port = parsePort(process.env.PORT || String(DEMO_CLOUD_PORT));
if (port === null) {
  console.error(`PORT must be a port number (1 to 65535), not "${process.env.PORT}".`);
  process.exit(1);
}
process.env.VITE_PROJECT = edition;
const root = `dist-demo-${edition.toLowerCase()}`;
// The port first, so that a taken one is said at once rather than after the build.
const cloud = await serveBuild(servedDir(root), port, 'demo');
const outDir = await freshBuildDir(root);
await build({ mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
await putInPlace(root, outDir);
printWelcome(cloud, edition);
