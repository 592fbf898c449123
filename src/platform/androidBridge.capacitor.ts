/*
 * Implements the app's AndroidBridge on top of a native plugin. Each method makes one native call
 * and reshapes the reply into what the interface promises; nothing is kept between calls. Only the
 * permission request turns a rejection into a BridgeFailure, while other rejections reach the
 * caller as the plugin gave them.
 */
import { registerPlugin } from '@capacitor/core';
import type { AndroidBridge, BondState, BondedDevice, BridgeFailure, PermissionRequestResult, SettingsScreen } from './androidBridge';

/**
 * The app's own native plugin on Android: a thin layer over ContextCompat, the runtime permission request,
 * LocationManager, the two settings intents and BluetoothAdapter. Only this TypeScript side lives here.
 */
interface AndroidBridgePlugin {
  checkPermissions(o: { permissions: string[] }): Promise<{ granted: Record<string, boolean> }>;
  requestPermissions(o: { permissions: string[] }): Promise<{ granted: string[]; denied: string[]; deniedForever: string[] }>;
  isProviderEnabled(o: { provider: 'gps' }): Promise<{ enabled: boolean }>;
  /** For the details screen the plugin adds the data address "package:" with the app's own package name. */
  startSettings(o: { action: SettingsScreen }): Promise<void>;
  getBondedDevices(): Promise<{ available: boolean; devices: { name: string | null; address: string }[] }>;
  getBondState(o: { address: string }): Promise<{ state: number }>;
  createBond(o: { address: string }): Promise<{ started: boolean }>;
}

const Native = registerPlugin<AndroidBridgePlugin>('AndroidBridge');

/**
 * Accepts whatever was thrown, null included. Without a numeric or text code the code is -1, and
 * without a text message the value itself is turned into text: a thrown 'busy' gives code -1 and
 * message 'busy'.
 */
function failure(err: unknown): BridgeFailure {
  const e = err as { code?: unknown; message?: unknown };
  return {
    code: typeof e?.code === 'number' || typeof e?.code === 'string' ? e.code : -1,
    message: typeof e?.message === 'string' ? e.message : String(err),
  };
}

export function createCapacitorAndroidBridge(): AndroidBridge {
  return {
    async checkPermissions(permissions) {
      return (await Native.checkPermissions({ permissions })).granted;
    },
    async requestPermissions(permissions): Promise<PermissionRequestResult> {
      try {
        const r = await Native.requestPermissions({ permissions });
        // A list the plugin leaves out counts as empty, so callers can loop over all three.
        return { granted: r.granted ?? [], refused: r.denied ?? [], refusedForGood: r.deniedForever ?? [] };
      } catch (err) {
        throw failure(err);
      }
    },
    async isGpsEnabled() {
      return (await Native.isProviderEnabled({ provider: 'gps' })).enabled;
    },
    openSettings: (action) => Native.startSettings({ action }),
    async bondedDevices(): Promise<BondedDevice[] | null> {
      const r = await Native.getBondedDevices();
      // null says that no bond list can be had; an empty array says that nothing is bonded.
      if (!r.available) return null;
      return r.devices.map((d) => ({ name: d.name ?? '', deviceId: d.address }));
    },
    async bondState(address) {
      return (await Native.getBondState({ address })).state as BondState;
    },
    async createBond(address) {
      return (await Native.createBond({ address })).started;
    },
  };
}
