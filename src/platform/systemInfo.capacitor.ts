/*
 * Gathers device, language and window data through Capacitor, and keeps the last reading so that
 * it can be had synchronously between refreshes.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { PlatformName, SystemInfo, SystemInfoSnapshot } from './systemInfo';

export async function createCapacitorSystemInfo(): Promise<SystemInfo> {
  const read = async (): Promise<SystemInfoSnapshot> => {
    const [info, lang] = await Promise.all([Device.getInfo(), Device.getLanguageTag()]);
    return {
      platform: info.platform as PlatformName,
      language: lang.value,
      brand: (info.manufacturer ?? '').toLowerCase(),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    };
  };
  // Awaited before the object exists, so snapshot has a value from the start; a failing read
  // rejects the creation.
  let snap = await read();
  return {
    snapshot: () => snap,
    async refresh() {
      snap = await read();
      return snap;
    },
    appVersion: async () => (await App.getInfo()).version,
  };
}
