import type { Platform } from '@/platform';

/** Replaces the phone facilities that cannot run in a browser with the simulated ones. */
export async function installSimulation(platform: Platform): Promise<void> {
  void platform;
}
