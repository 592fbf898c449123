import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEMO_ACCOUNTS, DEMO_CLOUD_PORT } from '../sim/fixtures';
import { startCloud } from '../sim/cloud/server';

/** Serves a built app together with the stand-in cloud: `tsx scripts/serve.ts <dist dir> [port]`. */
const dir = resolve(process.argv[2] ?? 'dist-demo');
const port = Number(process.argv[3] ?? DEMO_CLOUD_PORT);
if (!existsSync(dir)) {
  console.error(`${dir} does not exist: build it first (vite build --mode demo).`);
  process.exit(1);
}
const cloud = await startCloud({ port, staticDir: dir });
console.log(`\nThe app and the stand-in cloud are on ${cloud.url}/`);
console.log('Open it in Chromium or Chrome (the simulated vehicles run inside the page).');
for (const a of DEMO_ACCOUNTS) {
  console.log(`Demo sign-in (${a.edition}): phone ${a.phone} or ${a.email}, password ${a.password}`);
}
console.log(`SMS and e-mail codes: ${cloud.url}/__sim/code?to=<phone or e-mail>`);
console.log('Press Ctrl+C to stop.');
