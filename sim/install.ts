import type { Platform } from '@/platform';
import { installSimPhone } from './phone';

/** Replaces the phone facilities that cannot run in a browser with the simulated ones. */
export async function installSimulation(platform: Platform): Promise<void> {
  installSimPhone(platform);
}
