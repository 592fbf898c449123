import type { Platform } from '@/platform';
import { createFeedScanner, setScanner, type FeedScanner } from '@/platform/scanner';
import { installSimPhone } from './phone';

declare global {
  // Demo and test builds: the browser tests feed scanned texts through it.
  var __simScanner: FeedScanner | undefined;
}

/** Replaces the phone facilities that cannot run in a browser with the simulated ones. */
export async function installSimulation(platform: Platform): Promise<void> {
  installSimPhone(platform);
  const scanner = createFeedScanner();
  setScanner(scanner);
  globalThis.__simScanner = scanner;
}
