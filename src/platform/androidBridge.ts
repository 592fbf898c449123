/**
 * What the app needs of Android itself: runtime permissions, the location provider, two system settings
 * screens and the classic Bluetooth adapter's bonds. On other platforms the app does not call it.
 */
export interface PermissionRequestResult {
  granted: string[];
  /** Refused this time; the system may ask again. */
  refused: string[];
  /** Refused with "don't ask again": only the settings screen can grant them. */
  refusedForGood: string[];
}

/** A failed request, with the platform's code and message. */
export interface BridgeFailure {
  code: number | string;
  message: string;
}

/** The only system screens the app opens. */
export const ACTION_APPLICATION_DETAILS_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS';
export const ACTION_BLUETOOTH_SETTINGS = 'android.settings.BLUETOOTH_SETTINGS';
export type SettingsScreen = typeof ACTION_APPLICATION_DETAILS_SETTINGS | typeof ACTION_BLUETOOTH_SETTINGS;

/** Classic Bluetooth bond states: none, bonding, bonded. */
export const BOND_NONE = 10;
export const BOND_BONDING = 11;
export const BOND_BONDED = 12;
export type BondState = typeof BOND_NONE | typeof BOND_BONDING | typeof BOND_BONDED;

export interface BondedDevice {
  name: string;
  /** The Bluetooth address as the system gives it. */
  deviceId: string;
}

export interface AndroidBridge {
  /** Whether each permission is granted now. */
  checkPermissions(permissions: string[]): Promise<Record<string, boolean>>;
  /** Asks the user; rejects with a BridgeFailure when the request cannot be made. */
  requestPermissions(permissions: string[]): Promise<PermissionRequestResult>;
  /** Whether the location service's GPS provider is switched on. */
  isGpsEnabled(): Promise<boolean>;
  /** The app's details screen is opened for this app's own package. */
  openSettings(screen: SettingsScreen): Promise<void>;
  /** null when there is no adapter, it is switched off or it has no bond list. */
  bondedDevices(): Promise<BondedDevice[] | null>;
  /** Rejects when there is no adapter or the address is not one. */
  bondState(address: string): Promise<BondState>;
  /** Starts bonding (the system asks for the PIN); false when the system refuses to start. */
  createBond(address: string): Promise<boolean>;
}

/** Browser build without stand-ins: everything granted, no classic Bluetooth. */
export function createBrowserAndroidBridge(): AndroidBridge {
  return {
    checkPermissions: async (permissions) => Object.fromEntries(permissions.map((p) => [p, true])),
    requestPermissions: async (permissions) => ({ granted: [...permissions], refused: [], refusedForGood: [] }),
    isGpsEnabled: async () => true,
    openSettings: async () => {},
    bondedDevices: async () => null,
    bondState: async () => {
      throw new Error('no Bluetooth adapter');
    },
    createBond: async () => false,
  };
}

let current: AndroidBridge | null = null;

export function androidBridge(): AndroidBridge {
  return (current ??= createBrowserAndroidBridge());
}

export function setAndroidBridge(b: AndroidBridge): void {
  current = b;
}
