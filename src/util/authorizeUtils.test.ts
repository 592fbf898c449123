/*
 * Runs the permission, location and pairing helpers against a simulated Android phone. Each test
 * sets the state of the bridge (permissions, prompt answer, adapter, bonds), calls a helper, and
 * then reads back its outcome, the recorded requests, the opened screens and the dialog calls. The
 * dialog is a mock that confirms unless a test says otherwise. Timers are fake, so background
 * refreshes and pairing checks move on only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '@/locale';
import { installPlatform } from '@/platform';
import { ACTION_APPLICATION_DETAILS_SETTINGS, ACTION_BLUETOOTH_SETTINGS, BOND_BONDING, setAndroidBridge } from '@/platform/androidBridge';
import { createMemoryStore } from '@/platform/keyValueStore';
import { createManualNetworkStatus } from '@/platform/networkStatus';
import { createBondTable, createSimAndroidBridge, createSimPhone, withSimPhone, type SimAndroidBridge, type SimPhone } from '@sim/phone';
import {
  checkSelfPermission,
  createPairing,
  getPairList,
  getPermissionList,
  isPaired,
  openGps,
  openPermission,
  refreshPermissions,
  resetPermissionCache,
  showAuthTipModal,
  toAndroidBluetoothSettingsPage,
  toAndroidSystemSettingsPage,
} from './authorizeUtils';
import { showDialog } from './promptDialog';

// Vitest hoists this call above the imports, so authorizeUtils gets the mocked dialog too.
vi.mock('./promptDialog', () => ({ showDialog: vi.fn() }));

const P = 'android.permission.';
const CAMERA = `${P}CAMERA`;
const STORAGE = `${P}READ_EXTERNAL_STORAGE`;
const FINE = `${P}ACCESS_FINE_LOCATION`;
const MAC = 'C0:11:22:33:44:04';

let phone: SimPhone;
let android: SimAndroidBridge;

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  // Set again for each test, because some tests make the dialog answer false or fail.
  vi.mocked(showDialog).mockResolvedValue(true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  phone = createSimPhone({ platform: 'android' });
  android = createSimAndroidBridge({ bonds: createBondTable() });
  phone.android = android;
  setAndroidBridge(android);
  const store = createMemoryStore();
  const base = {
    snapshot: () => ({ platform: 'web' as const, language: 'en', brand: '', windowWidth: 1, windowHeight: 1 }),
    refresh: async () => base.snapshot(),
    appVersion: async () => '1',
  };
  installPlatform({ store, secureStore: store, network: createManualNetworkStatus(), system: withSimPhone(base, phone) });
  // The cache lives in the module and outlasts a test; without the reset, answers from one test
  // would leak into the next.
  resetPermissionCache();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Settles a promise's state without waiting for it: 'pending', or its outcome. */
async function state<T>(p: Promise<T>): Promise<{ ok: T } | { err: unknown } | 'pending'> {
  let out: { ok: T } | { err: unknown } | 'pending' = 'pending';
  // Handling both outcomes here also keeps an expected rejection from being reported as unhandled.
  p.then(
    (ok) => (out = { ok }),
    (err: unknown) => (out = { err }),
  );
  // Advancing by 0 ms lets promise chains that need no later timer run to their end. What is still
  // pending then waits for a later timer or for something that never comes.
  await vi.advanceTimersByTimeAsync(0);
  return out;
}

describe('permission groups', () => {
  // The last row is a name every plain object inherits. The lookup accepts own keys only, so it
  // gives an empty list instead of finding the inherited function.
  it.each([
    ['bluetooth', [`${P}BLUETOOTH_SCAN`, `${P}BLUETOOTH_CONNECT`]],
    ['sms', [`${P}READ_SMS`, `${P}SEND_SMS`, `${P}RECEIVE_SMS`]],
    ['phone', [`${P}CALL_PHONE`]],
    ['nothing', []],
    ['toString', []],
  ])('%s', (group, list) => expect(getPermissionList(group)).toEqual(list));
});

describe('checkSelfPermission', () => {
  it('needs every listed permission, and answers from the last platform answer', async () => {
    android.setPermission(STORAGE, 'refused');
    // Fills the empty cache first; without it both checks below would answer false, whatever the
    // platform says.
    await refreshPermissions();
    expect(checkSelfPermission(`${CAMERA},${STORAGE}`)).toBe(false);
    expect(checkSelfPermission(CAMERA)).toBe(true);
    android.setPermission(CAMERA, 'refused');
    // Still the cached answer; the call has the platform asked again for the next one.
    expect(checkSelfPermission(CAMERA)).toBe(true);
    // The first check sent camera and storage as one batch. The later checks queued camera while
    // that batch was under way, so the refresh loop sends it again and picks up the new refusal.
    await vi.advanceTimersByTimeAsync(0);
    expect(checkSelfPermission(CAMERA)).toBe(false);
  });

  it('is true on iOS without asking', () => {
    // The cache is empty here, so the true can only come from the iOS shortcut.
    phone.platform = 'ios';
    android.setPermission(FINE, 'refused-for-good');
    expect(checkSelfPermission(FINE)).toBe(true);
  });
});

describe('showAuthTipModal', () => {
  // One granted permission is enough here, whereas checkSelfPermission wants them all: camera
  // granted and storage refused gives 1 here and false there.
  it('resolves 1 without a dialog when one of the listed permissions is granted', async () => {
    android.setPermission(STORAGE, 'refused');
    expect(await showAuthTipModal(`${CAMERA},${STORAGE}`)).toBe(1);
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('resolves 1 on iOS', async () => {
    phone.platform = 'ios';
    android.setPermission(FINE, 'refused');
    expect(await showAuthTipModal(FINE)).toBe(1);
  });

  it.each([true, false])('explains the permission and resolves %s with the answer', async (ok) => {
    android.setPermission(FINE, 'refused');
    vi.mocked(showDialog).mockResolvedValue(ok);
    expect(await showAuthTipModal(FINE)).toBe(ok);
    expect(showDialog).toHaveBeenCalledWith({ title: t('common.permission.location-title'), content: t('common.permission.location-desc'), showCancel: true });
    // The helper only checks and explains; the system prompt is left to a separate request.
    expect(android.requests).toEqual([]);
  });

  it('rejects for a permission text without an explanation, and when the dialog fails', async () => {
    // The permission must be refused, since a granted one resolves 1 before the explanation is
    // looked up.
    android.setPermission(`${P}RECORD_AUDIO`, 'refused');
    await expect(showAuthTipModal(`${P}RECORD_AUDIO`)).rejects.toThrow();
    android.setPermission(CAMERA, 'refused');
    vi.mocked(showDialog).mockRejectedValue(new Error('no view'));
    await expect(showAuthTipModal(CAMERA)).rejects.toThrow('no view');
  });
});

describe('openPermission', () => {
  it('resolves code 1 when the whole group is granted', async () => {
    // This is the state before the request. The simulated prompt grants by default, so the refusal
    // is gone when the outcome is counted.
    android.setPermission(`${P}BLUETOOTH_SCAN`, 'refused');
    expect(await state(openPermission('bluetooth'))).toEqual({ ok: { code: 1, message: '申请授权成功' } });
  });

  it('leads to the app settings when one of the group is refused, and stays unsettled', async () => {
    // The scan permission is granted and sets the outcome to 1, but refusals are counted
    // afterwards and bring it down to 0. Anything other than 1 leads to the settings, and the
    // promise is not resolved on that path.
    android.setPermission(`${P}BLUETOOTH_CONNECT`, 'refused');
    android.promptAnswer = 'refuse';
    expect(await state(openPermission('bluetooth'))).toBe('pending');
    expect(showDialog).toHaveBeenCalledWith({ title: t('common.dialog-title'), content: t('common.dialog-content-location-permission'), showCancel: false });
    expect(android.openedScreens).toEqual([ACTION_APPLICATION_DETAILS_SETTINGS]);
  });

  it('counts a refusal for good like a refusal', async () => {
    // The outcome is -1 instead of 0 here, yet both take the same way to the settings.
    android.setPermission(`${P}BLUETOOTH_SCAN`, 'refused-for-good');
    expect(await state(openPermission('bluetooth'))).toBe('pending');
    expect(android.openedScreens).toEqual([ACTION_APPLICATION_DETAILS_SETTINGS]);
  });

  it('resolves with the platform code and message when the request fails', async () => {
    // A failed request resolves instead of rejecting, so callers have to look at the code to tell
    // it from a grant.
    android.requestFailure = { code: 12, message: 'busy' };
    expect(await state(openPermission('camera'))).toEqual({ ok: { code: 12, message: 'busy' } });
  });
});

describe('openGps', () => {
  it('reports a switched-off location service, then asks for fine location all the same', async () => {
    android.gps = false;
    android.setPermission(FINE, 'refused');
    android.promptAnswer = 'refuse';
    openGps();
    // openGps returns no promise, so the flush is the only way to wait for its chain.
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: the first dialog reports the location service, the second follows the
    // refused permission.
    expect(vi.mocked(showDialog).mock.calls.map((c) => c[0].content)).toEqual([
      t('common.dialog-content-location-not-open'),
      t('common.dialog-content-location-permission'),
    ]);
    expect(android.requests).toEqual([[FINE]]);
    expect(android.openedScreens).toEqual([ACTION_APPLICATION_DETAILS_SETTINGS]);
  });

  it('asks without a dialog when GPS is on and the permission comes', async () => {
    android.setPermission(FINE, 'refused');
    openGps();
    await vi.advanceTimersByTimeAsync(0);
    expect(showDialog).not.toHaveBeenCalled();
    // The cache was empty, so this true was written by the request's own outcome, without a
    // separate refresh.
    expect(checkSelfPermission(FINE)).toBe(true);
  });

  it('does nothing on iOS', async () => {
    phone.platform = 'ios';
    openGps();
    await vi.advanceTimersByTimeAsync(0);
    expect(android.requests).toEqual([]);
  });
});

describe('settings screens', () => {
  it('opens only the two screens the app uses', async () => {
    // This action is not on the list of allowed screens: the call is logged and resolves without
    // opening anything. The two recorded entries come from the direct call and the Bluetooth
    // helper below.
    await toAndroidSystemSettingsPage('android.settings.WIFI_SETTINGS');
    await toAndroidSystemSettingsPage(ACTION_BLUETOOTH_SETTINGS);
    toAndroidBluetoothSettingsPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(android.openedScreens).toEqual([ACTION_BLUETOOTH_SETTINGS, ACTION_BLUETOOTH_SETTINGS]);
  });
});

describe('pairing', () => {
  // Makes the device known to the simulated bond table, still unbonded.
  beforeEach(() => android.bonds.announce(MAC, 'qm-P6-0004'));

  it('lists the bonded devices, and none with Bluetooth off', async () => {
    android.bonds.bond(MAC, 'qm-P6-0004');
    expect(await getPairList()).toEqual([{ name: 'qm-P6-0004', deviceId: MAC }]);
    android.adapter = 'off';
    expect(await getPairList()).toEqual([]);
  });

  it('counts a bond in progress as paired', async () => {
    // An empty address is answered without asking the bridge.
    expect(await isPaired('')).toBe(false);
    expect(await isPaired(MAC)).toBe(false);
    // Any state other than "none" counts, so an unfinished bond is enough.
    android.bonds.setState(MAC, BOND_BONDING);
    expect(await isPaired(MAC)).toBe(true);
  });

  // The empty address is turned down before anything else, with a plain text. The other two fail
  // the address pattern and get the "error:" prefix. The second has five pairs where six are
  // needed; the third has six, but the pattern is anchored at its end and allows nothing after
  // them.
  it.each([
    ['an empty address', '', '请选择设备'],
    ['an address of another form', 'C0:11:22:33:44', 'error:invalid Bluetooth address'],
    ['a command in place of an address', 'C0:11:22:33:44:04;rm', 'error:invalid Bluetooth address'],
  ])('rejects %s', async (_name, address, text) => {
    expect(await state(createPairing(address))).toEqual({ err: text });
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('rejects with the platform message when there is no adapter', async () => {
    android.adapter = 'none';
    // The prefix shows that the failure came from reading the bond state, before the guide; a
    // failing bond request would give the "cannot" text instead.
    expect(await state(createPairing(MAC))).toEqual({ err: 'error:no Bluetooth adapter' });
  });

  it('resolves at once for a device already bonding', async () => {
    android.bonds.setState(MAC, BOND_BONDING);
    expect(await state(createPairing(MAC))).toEqual({ ok: t('bluetooth.dialog.pair-error-had-pair') });
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('shows the guide and stays unsettled when the user cancels it', async () => {
    vi.mocked(showDialog).mockResolvedValue(false);
    expect(await state(createPairing(MAC))).toBe('pending');
    expect(showDialog).toHaveBeenCalledWith({
      title: t('bluetooth.dialog.pair-title'),
      content: t('bluetooth.dialog.pair-content'),
      cancelText: t('bluetooth.dialog.pair-button-cancel'),
      confirmText: t('bluetooth.dialog.pair-button-confirm'),
      showCancel: true,
    });
    expect(android.bonds.state(MAC)).toBe(10);
  });

  it('rejects when the system will not start bonding', async () => {
    // The address is well formed but was never announced. A bond request that throws and one that
    // answers false end in the same text.
    expect(await state(createPairing('C0:11:22:33:44:99'))).toEqual({ err: t('bluetooth.dialog.pair-error-cannot') });
  });

  // Checks run 1, 3, 5 and 7 s after the request. The bond is made at 6 s, so the check at 5 s
  // misses it and the one at 7 s finds it.
  it('resolves at the 4th check, 7 s after the request, for a bond made between the 3rd and the 4th', async () => {
    android.bondingMs = 6000;
    const p = createPairing(MAC);
    // Besides testing the state, this flush gets the call past the guide and the bond request, so
    // the first check is scheduled before the clock moves.
    expect(await state(p)).toBe('pending');
    await vi.advanceTimersByTimeAsync(6999);
    expect(await state(p)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await state(p)).toEqual({ ok: t('bluetooth.dialog.pair-error-success') });
  });

  it('rejects after the 8th check, 15 s after the request, with a wrong PIN', async () => {
    android.pinAccepted = false;
    // Longer than the whole watch: the eighth check comes at 1 + 7 × 2 = 15 s, when bonding has
    // not ended.
    android.bondingMs = 60000;
    const p = createPairing(MAC);
    await vi.advanceTimersByTimeAsync(14999);
    // This also attaches a rejection handler before the last millisecond, in which the promise
    // rejects.
    expect(await state(p)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await state(p)).toEqual({ err: t('bluetooth.dialog.pair-error-fail') });
  });
});
