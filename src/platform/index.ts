import { Capacitor } from '@capacitor/core';
import { createLocalStorageStore, type KeyValueStore } from './keyValueStore';
import { createBrowserNetworkStatus, type NetworkStatus } from './networkStatus';
import { createBrowserSystemInfo, type PlatformName, type SystemInfo } from './systemInfo';
import { setAppExit } from './appExit';
import { setAndroidBridge } from './androidBridge';
import { setFileStore } from './fileStore';
import { setPosition } from './position';
import { setPushService } from './push';
import { setHttpClient } from './httpClient';
import { lazyBleCentral, setBleCentral } from './bleCentral';
import { setPhoneCall } from './phoneCall';
import { installOnDemandFacilities } from './onDemand';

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

/** The platform's name ("android", "ios", "web"): the installed system facility's, else, before start-up installs it, Capacitor's. */
export function platformName(): PlatformName {
  try {
    return platform().system.snapshot().platform;
  } catch {
    return Capacitor.getPlatform() as PlatformName;
  }
}

/**
 * The store that keeps the chosen language: apart from the app's main store, so that emptying that one
 * (logout, account deletion, clearing the cache) keeps the language. Phones keep it in a file of its own.
 */
export async function createLanguageStore(): Promise<KeyValueStore> {
  if (Capacitor.isNativePlatform()) {
    const { createFileStore } = await import('./fileKeyValueStore.capacitor');
    return createFileStore('app-language.json');
  }
  return createLocalStorageStore(window.localStorage, 'vr-lang:');
}

/**
 * Phone or browser implementations by where the app runs; the stand-ins are installed on top by the demo. `warn`
 * takes the facilities' own warnings (the app's log lives above this layer).
 */
export async function createDefaultPlatform(warn: (...args: unknown[]) => void): Promise<Platform> {
  // Bluetooth LE through the community plugin: Android, iOS, and Web Bluetooth in a browser.
  // Loaded by the first Bluetooth call, so the plugin stays out of the first screen.
  setBleCentral(lazyBleCentral(async () => (await import('./bleCentral.capacitor')).createCapacitorBleCentral()));
  // The file store backs the daily log in both builds (the plugin's web side uses IndexedDB).
  const { createCapacitorFileStore } = await import('./fileStore.capacitor');
  setFileStore(createCapacitorFileStore());
  if (Capacitor.isNativePlatform()) {
    const [
      { createPreferencesStore, createSecureStore },
      { createCapacitorNetworkStatus },
      { createCapacitorSystemInfo },
      { createCapacitorPosition },
      { createCapacitorPushService },
      { createCapacitorAndroidBridge },
      { createCapacitorHttpClient },
      { createCapacitorPhoneCall },
      { createCapacitorAppExit },
    ] = await Promise.all([
      import('./keyValueStore.capacitor'),
      import('./networkStatus.capacitor'),
      import('./systemInfo.capacitor'),
      import('./position.capacitor'),
      import('./push.capacitor'),
      import('./androidBridge.capacitor'),
      import('./httpClient.capacitor'),
      import('./phoneCall.capacitor'),
      import('./appExit.capacitor'),
    ]);
    setPhoneCall(createCapacitorPhoneCall());
    setAppExit(createCapacitorAppExit());
    setHttpClient(createCapacitorHttpClient());
    installOnDemandFacilities(warn);
    setPosition(createCapacitorPosition());
    setPushService(createCapacitorPushService());
    if (Capacitor.getPlatform() === 'android') setAndroidBridge(createCapacitorAndroidBridge());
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
