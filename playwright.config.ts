import { defineConfig } from '@playwright/test';
import { ensureChromium } from './scripts/chromium.mjs';
import { TEST_CLOUD_PORT } from './sim/fixtures';

const chromium = ensureChromium();
// Several checkouts can run their browser tests at once, each on its own port.
const port = Number(process.env.E2E_PORT ?? TEST_CLOUD_PORT);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `npx tsx scripts/serve.ts dist-test ${port}`,
    url: `http://127.0.0.1:${port}/__sim/health`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
