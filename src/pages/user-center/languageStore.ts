import { Capacitor } from '@capacitor/core';
import { createLocalStorageStore, type KeyValueStore } from '@/platform/keyValueStore';

/**
 * The store that keeps the chosen language: apart from the app's main store, so that emptying that one
 * (logout, account deletion, clearing the cache) keeps the language.
 */
export async function createLanguageStore(): Promise<KeyValueStore> {
  if (Capacitor.isNativePlatform()) {
    const { createFileStore } = await import('./languageStore.capacitor');
    return createFileStore('app-language.json');
  }
  return createLocalStorageStore(window.localStorage, 'vr-lang:');
}
