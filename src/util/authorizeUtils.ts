import { t, type TextKey } from '@/locale';
import { platformName } from '@/platform';
import {
  ACTION_APPLICATION_DETAILS_SETTINGS,
  ACTION_BLUETOOTH_SETTINGS,
  BOND_BONDED,
  BOND_NONE,
  androidBridge,
  type BondedDevice,
  type BridgeFailure,
  type SettingsScreen,
} from '@/platform/androidBridge';
import { showDialog } from './promptDialog';
import { log, logError } from './log';

/**
 * Runtime permissions, the location service and classic Bluetooth bonding on Android. The synchronous
 * permission test answers from a cache that every platform answer refreshes.
 */

const P = 'android.permission.';
export const FINE_LOCATION = `${P}ACCESS_FINE_LOCATION`;

export function checkIsIos(): boolean {
  return platformName() === 'ios';
}

const isAndroid = () => platformName() === 'android';

// ---------------------------------------------------------------------------------------------- permissions

const PERMISSION_GROUPS: Record<string, readonly string[]> = {
  bluetooth: ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'],
  camera: ['CAMERA'],
  location: ['ACCESS_FINE_LOCATION'],
  calendar: ['READ_CALENDAR', 'WRITE_CALENDAR'],
  storage: ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'],
  record: ['RECORD_AUDIO'],
  contact: ['READ_CONTACTS', 'WRITE_CONTACTS'],
  sms: ['READ_SMS', 'SEND_SMS', 'RECEIVE_SMS'],
  state: ['READ_PHONE_STATE'],
  phone: ['CALL_PHONE'],
  log: ['READ_CALL_LOG'],
};

/** The Android permissions of a group; an unknown group has none. */
export function getPermissionList(group: string): string[] {
  return Object.hasOwn(PERMISSION_GROUPS, group) ? PERMISSION_GROUPS[group].map((p) => P + p) : [];
}

const granted = new Map<string, boolean>();
let refreshing: Promise<void> | null = null;
const toRefresh = new Set<string>();

const split = (permissions: string) =>
  permissions
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);

/** Asks the platform for the current answers and keeps them for the synchronous test. */
export function refreshPermissions(permissions: string[] = Object.values(PERMISSION_GROUPS).flat().map((p) => P + p)): Promise<void> {
  permissions.forEach((p) => toRefresh.add(p));
  if (refreshing) return refreshing;
  refreshing = (async () => {
    try {
      while (toRefresh.size) {
        const batch = [...toRefresh];
        toRefresh.clear();
        const answers = await androidBridge().checkPermissions(batch);
        for (const p of batch) granted.set(p, answers[p] === true);
      }
    } catch (err) {
      logError('permission check failed', err);
    } finally {
      refreshing = null;
    }
  })();
  return refreshing;
}

/**
 * Whether every listed permission (joined by ",") is granted; true on iOS. It asks nothing: it answers from
 * the last platform answer and has the platform asked again in the background for the next call.
 */
export function checkSelfPermission(permissions: string): boolean {
  if (checkIsIos()) return true;
  const list = split(permissions);
  void refreshPermissions(list);
  return list.every((p) => granted.get(p) === true);
}

/** Tests: forget every cached answer. */
export function resetPermissionCache(): void {
  granted.clear();
  toRefresh.clear();
}

interface TipRow {
  title: TextKey;
  desc: TextKey;
  manual: string;
}

const AUTH_TIPS: Record<string, TipRow> = {
  [`${P}ACCESS_FINE_LOCATION`]: {
    title: 'common.permission.location-title',
    desc: 'common.permission.location-desc',
    manual: '获取定位权限失败，请手动打开授权或检查系统定位开关',
  },
  [`${P}READ_EXTERNAL_STORAGE`]: {
    title: 'common.permission.storage-title',
    desc: 'common.permission.storage-desc',
    manual: '获取相册权限失败，请手动打开授权',
  },
  [`${P}CAMERA`]: {
    title: 'common.permission.camera-title',
    desc: 'common.permission.camera-desc',
    manual: '获取拍摄权限失败，请手动打开授权',
  },
  [`${P}CALL_PHONE`]: {
    title: 'common.permission.phone-title',
    desc: 'common.permission.phone-desc',
    manual: '获取拨打电话权限失败，请手动打开授权',
  },
  [`${P}CAMERA,${P}READ_EXTERNAL_STORAGE`]: {
    title: 'common.permission.storage-camera-title',
    desc: 'common.permission.storage-camera-desc',
    manual: '获取拍摄/相册权限失败，请手动打开授权',
  },
};

/**
 * Explains a permission before the feature that needs it. Resolves 1 without a dialog on iOS or when one of
 * the listed permissions is already granted; otherwise true on confirm and false on cancel.
 */
export async function showAuthTipModal(permissions: string): Promise<1 | boolean> {
  if (checkIsIos()) return 1;
  const list = split(permissions);
  await refreshPermissions(list);
  if (list.some((p) => granted.get(p) === true)) return 1;
  if (!Object.hasOwn(AUTH_TIPS, permissions)) throw new Error(`no explanation for ${permissions}`);
  const row = AUTH_TIPS[permissions];
  return showDialog({ title: t(row.title), content: t(row.desc), showCancel: true });
}

/** Leads the user to the app's authorisation settings; nothing in the app calls it. */
export function showManualAuth(permissions: string): true | undefined {
  if (checkIsIos()) return true;
  const row = Object.hasOwn(AUTH_TIPS, permissions) ? AUTH_TIPS[permissions] : undefined;
  void showDialog({ title: '提示', content: row?.manual ?? '', confirmText: '去设置', showCancel: true }).then((ok) => {
    if (ok) void openAppSettings();
    else log('用户取消前往设置');
  });
  return undefined;
}

function openAppSettings(): Promise<void> {
  return toAndroidSystemSettingsPage(ACTION_APPLICATION_DETAILS_SETTINGS);
}

/** 1 when every permission was granted; any refusal this time gives 0 and a refusal for good -1. */
async function requestOutcome(permissions: string[]): Promise<number> {
  const r = await androidBridge().requestPermissions(permissions);
  let outcome = 0;
  for (const p of r.granted) {
    outcome = 1;
    granted.set(p, true);
    log('已获取的权限：', p);
  }
  for (const p of r.refused) {
    outcome = 0;
    granted.set(p, false);
    log('拒绝本次申请的权限：', p);
  }
  for (const p of r.refusedForGood) {
    outcome = -1;
    granted.set(p, false);
    log('永久拒绝申请的权限：', p);
  }
  return outcome;
}

function failureOf(err: unknown): BridgeFailure {
  const e = err as Partial<BridgeFailure> | undefined;
  return { code: e?.code ?? -1, message: typeof e?.message === 'string' ? e.message : String(err) };
}

/** The refusal dialog: it tells where to turn the permission on, then opens the app's settings screen. */
async function leadToSettings(): Promise<void> {
  await showDialog({ title: t('common.dialog-title'), content: t('common.dialog-content-location-permission'), showCancel: false });
  await openAppSettings();
}

export interface PermissionAnswer {
  code: number | string;
  message: string;
}

/**
 * Requests a permission group. Resolves {code 1} when all were granted; a refusal leads to the settings screen
 * and the promise stays unsettled; a failed request resolves with the platform's code and message.
 */
export function openPermission(group: string): Promise<PermissionAnswer> {
  return new Promise((resolve) => {
    requestOutcome(getPermissionList(group)).then(
      (outcome) => {
        if (outcome === 1) resolve({ code: 1, message: '申请授权成功' });
        else void leadToSettings();
      },
      (err: unknown) => {
        const f = failureOf(err);
        log('申请权限错误：', `${f.code} = ${f.message}`);
        resolve({ code: f.code, message: f.message });
      },
    );
  });
}

/** Asks for fine location; a refusal leads to the app's settings screen. */
export function openGpsPermission(): void {
  requestOutcome([FINE_LOCATION]).then(
    (outcome) => {
      if (outcome !== 1) void leadToSettings();
    },
    (err: unknown) => {
      const f = failureOf(err);
      log('申请权限错误：', `${f.code} = ${f.message}`);
    },
  );
}

/** Android: reports a switched-off location service, then asks for fine location either way. */
export function openGps(): void {
  if (!isAndroid()) return;
  void androidBridge()
    .isGpsEnabled()
    .catch(() => false)
    .then(async (on) => {
      if (!on) await showDialog({ title: t('common.dialog-title'), content: t('common.dialog-content-location-not-open'), showCancel: false });
      openGpsPermission();
    });
}

const SETTINGS_SCREENS: readonly string[] = [ACTION_APPLICATION_DETAILS_SETTINGS, ACTION_BLUETOOTH_SETTINGS];

/** Opens one of the system screens the app uses; any other action is refused. */
export async function toAndroidSystemSettingsPage(action: string): Promise<void> {
  if (!SETTINGS_SCREENS.includes(action)) {
    logError('settings screen not allowed:', action);
    return;
  }
  try {
    await androidBridge().openSettings(action as SettingsScreen);
  } catch (err) {
    logError('settings screen failed', err);
  }
}

export function toAndroidBluetoothSettingsPage(): void {
  if (isAndroid()) void toAndroidSystemSettingsPage(ACTION_BLUETOOTH_SETTINGS);
}

// ---------------------------------------------------------------------------------------------- pairing

/** A Bluetooth address as Android writes it: six hexadecimal pairs joined by ":". */
export const BLUETOOTH_ADDRESS = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;

/** The phone's bonded devices; empty without an adapter, with it switched off or without a bond list. */
export async function getPairList(): Promise<BondedDevice[]> {
  let devices: BondedDevice[] | null = null;
  try {
    devices = await androidBridge().bondedDevices();
  } catch (err) {
    logError('bonded devices failed', err);
  }
  for (const d of devices ?? []) log('已配对设备：', d.name, d.deviceId);
  return devices ?? [];
}

/** Whether the device is bonded or bonding; nothing in the app calls it. */
export async function isPaired(address: string): Promise<boolean> {
  if (!address) return false;
  try {
    return (await androidBridge().bondState(address)) !== BOND_NONE;
  } catch {
    return false;
  }
}

const PAIR_FIRST_CHECK_MS = 1000;
const PAIR_CHECK_MS = 2000;
const PAIR_CHECKS = 8;

/**
 * Bonds the phone with a vehicle by PIN after the user read the guide. Resolves with a text when the device is
 * or becomes bonded; rejects with the text to show otherwise; stays unsettled when the user cancels the guide.
 */
export function createPairing(address: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    if (!address) {
      reject('请选择设备');
      return;
    }
    const bridge = androidBridge();
    const run = async () => {
      if (!BLUETOOTH_ADDRESS.test(address)) throw new Error('invalid Bluetooth address');
      const state = await bridge.bondState(address);
      if (state !== BOND_NONE) {
        resolve(t('bluetooth.dialog.pair-error-had-pair'));
        return;
      }
      const ok = await showDialog({
        title: t('bluetooth.dialog.pair-title'),
        content: t('bluetooth.dialog.pair-content'),
        cancelText: t('bluetooth.dialog.pair-button-cancel'),
        confirmText: t('bluetooth.dialog.pair-button-confirm'),
        showCancel: true,
      });
      if (!ok) return;
      let started = false;
      try {
        started = await bridge.createBond(address);
      } catch {
        started = false;
      }
      if (!started) {
        reject(t('bluetooth.dialog.pair-error-cannot'));
        return;
      }
      log('配对已发起，请输入PIN...');
      watchBond(address, resolve, reject);
    };
    run().catch((err: unknown) => reject('error:' + (err instanceof Error ? err.message : failureOf(err).message)));
  });
}

/** Checks the bond 1000 ms after the request and then every 2000 ms, eight times at most. */
function watchBond(address: string, resolve: (text: string) => void, reject: (text: string) => void): void {
  let checks = 0;
  let done = false;
  let timer: ReturnType<typeof setTimeout>;
  const check = () => {
    const n = ++checks;
    if (n < PAIR_CHECKS) timer = setTimeout(check, PAIR_CHECK_MS);
    void androidBridge()
      .bondState(address)
      .catch(() => BOND_NONE)
      .then((state) => {
        log(`配对检查 ${n}：`, state);
        if (done) return;
        if (state === BOND_BONDED) {
          done = true;
          clearTimeout(timer);
          resolve(t('bluetooth.dialog.pair-error-success'));
        } else if (n >= PAIR_CHECKS) {
          done = true;
          reject(t('bluetooth.dialog.pair-error-fail'));
        }
      });
  };
  timer = setTimeout(check, PAIR_FIRST_CHECK_MS);
}
