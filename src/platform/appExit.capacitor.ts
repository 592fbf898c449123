import { App } from '@capacitor/app';
import type { AppExit } from './appExit';

/** Phones: the app's own exit. */
export function createCapacitorAppExit(): AppExit {
  return { exit: () => void App.exitApp() };
}
