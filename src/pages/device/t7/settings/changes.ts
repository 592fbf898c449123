/**
 * How one change on the T7 and P5 pages reaches the vehicle: over the initialised Bluetooth link, else through
 * the cloud where that vehicle takes the change that way, else not at all. The screen shows the new value at
 * once; a change that arrives nowhere (refused, failed, or turned down by the cloud) puts back both what the
 * screen showed and the vehicle-state field, so neither claims a setting the vehicle did not get.
 */
import { nextTick } from 'vue';
import { globalData } from '@/app/globalData';
import type { BleData } from '@/app/bleData';
import { getDevice } from '@/app/storage';
import type { CommandType, DeviceRecord } from '@/common/request/types';
import { featuresOf, type FunMap } from '@/data/funs';
import { t } from '@/locale';
import { showToast } from '@/util/dialogs';

type Done = () => void;

/** What every one of these pages reads at load: the current device record and the vehicle's family. */
export interface PageVehicle {
  deviceInfo: Partial<DeviceRecord>;
  productId: unknown;
  productSubId: unknown;
  authAction: FunMap;
}

export const noVehicle = (): PageVehicle => ({ deviceInfo: {}, productId: undefined, productSubId: undefined, authAction: {} });

export function pageVehicle(): PageVehicle {
  const { productID, productSubID } = globalData.bleData;
  return { deviceInfo: getDevice<DeviceRecord>() || {}, productId: productID, productSubId: productSubID, authAction: featuresOf(productID, productSubID) };
}

/** The link guard of the command layer, with its toasts. */
export interface Guarded {
  bleIsConnectedAndIntialized(): boolean;
}

export type Publish = (body: { sn: string; type: CommandType; value: string | number }) => Promise<{ success?: boolean } | undefined | void>;

/** The link is up and has its token: a command sent now is answered. */
export const linkReady = () => globalData.bleService.isConnected && globalData.bleService.isIntialized;

/**
 * Tests the link and says why it cannot be used: without a link the settings pages' own text, on a link that
 * has not finished its start (no token yet, so the vehicle would drop the command) the guard's text.
 */
export function linkOrToast(layer: Guarded): boolean {
  if (!globalData.bleService.isConnected) {
    showToast(t('device.setting.toast-not-connect-ble'));
    return false;
  }
  return layer.bleIsConnectedAndIntialized();
}

export interface Route {
  /** The vehicle-state field the change writes before it is sent. */
  field?: { name: keyof BleData; value: unknown };
  /** Sends over Bluetooth; ok once the reply is parsed. */
  ble(ok: Done, fail: Done): void;
  /** The cloud command for this vehicle without a link; absent where it has no cloud path. */
  cloud?: { type: CommandType; value: string | number } | null;
  /** The vehicle or the cloud took the change: the screen follows the vehicle state. */
  done(): void;
}

export interface ChangeDeps {
  layer(): Guarded;
  publish: Publish;
  /** The serial the cloud command names. */
  sn(): string;
}

export function createChanges<S extends object>(state: S, deps: ChangeDeps) {
  const data = globalData.bleData as unknown as Record<string, unknown>;

  /** Shows `value` under `key` and sends it the way the link allows. */
  return function change<K extends keyof S>(key: K, value: S[K], route: Route): void {
    const shown = state[key];
    state[key] = value;
    const field = route.field;
    const before = field ? data[field.name] : undefined;
    if (field) data[field.name] = field.value;
    const undo = () => {
      if (field) data[field.name] = before;
      // After the control has drawn the user's move, so that it is drawn back too.
      void nextTick(() => (state[key] = shown));
    };
    if (linkReady()) return route.ble(route.done, undo);
    if (route.cloud) {
      deps.publish({ sn: deps.sn(), ...route.cloud }).then((res) => (res && res.success ? route.done() : undo()), undo);
      return;
    }
    linkOrToast(deps.layer());
    undo();
  };
}

export type Change = ReturnType<typeof createChanges>;
