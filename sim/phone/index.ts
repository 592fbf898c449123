import type { Platform } from '@/platform';
import { setAndroidBridge } from '@/platform/androidBridge';
import { setDfuPlugin } from '@/platform/dfuPlugin';
import { setPaymentProvider } from '@/platform/paymentProvider';
import { fileDownload } from '@/platform/fileDownload';
import { createCapacitorFileStore } from '@/platform/fileStore.capacitor';
import { setFileStore } from '@/platform/fileStore';
import { setPosition } from '@/platform/position';
import { setPushService } from '@/platform/push';
import type { SystemInfo } from '@/platform/systemInfo';
import { createSimAndroidBridge, type SimAndroidBridge } from './androidBridge';
import { bondTable, type BondTable } from './bonds';
import { createSimPosition, type SimPosition } from './position';
import { createSimPush, type SimPush } from './push';
import { createSimDfu, type DfuTarget, type SimDfu } from './dfu';
import { createSimPayment, type SimPayment } from './payment';

export { bondTable, createBondTable, type BondTable, type SimBond } from './bonds';
export { createSimAndroidBridge, type SimAndroidBridge, type SimPermissionState, type SimPromptAnswer } from './androidBridge';
export { createSimPosition, type SimPosition } from './position';
export { createSimPush, SIM_PUSH_CLIENT_ID, type SimPush } from './push';
export { createSimDfu, defaultDfuKnobs, type DfuTarget, type SimDfu, type SimDfuKnobs } from './dfu';
export { createSimPayment, type SimPayment, type SimPaymentKnobs } from './payment';

/** The simulated phone: its platform and brand, position, push channel, Android side and bonds. */
export interface SimPhone {
  platform: 'android' | 'ios';
  brand: string;
  position: SimPosition;
  push: SimPush;
  android: SimAndroidBridge;
  bonds: BondTable;
  /** The native firmware plugins; knobs under `dfu.knobs`. */
  dfu: SimDfu;
  /** The payment service and its sheet; knobs under `payment.knobs`. */
  payment: SimPayment;
  /** Where the firmware plugins find a vehicle that takes a DFU update; set once the simulated vehicles exist. */
  dfuTarget: (addressOrSerial: string) => DfuTarget | null;
}

/**
 * A package named by address is fetched; one named by an absolute path is read from the documents folder,
 * where the native shells keep it below ".../doc/".
 */
async function readPackage(pathOrUrl: string): Promise<Uint8Array> {
  if (/^(https?|blob|data):/.test(pathOrUrl)) {
    const res = await fetch(pathOrUrl);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
  const at = pathOrUrl.lastIndexOf('/doc/');
  return fileDownload().readBytes(at >= 0 ? pathOrUrl.slice(at + '/doc/'.length) : pathOrUrl);
}

export function createSimPhone(init: Partial<Pick<SimPhone, 'platform' | 'brand'>> = {}): SimPhone {
  const android = createSimAndroidBridge({ bonds: bondTable });
  const phone: SimPhone = {
    platform: init.platform ?? 'android',
    brand: init.brand ?? 'simphone',
    position: createSimPosition(),
    push: createSimPush(),
    android,
    bonds: bondTable,
    dfu: createSimDfu({
      bonds: bondTable,
      target: (key) => phone.dfuTarget(key),
      readPackage,
      adapterOn: () => android.adapter === 'on',
    }),
    dfuTarget: () => null,
    payment: createSimPayment(),
  };
  return phone;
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
  setDfuPlugin(phone.dfu);
  setPaymentProvider(phone.payment);
  setFileStore(createCapacitorFileStore());
  platform.system = withSimPhone(platform.system, phone);
  globalThis.__simPhone = phone;
  return phone;
}
