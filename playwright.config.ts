import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { ensureChromium } from './scripts/chromium.mjs';

const chromium = ensureChromium();
// Each worker starts a stand-in cloud of its own on a free port (e2e/test.ts), so workers share nothing;
// half the cores leaves room for the browsers and the servers.
const workers = Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  // The long ride goes first: started last, it alone would stretch the run by minutes.
  projects: [
    { name: 'long', testMatch: '**/long-ride.e2e.ts' },
    { name: 'scenarios', testIgnore: '**/long-ride.e2e.ts' },
  ],
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
