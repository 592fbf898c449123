import { Capacitor } from '@capacitor/core';
import { createLocalStorageStore, type KeyValueStore } from './keyValueStore';
import { createBrowserNetworkStatus, type NetworkStatus } from './networkStatus';
import { createBrowserSystemInfo, type SystemInfo } from './systemInfo';

/** Every platform facility the app uses, chosen once at start-up. */
export interface Platform {
  store: KeyValueStore;
  /** Where the login token is kept: the platform's secure storage on phones. */
  secureStore: KeyValueStore;
  network: NetworkStatus;
  system: SystemInfo;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function installPlatform(p: Platform): Platform {
  current = p;
  return p;
}

/** Phone or browser implementations by where the app runs; the stand-ins are installed on top by the demo. */
export async function createDefaultPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const [{ createPreferencesStore, createSecureStore }, { createCapacitorNetworkStatus }, { createCapacitorSystemInfo }] =
      await Promise.all([
        import('./keyValueStore.capacitor'),
        import('./networkStatus.capacitor'),
        import('./systemInfo.capacitor'),
      ]);
    return {
      store: createPreferencesStore(),
      secureStore: createSecureStore(),
      network: createCapacitorNetworkStatus(),
      system: await createCapacitorSystemInfo(),
    };
  }
  return {
    store: createLocalStorageStore(),
    secureStore: createLocalStorageStore(window.localStorage, 'vr-secure:'),
    network: createBrowserNetworkStatus(),
    system: createBrowserSystemInfo(),
  };
}
