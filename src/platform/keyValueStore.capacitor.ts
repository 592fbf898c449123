/*
 * Puts two plugins, Preferences and SecureStorage, behind the same key-value interface. Keys and
 * values are passed on unchanged, and loading lists the keys first and then fetches the values one
 * after another.
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './keyValueStore';

/** Phones: the app's preferences file. */
export function createPreferencesStore(): KeyValueStore {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const out: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        // A key that has no value by the time it is fetched, such as one removed since the
        // listing, is left out.
        if (value !== null) out[key] = value;
      }
      return out;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
}

/** Phones: Keychain / Keystore-backed storage for the login token. */
export function createSecureStore(): KeyValueStore {
  return {
    async loadAll() {
      const out: Record<string, string> = {};
      for (const key of await SecureStorage.keys()) {
        const value = await SecureStorage.getItem(key);
        if (value !== null) out[key] = value;
      }
      return out;
    },
    // `setItem` pairs with the `getItem` used in `loadAll`: both deal in plain strings.
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: async (key) => {
      await SecureStorage.removeItem(key);
    },
    clear: () => SecureStorage.clear(),
  };
}
