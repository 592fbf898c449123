/**
 * What the generic settings page shows and does: the show step from bleData, the switches and sliders sent
 * through their groups, the option editor results meant for this page, the black-box row, the factory reset
 * and the owner's allow-others switch.
 */
import type { OptionEditorResult } from '@/app/events';
import { globalData } from '@/app/globalData';
import { getDevice, setDevice } from '@/app/storage';
import { req } from '@/common/request';
import type { DeviceRecord } from '@/common/request/types';
import { deviceSettings } from '@/data/device-settings';
import { familyOf } from '@/data/familyOf';
import { featuresOf } from '@/data/funs';
import { t, type TextKey } from '@/locale';
import { bleApp, mainCommandLayer, type MainCommandLayer } from '@/util/bluetooth/bluetooth-app';
import { hideLoading, showDialog, showLoading, showToast } from '@/util/dialogs';
import { log } from '@/util/log';
import { navigateTo } from '@/util/navigation';
import { createControlSender, sendSetting, showNow, type Defer, type SettingSender } from '../settingSend';
import { settingGroups, type Row, type RowId } from './rows';

/** The wait before the factory reset is sent, and before the black-box row reports. */
export const RESET_WAIT_MS = 3000;

/**
 * This list, the positions and the texts share one index: step 2 is value 50, position 66.6 and
 * the third text. A change to one needs the same change in the others.
 */
export const EBS_VALUES = [0, 20, 50, 80] as const;
export const EBS_POSITIONS = [0, 33.3, 66.6, 99.9] as const;
/**
 * The distance between two slider stops. Dividing a released position by it gives the step number.
 */
export const EBS_STEP = 33.3;
const EBS_TEXTS: readonly TextKey[] = ['device.setting.value-guanbi', 'device.setting.value-ruo', 'device.setting.value-zhong', 'device.setting.value-qiang'];

/**
 * Narrowed to the commands this page calls, so a caller can supply a small layer of its own.
 */
export type SettingsLayer = Pick<
  MainCommandLayer,
  'bleGetStaticData' | 'bleSetRide' | 'bleSetAutoShutDown' | 'bleSetMotorOn' | 'restoreFactorySetting'
>;

/**
 * Switches whose field can be read as a plain truth value. NFC is handled apart because its field
 * uses 2 for on and 1 for off.
 */
export type SwitchRow = 'autolight' | 'cruise' | 'dsc' | 'autoHold' | 'zeroStart' | 'brakePriority' | 'autoShutdown' | 'motorLock';

/** The bleData field and command group of each plain switch. */
export const SWITCHES: Record<SwitchRow, { field: string; group: 'ride' | 'shutdown' | 'motor' }> = {
  autolight: { field: 'autolight', group: 'ride' },
  cruise: { field: 'cruiseEnable', group: 'ride' },
  dsc: { field: 'isDscOn', group: 'ride' },
  autoHold: { field: 'isAutoHoldOn', group: 'ride' },
  zeroStart: { field: 'noSkateStartEnable', group: 'ride' },
  brakePriority: { field: 'isEbsOn', group: 'ride' },
  autoShutdown: { field: 'shutdownEnable', group: 'shutdown' },
  motorLock: { field: 'isLockOn', group: 'motor' },
};

export type TextRow = 'speedLimit' | 'dualDrive' | 'rideMode' | 'unit' | 'shutdownTime';

/** The editor request of each editor row: item, type and the bleData field. */
const EDITOR_ROWS: Record<TextRow, { item: string; type: 'radio' | 'slider' }> = {
  speedLimit: { item: 'speedLimit', type: 'slider' },
  dualDrive: { item: 'dualDriverEnable', type: 'radio' },
  rideMode: { item: 'rideMode', type: 'radio' },
  unit: { item: 'unit', type: 'radio' },
  shutdownTime: { item: 'shutdownTime', type: 'radio' },
};

/**
 * What the screen draws. The methods change this object in place, so a holder of the reference
 * sees each update.
 */
export interface SettingsState {
  groups: Row[][];
  switches: Record<SwitchRow | 'nfc' | 'allowOther', boolean>;
  texts: Record<TextRow, string>;
  volume: number;
  /**
   * The step number from 0 to 3, or -1 while the vehicle's value matches none of the steps.
   */
  ebsIndex: number;
  /**
   * The slider position from 0 to 100, which can lie between stops during a release or for an
   * unmatched value.
   */
  ebsPosition: number;
  ebsTexts: string[];
}

export interface SettingsDeps {
  /**
   * A function rather than a fixed layer, so the layer is looked up anew for each command.
   */
  layer(): SettingsLayer;
  send: SettingSender;
  /** Runs a control's return after the screen has drawn the user's move (a toggle must see two changes). */
  defer: Defer;
  /**
   * Anything but a reply with success true counts as refused, including undefined and a rejected
   * promise.
   */
  allowOtherConn(body: { vehicle_sn: string; allow_other_connect: number }): Promise<{ success?: boolean } | undefined>;
  confirm(content: string): Promise<boolean>;
  /** The link test before the reset's dialog (shows its toast when it refuses). */
  guard(): boolean;
}

const defaultDeps: SettingsDeps = {
  layer: () => mainCommandLayer(),
  send: sendSetting,
  // Runs the return at once. A screen whose controls need to see the intermediate value has to
  // pass its own defer.
  defer: (fn) => fn(),
  allowOtherConn: (body) => req.VehicleAllowOtherConn(body),
  confirm: (content) => showDialog({ title: content, content: '' }),
  guard: () => bleApp.bleIsConnectedAndIntialized(),
};

/**
 * The reference is taken once when the module loads, so updates must be written into this object
 * and not replace it.
 */
const data = globalData.bleData as unknown as Record<string, unknown>;
/**
 * Zero counts as present, so a speed limit of 0 is shown as "0" and not as an empty text.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * Creates one page with its own state and device record. The make argument may wrap the state, for
 * instance to make it reactive; later writes go through what it returns, so it must hand back the
 * object the screen watches.
 */
export function createSettingsPage(make: (s: SettingsState) => SettingsState = (s) => s, partial: Partial<SettingsDeps> = {}) {
  const deps = { ...defaultDeps, ...partial };
  // The stored record as read by load or last saved by allowOther; null until load finds one.
  let device: DeviceRecord | null = null;

  const state: SettingsState = make({
    groups: [],
    switches: {
      autolight: false, cruise: false, dsc: false, autoHold: false, zeroStart: false, brakePriority: false,
      autoShutdown: false, motorLock: false, nfc: false, allowOther: false,
    },
    texts: { speedLimit: '', dualDrive: '', rideMode: '', unit: '', shutdownTime: '' },
    volume: 0,
    ebsIndex: -1,
    ebsPosition: 0,
    ebsTexts: [],
  });

  // The list of mode names depends on the model family, so the same number can have a name on one
  // model and none on another.
  const rideModeName = () => deviceSettings.getName(familyOf(data.productID, data.productSubID).rideModeItem, data.rideMode);
  // Functions rather than values, so each call reads bleData as it is then. Both show and the
  // reply handlers use them.
  const TEXT_OF: Record<TextRow, () => string> = {
    speedLimit: () => (present(data.speedLimit) ? String(data.speedLimit) : ''),
    dualDrive: () => deviceSettings.getName('dualDriverEnable', data.dualDriverEnable),
    rideMode: rideModeName,
    unit: () => deviceSettings.getName('unit', data.unit),
    shutdownTime: () => deviceSettings.getName('shutdownTime', data.shutdownTime),
  };

  function showEbs(): void {
    // Number also accepts a numeric string; a missing value becomes NaN, which matches no step.
    const i = EBS_VALUES.findIndex((v) => v === Number(data.ebsSenseValue));
    state.ebsIndex = i;
    // An unmatched value is kept within 0 to 100 and used as the position: 35 gives 35, 120 gives
    // 100, and a missing value gives 0.
    state.ebsPosition = i >= 0 ? EBS_POSITIONS[i] : Math.min(100, Math.max(0, Number(data.ebsSenseValue) || 0));
  }

  /** Copies every row's state from bleData and the stored record. */
  function show(): void {
    for (const [row, s] of Object.entries(SWITCHES)) state.switches[row as SwitchRow] = !!data[s.field];
    // A strict comparison, because 1 means off and would pass a plain truth test.
    state.switches.nfc = data.nfcEnable === 2;
    for (const row of Object.keys(TEXT_OF) as TextRow[]) state.texts[row] = TEXT_OF[row]();
    state.volume = Number(data.volume) || 0;
    showEbs();
    state.switches.allowOther = device?.allow_other_connect === 1;
  }

  // Reads the record first, because both the allow-others switch and the owner's row depend on it,
  // and draws what bleData already holds before asking for the static group. A failed read is only
  // logged, so the values already shown stay.
  function load(): void {
    const stored = getDevice<DeviceRecord>();
    device = stored && typeof stored === 'object' ? stored : null;
    state.ebsTexts = EBS_TEXTS.map((k) => t(k));
    show();
    deps.layer().bleGetStaticData(() => show(), (err: unknown) => log('settings: static read failed', err));
    state.groups = settingGroups(featuresOf(data.productID, data.productSubID), device?.isOwner, t);
  }

  // Picks the command for a group. Only the motor command uses the on argument; the other two take
  // their content from bleData, so the new field must be written there before this runs.
  const setterOf = (group: 'ride' | 'shutdown' | 'motor', on: boolean) => (ok: (r: number[]) => void, fail: (e: unknown) => void) => {
    const layer = deps.layer();
    if (group === 'shutdown') return layer.bleSetAutoShutDown(ok, fail);
    if (group === 'motor') return layer.bleSetMotorOn(on, ok, fail);
    return layer.bleSetRide(ok, fail);
  };

  const sendShown = createControlSender(deps.send, deps.defer);

  /** A plain switch: its field and group; the control follows the reply or returns. */
  function flip(row: SwitchRow, on: boolean): void {
    const { field, group } = SWITCHES[row];
    sendShown(state.switches, row, on, {
      fields: { [field]: on },
      send: setterOf(group, on),
      // Reads the field again instead of trusting the value sent, since the vehicle may answer
      // with another one. The shut-down reply can also change the time, so that row is redrawn
      // too.
      replied: () => {
        state.switches[row] = !!data[field];
        if (row === 'autoShutdown') state.texts.shutdownTime = TEXT_OF.shutdownTime();
      },
    });
  }

  function flipNfc(on: boolean): void {
    sendShown(state.switches, 'nfc', on, {
      fields: { nfcEnable: on ? 2 : 1 },
      send: setterOf('ride', on),
      replied: () => (state.switches.nfc = data.nfcEnable === 2),
    });
  }

  /** Energy recovery, released at a slider position: the nearest of the four steps. */
  function releaseEbs(position: number): void {
    // Rounds to the nearest stop and keeps the result within 0 to 3: 70 / 33.3 is about 2.1 and
    // gives step 2, while 15 gives 0.45 and so step 0.
    const i = Math.min(3, Math.max(0, Math.round(position / EBS_STEP)));
    // Must be taken before the two writes below, or a refused setting would return to the new
    // values.
    const before = { index: state.ebsIndex, position: state.ebsPosition };
    state.ebsIndex = i;
    // The raw position is stored first and the stop only through defer, so a slider sees a change
    // even when it snaps back to the stop it had.
    state.ebsPosition = position;
    deps.defer(() => (state.ebsPosition = EBS_POSITIONS[i]));
    // Uses the sender directly because two state fields, index and position, have to return
    // together. The snap is deferred before this, so with a defer that keeps order the return
    // comes last and wins.
    deps.send({
      fields: { ebsSenseValue: EBS_VALUES[i] },
      send: setterOf('ride', true),
      replied: () => showEbs(),
      reverted: () => deps.defer(() => Object.assign(state, { ebsIndex: before.index, ebsPosition: before.position })),
    });
  }

  function releaseVolume(value: number): void {
    sendShown(state, 'volume', value, {
      fields: { volume: value },
      send: setterOf('ride', true),
      replied: () => (state.volume = Number(data.volume) || 0),
    });
  }

  /** An option editor result: meant for this page only with page "setting". */
  function onEditorResult(result: OptionEditorResult | undefined): void {
    if (result?.page !== 'setting') return;
    // Finds the row by its editor item, which can differ from the row name: dualDriverEnable
    // belongs to dualDrive.
    const row = (Object.keys(EDITOR_ROWS) as TextRow[]).find((r) => EDITOR_ROWS[r].item === result.item);
    if (!row) return;
    const field = row === 'speedLimit' ? 'speedLimit' : EDITOR_ROWS[row].item;
    // Kept for the return, and therefore read before the editor's name replaces it.
    const before = state.texts[row];
    // The speed limit comes from a slider without an option name, so its text waits for the reply.
    if (row !== 'speedLimit') state.texts[row] = String(result.name ?? '');
    deps.send({
      fields: { [field]: result.value },
      send: setterOf(row === 'shutdownTime' ? 'shutdown' : 'ride', true),
      // The editor's name was provisional; the text now comes from bleData. A shut-down reply may
      // also change the enable flag, so its switch follows.
      replied: () => {
        state.texts[row] = TEXT_OF[row]();
        if (row === 'shutdownTime') state.switches.autoShutdown = !!data.shutdownEnable;
      },
      reverted: () => (state.texts[row] = before),
    });
  }

  function blackBox(): void {
    // Nothing is read from the vehicle yet: say so rather than report data as saved.
    showToast(t('user-center.index.toast-content-develop'));
  }

  /** Resolves when the reset has been sent and answered, refused, or cancelled. */
  async function factoryReset(): Promise<void> {
    // Tested before the dialog, so nobody is asked to confirm a reset that cannot be sent.
    if (!deps.guard()) return;
    if (!(await deps.confirm(t('device.setting.toast-is-hfccsz-confirm')))) return;
    showLoading(t('device.setting.toast-huifu-ing'));
    await new Promise((r) => setTimeout(r, RESET_WAIT_MS));
    // Both outcomes resolve this promise, so the caller's await ends on refusal too. A new outcome
    // must hide the loading and resolve as well.
    await new Promise<void>((resolve) => {
      // Carries no fields, because the reset changes nothing in bleData that would have to be put
      // back.
      deps.send({
        send: (ok, fail) => deps.layer().restoreFactorySetting(ok, fail),
        replied: () => {
          hideLoading();
          showToast(t('device.setting.toast-huifu-complete'));
          resolve();
        },
        // Also covers a link lost during the wait, when the first guard has long passed. No
        // completion toast appears.
        reverted: () => {
          hideLoading();
          resolve();
        },
      });
    });
  }

  // Unlike the other switches this one goes through a server request and the stored record, not
  // through a Bluetooth group.
  async function allowOther(on: boolean): Promise<void> {
    // Shows the new position at once and keeps the function that puts the old one back, for a
    // missing serial or a refusal.
    const back = showNow(state.switches, 'allowOther', on, deps.defer);
    const sn = device?.vehicle_sn;
    if (!sn) {
      showToast(t('device.setting.toast-allow-other-connect-no-sn'));
      return back();
    }
    const value = on ? 1 : 0;
    // A rejected request becomes undefined here, so the next check handles it like a refusal.
    const reply = await deps.allowOtherConn({ vehicle_sn: sn, allow_other_connect: value }).catch(() => undefined);
    if (reply?.success !== true) return back();
    // The record may have been replaced while the request was out.
    const stored = getDevice<DeviceRecord>();
    const record = stored && typeof stored === 'object' && stored.vehicle_sn === sn ? stored : device!;
    // Builds a new object, so the record just read is not changed in place.
    device = { ...record, allow_other_connect: value };
    setDevice(device);
  }

  /** A tap on a row with an arrow. */
  function open(id: RowId): void {
    // Looks among the rows now drawn, so an id the model does not offer is ignored, and so is
    // every tap before load has built the groups.
    const row = state.groups.flat().find((r) => r.id === id);
    if (!row?.arrow) return;
    switch (id) {
      case 'light':
        return navigateTo('setting-lighting');
      case 'blackBox':
        return blackBox();
      case 'reset':
        // The handler does not wait for the reset; void marks the promise as left running on
        // purpose.
        return void factoryReset();
      case 'speedLimit':
      case 'dualDrive':
      case 'rideMode':
      case 'unit':
      case 'shutdownTime': {
        const e = EDITOR_ROWS[id];
        // The item name doubles as the bleData field, so the editor starts from the vehicle's
        // current raw value.
        return navigateTo('settings-edit', { item: e.item, type: e.type, page: 'setting', value: data[e.item] });
      }
    }
  }

  return { state, load, show, flip, flipNfc, releaseEbs, releaseVolume, onEditorResult, factoryReset, allowOther, open };
}

export type SettingsPage = ReturnType<typeof createSettingsPage>;
