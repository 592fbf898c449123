import { test as base } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startCloud, type RunningCloud } from '../sim/cloud/server';

export * from '@playwright/test';

/** The test build every worker serves (`vite build --mode test`). */
const BUILD = fileURLToPath(new URL('../dist-test', import.meta.url));

/**
 * Every Playwright worker runs its own stand-in cloud (own port, own state) serving the same build, and every
 * scenario starts from the seed, so no scenario sees another's accounts, faults or clock. Pages and
 * requests reach the worker's stand-in through `baseURL`.
 */
export const test = base.extend<{ seededCloud: void }, { cloud: RunningCloud }>({
  cloud: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
    async ({}, use) => {
      const cloud = await startCloud({ port: 0, staticDir: BUILD, mode: 'test' });
      await use(cloud);
      await cloud.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ cloud }, use) => use(cloud.url),
  seededCloud: [
    async ({ cloud }, use) => {
      await cloud.controls.reset();
      await use();
    },
    { auto: true },
  ],
});
