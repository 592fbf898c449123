import type { Platform } from '@/platform';
import { setAndroidBridge } from '@/platform/androidBridge';
import { createCapacitorFileStore } from '@/platform/fileStore.capacitor';
import { setFileStore } from '@/platform/fileStore';
import { setPosition } from '@/platform/position';
import { setPushService } from '@/platform/push';
import type { SystemInfo } from '@/platform/systemInfo';
import { createSimAndroidBridge, type SimAndroidBridge } from './androidBridge';
import { bondTable, type BondTable } from './bonds';
import { createSimPosition, type SimPosition } from './position';
import { createSimPush, type SimPush } from './push';

export { bondTable, createBondTable, type BondTable, type SimBond } from './bonds';
export { createSimAndroidBridge, type SimAndroidBridge, type SimPermissionState, type SimPromptAnswer } from './androidBridge';
export { createSimPosition, type SimPosition } from './position';
export { createSimPush, SIM_PUSH_CLIENT_ID, type SimPush } from './push';

/** The simulated phone: its platform and brand, position, push channel, Android side and bonds. */
export interface SimPhone {
  platform: 'android' | 'ios';
  brand: string;
  position: SimPosition;
  push: SimPush;
  android: SimAndroidBridge;
  bonds: BondTable;
}

export function createSimPhone(init: Partial<Pick<SimPhone, 'platform' | 'brand'>> = {}): SimPhone {
  return {
    platform: init.platform ?? 'android',
    brand: init.brand ?? 'simphone',
    position: createSimPosition(),
    push: createSimPush(),
    android: createSimAndroidBridge({ bonds: bondTable }),
    bonds: bondTable,
  };
}

/** The system facts of the platform with the simulated phone's platform name and brand, read live. */
export function withSimPhone(system: SystemInfo, phone: SimPhone): SystemInfo {
  const merge = <T extends object>(snap: T) => ({ ...snap, platform: phone.platform, brand: phone.brand });
  return {
    snapshot: () => merge(system.snapshot()),
    refresh: async () => merge(await system.refresh()),
    appVersion: () => system.appVersion(),
  };
}

declare global {
  // Demo and test builds: the browser tests drive the phone through it.
  var __simPhone: SimPhone | undefined;
}

/** Demo and test builds: the phone facilities of the simulated phone; log files go to the plugin's web store. */
export function installSimPhone(platform: Platform, phone: SimPhone = createSimPhone()): SimPhone {
  setPosition(phone.position);
  setPushService(phone.push);
  setAndroidBridge(phone.android);
  setFileStore(createCapacitorFileStore());
  platform.system = withSimPhone(platform.system, phone);
  globalThis.__simPhone = phone;
  return phone;
}
