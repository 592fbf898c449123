import { test as base } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startCloud, type RunningCloud } from '../sim/cloud/server';

export * from '@playwright/test';

/** The test build every worker serves (`vite build --mode test`). */
const BUILD = fileURLToPath(new URL('../dist-test', import.meta.url));

/**
 * Every Playwright worker runs its own stand-in cloud (own port, own state) serving the same build, so
 * scenarios on different workers never see each other's accounts, faults or clock. Pages and requests
 * reach it through `baseURL`.
 */
export const test = base.extend<object, { cloud: RunningCloud }>({
  cloud: [
    async ({}, use) => {
      const cloud = await startCloud({ port: 0, staticDir: BUILD, mode: 'test' });
      await use(cloud);
      await cloud.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ cloud }, use) => use(cloud.url),
});
