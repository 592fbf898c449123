import { DEMO_ACCOUNTS } from '../sim/fixtures';
import { startCloud, type RunningCloud } from '../sim/cloud/server';

/** Starts the stand-in cloud serving a built app; stops the process with a plain message when the port is taken. */
export async function serveBuild(dir: string, port: number, mode: string): Promise<RunningCloud> {
  try {
    return await startCloud({ port, staticDir: dir, mode });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(`Port ${port} is already in use (another demo or server?). Stop it, or choose a free port: PORT=8790 npm start`);
      process.exit(1);
    }
    throw e;
  }
}

/** What a new user needs to open the demo and sign in. */
export function printWelcome(cloud: RunningCloud, edition?: string): void {
  console.log(`\nThe app${edition ? ` (${edition})` : ''} and the stand-in cloud are on ${cloud.url}/`);
  console.log('Open it in Chromium or Chrome (the simulated vehicles run inside the page).');
  for (const a of DEMO_ACCOUNTS.filter((x) => !edition || x.edition === edition)) {
    console.log(`Demo sign-in (${a.edition}): phone ${a.phone} or ${a.email}, password ${a.password}`);
  }
  console.log(`SMS and e-mail codes: ${cloud.url}/__sim/code?to=<phone or e-mail>`);
  console.log('Press Ctrl+C to stop.');
}

/** A TCP port from text, or null when it is none. */
export function parsePort(text: string): number | null {
  const n = /^\d{1,5}$/.test(text.trim()) ? Number(text) : NaN;
  return n >= 1 && n <= 65535 ? n : null;
}
