/**
 * The settings page of the T7 family, and the core of the P5 family's page: what it shows from the vehicle
 * state and the device record, which rows its feature map and switches draw, and how each change travels
 * (through the common sender): Bluetooth only, or Bluetooth with a cloud path for the vehicles that take one.
 */
import { emitName, type OptionEditorResult } from '@/app/events';
import { globalData } from '@/app/globalData';
import { setDevice } from '@/app/storage';
import type { CommandType } from '@/common/request/types';
import { familyOf } from '@/data/familyOf';
import { funValue } from '@/data/funs';
import { t7DeviceSettings } from '@/data/t7/device-settings';
import { t, type LabelAfter, type TextKey } from '@/locale';
import type { MainCommandLayer } from '@/util/bluetooth/bluetooth-app';
import { showModal, showToast } from '@/util/dialogs';
import { navigateTo } from '@/util/navigation';
import type { LinkSpec, OwnSpec, RowGroup, SliderSpec, SwitchSpec, ValueSpec } from '@/components/settings/rowSpec';
import { afterDraw, createControlSender, linkToastSender, linkOrToast, showNow, type SettingChange } from '../../settingSend';
import type { PairingPoll } from './pairing';
import { noVehicle, pageVehicle, publishing, type PageVehicle, type Publish } from './vehicle';

/**
 * Narrowed to the commands this page sends and the link guard, so that a stand-alone object with
 * just these functions can serve as the layer.
 */
export type SettingsLayer = Pick<
  MainCommandLayer,
  'bleSetRide' | 'bleSetAutoShutDown' | 'bleSetMotorOn' | 'bleLockSet' | 'blePairOn' | 'bleNetworkOn' | 'bleIsConnectedAndIntialized'
>;

/**
 * The cloud may answer with no body; callers test for a missing reply as well as for `success`,
 * and treat both as a refusal.
 */
type Reply = { success?: boolean } | undefined | void;

/**
 * All outside effects except storage, dialogs and navigation come in through here, so the page can
 * run without a phone or a server.
 */
export interface SettingsDeps {
  /**
   * A function and not a fixed layer: each action asks for the layer when it starts, so a page
   * does not hold on to the one that was there at creation.
   */
  layer(): SettingsLayer;
  publish: Publish;
  allowOtherConn(body: { vehicle_sn: string; allow_other_connect: number }): Promise<Reply>;
  enableIOT(body: { vehicle_sn: string }): Promise<Reply>;
  /** The phone's system name ("android", "ios", ...). */
  systemType(): Promise<string>;
  /**
   * The page only starts this poll. Whoever owns the page has to dispose of it, as nothing here
   * does.
   */
  pairing: PairingPoll;
}

/** The items of the option editor whose names the page shows. */
export type ChoiceItem = 'rideMode' | 'unit' | 'shutdownTime' | 'offTime' | 'bluetoothInsensitiveSensitivity';

/** What differs between the families that share this page. */
export interface SettingsFamily {
  /** The display name of a stored value in the family's option table. */
  name(item: ChoiceItem, value: unknown, productId: unknown, productSubId: unknown): string;
  /** The editor results the page acts on. */
  takes: readonly ChoiceItem[];
}

/**
 * The complete set of choice items. A family that leaves an item out of `takes` has its editor
 * results ignored even if they name this page.
 */
export const t7Family: SettingsFamily = {
  // The T7 table needs no product ids; the P5 family uses them to choose the ride mode table of
  // the sub-model.
  name: (item, value) => t7DeviceSettings.getName(item, value),
  takes: ['rideMode', 'unit', 'shutdownTime', 'offTime', 'bluetoothInsensitiveSensitivity'],
};

/**
 * What the page draws. The choice items are held here as display names only; their raw values stay
 * in `bleData`, from which the editor and the senders take them.
 */
export interface SettingsState extends PageVehicle {
  /**
   * Empty until the phone has answered; until then `startPairing` does nothing, as it matches
   * neither system.
   */
  systemType: string;
  cruiseEnable: boolean;
  rideMode: string;
  unit: string;
  sportModeEnable: boolean;
  shutdownEnable: boolean;
  shutdownTime: string;
  offTime: string;
  softStartEnable: boolean;
  isLockOn: boolean;
  isNfcOn: boolean;
  isOpenLockOn: boolean;
  isBleUnlockOn: boolean;
  bluetoothInsensitiveSensitivity: string;
  isAutoLockOn: boolean;
  volume: number;
  isOnOffBeepOn: boolean;
  isWarnBeepOn: boolean;
  isAutoConnectOn: boolean;
  /** P5 only. */
  enterPasswordEnable: boolean;
  /**
   * The throttle slider's value, which the P5 page sends through the shared `change`.
   */
  accelerateSense: number;
  centerControlBind: boolean;
  /** The pairing guide pop-up (Android). */
  showYindao: boolean;
}

type Data = typeof globalData.bleData;
/**
 * The setters called with callbacks only. `bleSetMotorOn` is kept apart because it also takes the
 * value as its first argument.
 */
type Setter = 'bleSetRide' | 'bleSetAutoShutDown' | 'bleLockSet';

/** The Bluetooth-only switches: the vehicle-state field each one writes and the group that carries it. */
const SWITCHES = {
  cruiseEnable: { field: 'cruiseEnable', setter: 'bleSetRide' },
  sportModeEnable: { field: 'sportModeEnable', setter: 'bleSetRide' },
  shutdownEnable: { field: 'shutdownEnable', setter: 'bleSetAutoShutDown' },
  softStartEnable: { field: 'softStartEnable', setter: 'bleSetRide' },
  isLockOn: { field: 'isLockOn', setter: 'bleSetMotorOn' },
  isOpenLockOn: { field: 'autoLock', setter: 'bleSetRide' },
  isBleUnlockOn: { field: 'senselessUnlocking', setter: 'bleSetRide' },
  isAutoLockOn: { field: 'autoLockT7', setter: 'bleLockSet' },
  isOnOffBeepOn: { field: 'powerOnAudioEnable', setter: 'bleSetRide' },
  isWarnBeepOn: { field: 'alarmAudioEnable', setter: 'bleSetRide' },
  enterPasswordEnable: { field: 'enterPasswordEnable', setter: 'bleSetRide' },
} as const satisfies Record<string, { field: keyof Data; setter: Setter | 'bleSetMotorOn' }>;

/**
 * Derived from the table, so a switch added there becomes a valid key here and `show` and
 * `setSwitch` handle it without further code.
 */
export type SettingsSwitch = keyof typeof SWITCHES;

/** Where an editor result goes when it is not the ride mode: field, group, and the shown text it refreshes. */
const CHOICES = {
  unit: { field: 'unit', setter: 'bleSetRide' },
  shutdownTime: { field: 'shutdownTime', setter: 'bleSetAutoShutDown' },
  offTime: { field: 'cutoffTime', setter: 'bleSetAutoShutDown' },
  bluetoothInsensitiveSensitivity: { field: 'autoLockDistanceRatio', setter: 'bleLockSet' },
} as const satisfies Record<Exclude<ChoiceItem, 'rideMode'>, { field: keyof Data; setter: Setter }>;

/** The vehicle-state field an item's editor opens with. */
const EDITOR_VALUE: Record<ChoiceItem, keyof Data> = {
  rideMode: 'rideMode',
  unit: 'unit',
  shutdownTime: 'shutdownTime',
  offTime: 'cutoffTime',
  bluetoothInsensitiveSensitivity: 'autoLockDistanceRatio',
};

/**
 * One flag per row, plus flags for editing and for groups. The row list refers to these by name,
 * so one list can serve both families.
 */
export interface SettingsRows {
  light: boolean;
  cruise: boolean;
  /** The cruise switch only shows its state (feature value 2). */
  cruiseLocked: boolean;
  rideMode: boolean;
  /**
   * False when the ride mode feature is 2: the row still shows its value but has no arrow, and
   * `openEditor` refuses it too.
   */
  rideModeEditable: boolean;
  unit: boolean;
  speedMode: boolean;
  autoShutdown: boolean;
  shutdownTime: boolean;
  /**
   * On the T7 page this is always true; the P5 page sets it from the feature value, where 1 is
   * editable and 2 only shows.
   */
  shutdownTimeEditable: boolean;
  offTime: boolean;
  softStart: boolean;
  motorLock: boolean;
  nfc: boolean;
  powerOnLock: boolean;
  keyless: boolean;
  pair: boolean;
  sensitivity: boolean;
  walkAwayLock: boolean;
  volume: boolean;
  onOffSound: boolean;
  alarmSound: boolean;
  password: boolean;
  throttle: boolean;
  centerControl: boolean;
  allowOthers: boolean;
  enableIot: boolean;
  /** Groups: each shows only while one of its rows does. */
  rideGroup: boolean;
  /**
   * Pairing, sensitivity and walk-away lock are not part of the test for this group, since they
   * need the keyless row, which is.
   */
  lockGroup: boolean;
  soundGroup: boolean;
}

type Show = keyof SettingsRows;
/** The switches of the page: its Bluetooth-only ones, NFC and the owner's allow-others switch. */
export type SettingsToggle = SettingsSwitch | 'isNfcOn' | 'isAutoConnectOn';

/**
 * The kinds of row the list may hold. Their type arguments tie flags, state keys and action names
 * to this page, so a misspelt one fails to compile.
 */
export type SettingsRowSpec =
  | SwitchSpec<Show, SettingsToggle>
  | ValueSpec<Show, ChoiceItem, ChoiceItem>
  | LinkSpec<Show, 'openLighting' | 'enableIot'>
  | SliderSpec<Show, 'volume' | 'accelerateSense', 'setVolume' | 'setThrottle'>
  | OwnSpec<Show, 'pair' | 'centerControl'>;

const T7 = 'device.setting-t7.label-';
// A label's type holds its title key and, with `desc`, its description key.
const title = (label: string) => `${T7}${label}` as TextKey;
/**
 * Gives the description key only for labels that have one; `desc: false` leaves the row without a
 * second line.
 */
const descOf = (label: string, desc: boolean) => (desc ? (`${T7}${label}-desc` as TextKey) : undefined);
/**
 * Builds a switch row. The type of `label` depends on `desc`, so asking for a description that the
 * locale lacks is a compile error; labels without one must pass false. `disabled` names the flag
 * that locks the switch while still drawing it.
 */
const sw = <D extends boolean = true>(show: Show, label: LabelAfter<typeof T7, D>, key: SettingsToggle, desc: D = true as D, disabled?: Show): SettingsRowSpec => ({
  kind: 'switch', show, title: title(label), desc: descOf(label, desc), key, disabled, testid: `switch-${key}`,
});
/**
 * Builds a choice row. `arrow` is true for a row that can be opened whenever it shows, or the name
 * of the flag that decides it, as for ride mode and shutdown time.
 */
const choice = <D extends boolean = true>(show: Show, label: LabelAfter<typeof T7, D>, item: ChoiceItem, arrow: Show | true = true, desc: D = true as D): SettingsRowSpec => ({
  kind: 'value', show, title: title(label), desc: descOf(label, desc), item, value: item, arrow, testid: `row-${item}`,
});

/** The rows of the T7 and P5 settings pages, in groups and display order; the row flags pick the family's. */
export const SETTINGS_ROWS: readonly RowGroup<SettingsRowSpec>[] = [
  { rows: [{ kind: 'link', show: 'light', title: `${T7}denggsz`, desc: `${T7}denggsz-desc`, action: 'openLighting', testid: 'row-light' }] },
  { rows: [sw('cruise', 'dingsxh', 'cruiseEnable', true, 'cruiseLocked')] },
  {
    rows: [
      choice('rideMode', 'qixms', 'rideMode', 'rideModeEditable'),
      choice('unit', 'dw', 'unit', true, false),
      sw('speedMode', 'jisms', 'sportModeEnable'),
      sw('autoShutdown', 'zidgj', 'shutdownEnable'),
      choice('shutdownTime', 'guanjsj', 'shutdownTime', 'shutdownTimeEditable'),
      choice('offTime', 'duandsj', 'offTime'),
      sw('softStart', 'rqd', 'softStartEnable'),
    ],
  },
  {
    rows: [
      sw('motorLock', 'suodj', 'isLockOn', false),
      sw('nfc', 'nfckaiji', 'isNfcOn'),
      sw('powerOnLock', 'kaijs', 'isOpenLockOn'),
      sw('keyless', 'lanywgjs', 'isBleUnlockOn'),
      { kind: 'pair', show: 'pair', title: `${T7}lanyzdpd`, desc: `${T7}lanyzdpd-desc`, testid: 'row-pair' },
      choice('sensitivity', 'lanywglmd', 'bluetoothInsensitiveSensitivity'),
      sw('walkAwayLock', 'zidsc', 'isAutoLockOn'),
    ],
  },
  {
    rows: [
      { kind: 'slider', show: 'volume', title: 'device.setting.label-yinlsz', key: 'volume', release: 'setVolume', testid: 'row-volume', sliderTestid: 'slider-volume' },
    ],
  },
  { rows: [sw('onOffSound', 'kaigjtsy', 'isOnOffBeepOn'), sw('alarmSound', 'baojtsy', 'isWarnBeepOn', false), sw('password', 'kaijmm', 'enterPasswordEnable')] },
  {
    rows: [
      { kind: 'slider', show: 'throttle', title: `${T7}youmjsg`, key: 'accelerateSense', release: 'setThrottle', testid: 'row-throttle', sliderTestid: 'slider-throttle' },
    ],
  },
  { rows: [{ kind: 'centerControl', show: 'centerControl', title: `${T7}zhongkbd`, desc: `${T7}zhongkbd-desc`, testid: 'row-centerControl' }] },
  { rows: [{ kind: 'switch', show: 'allowOthers', title: 'device.setting.label-allow-other-connect', key: 'isAutoConnectOn', testid: 'switch-allowOthers' }] },
  { rows: [{ kind: 'link', show: 'enableIot', title: 'device.setting.label-open-iot', action: 'enableIot', testid: 'row-enableIot' }] },
];

/**
 * Just the state the flags depend on, so they can be worked out from a plain object, and the P5
 * rows can take the same input.
 */
type RowInput = Pick<SettingsState, 'authAction' | 'shutdownEnable' | 'isBleUnlockOn' | 'deviceInfo' | 'productId' | 'productSubId'>;

/** Which rows show on the T7 page, from its feature map, its switches and the device record. */
export function t7Rows(s: RowInput): SettingsRows {
  // Feature keys share the prefix "device-setting-", added here so that the names below stay
  // short.
  const key = (k: string) => funValue(s.authAction, 'device-setting-' + k);
  const on = (k: string) => key(k) === 1;
  // Value 1 is shown and usable, 2 is shown but locked. With `dingsxh` at 2, for example, both
  // `cruise` and `cruiseLocked` are true; with 0 both are false.
  const shown = (k: string) => key(k) === 1 || key(k) === 2;
  // Gates the three rows that depend on keyless unlocking; these also need their own feature and
  // the switch itself turned on, so they come and go as the user toggles it.
  const keyless = on('lanywgjs');
  const rows = {
    light: on('denggsz'),
    cruise: shown('dingsxh'),
    cruiseLocked: key('dingsxh') === 2,
    rideMode: shown('qixms'),
    rideModeEditable: on('qixms'),
    unit: on('dw'),
    speedMode: on('jisms'),
    autoShutdown: on('zidgj'),
    shutdownTime: on('guanjsj') && on('zidgj') && s.shutdownEnable,
    shutdownTimeEditable: true,
    offTime: on('duandsj'),
    softStart: on('rqd'),
    motorLock: on('suodj'),
    nfc: on('nfckaiji'),
    powerOnLock: on('kaijs'),
    keyless,
    pair: keyless && on('lanyzdpd') && s.isBleUnlockOn,
    sensitivity: keyless && on('lanywglmd') && s.isBleUnlockOn,
    walkAwayLock: keyless && on('zidsc') && s.isBleUnlockOn,
    volume: on('yinlsz'),
    onOffSound: on('kaigjtsy'),
    alarmSound: on('baojtsy'),
    password: false,
    throttle: false,
    centerControl: false,
    allowOthers: !!s.deviceInfo.isOwner,
    enableIot: familyOf(s.productId, s.productSubId).cloud.opensIot,
  };
  // The groups come last because they are derived from the finished row flags.
  return withGroups(rows);
}

/**
 * Works out the group flags from the rows. The P5 page calls it again on its altered rows, and the
 * fresh results replace the T7 group flags it copied: with both sounds off and `password` on,
 * `soundGroup` turns true. The shutdown time is left out of `rideGroup` because both families show
 * it only along with `autoShutdown`.
 */
export function withGroups(r: Omit<SettingsRows, 'rideGroup' | 'lockGroup' | 'soundGroup'>): SettingsRows {
  return {
    ...r,
    rideGroup: r.rideMode || r.unit || r.speedMode || r.autoShutdown || r.offTime || r.softStart,
    lockGroup: r.motorLock || r.nfc || r.powerOnLock || r.keyless,
    soundGroup: r.onOffSound || r.alarmSound || r.password,
  };
}

/**
 * Holds the page's state and actions. A change normally runs through `change`, which shows the new
 * value, hands the sender the vehicle-state fields, the Bluetooth command and an optional cloud
 * call, and re-reads the fields on a reply. `load` has to run before the actions, since serial
 * number, product ids and feature map come from it. `track` may wrap the state, for instance to
 * make it reactive, so the code below uses only the object it returns.
 */
export function createSettings(deps: SettingsDeps, family: SettingsFamily, track: (s: SettingsState) => SettingsState = (s) => s) {
  // One shared object for the life of the app page: commands and replies meet in it, so its fields
  // are read afresh at each use and never copied here.
  const data = globalData.bleData;
  // The defaults are what a page shows before `load`: no vehicle, switches off, empty texts.
  const state = track({
    ...noVehicle(),
    systemType: '',
    cruiseEnable: false,
    rideMode: '',
    unit: '',
    sportModeEnable: false,
    shutdownEnable: false,
    shutdownTime: '',
    offTime: '',
    softStartEnable: false,
    isLockOn: false,
    isNfcOn: false,
    isOpenLockOn: false,
    isBleUnlockOn: false,
    bluetoothInsensitiveSensitivity: '',
    isAutoLockOn: false,
    volume: 0,
    isOnOffBeepOn: false,
    isWarnBeepOn: false,
    isAutoConnectOn: false,
    enterPasswordEnable: false,
    accelerateSense: 0,
    centerControlBind: false,
    showYindao: false,
  });
  // The guard is passed as a function, so the link is judged when a change is sent and not when
  // the page is created.
  const sendShown = createControlSender(linkToastSender(() => deps.layer().bleIsConnectedAndIntialized()), afterDraw);
  /** Shows `value` under `key` and sends the change the way the link allows. */
  const change = <K extends keyof SettingsState>(key: K, value: SettingsState[K], c: SettingChange) => void sendShown(state, key, value, c);
  // The serial number is read at the time of sending, since the device record is filled by `load`
  // and replaced after later changes. A missing one becomes an empty string.
  const publish = publishing(deps.publish, () => String(state.deviceInfo.vehicle_sn ?? ''));
  // Names the value now in the vehicle state, so calling it after a reply shows what the vehicle
  // holds and not what the user picked.
  const name = (item: ChoiceItem) => family.name(item, data[EDITOR_VALUE[item]], state.productId, state.productSubId);
  // Missing or unreadable values become 0 and not NaN, which a slider could not show.
  const number = (v: unknown) => Number(v) || 0;
  /** The cloud way of ride mode, NFC and volume, for the vehicles that take it. */
  const cloud = (type: CommandType, value: string | number) =>
    familyOf(state.productId, state.productSubId).cloud.commands ? publish(type, value) : null;

  // Redraws from the vehicle state without reading the device record again. The ids and
  // `deviceInfo` in the state must therefore already be right, which is why `load` sets them
  // first.
  function show(): void {
    // The state key and the field often differ, for example `isOpenLockOn` comes from `autoLock`;
    // `!!` turns a value not yet received into off.
    for (const key of Object.keys(SWITCHES) as SettingsSwitch[]) state[key] = !!data[SWITCHES[key].field];
    state.rideMode = name('rideMode');
    state.unit = name('unit');
    state.shutdownTime = name('shutdownTime');
    state.offTime = name('offTime');
    state.bluetoothInsensitiveSensitivity = name('bluetoothInsensitiveSensitivity');
    // The field has 2 for on and 1 for off, so a plain truth test would show a switched-off NFC as
    // on.
    state.isNfcOn = Number(data.nfcEnable) === 2;
    state.volume = number(data.volume);
    state.accelerateSense = number(data.accelerateSense);
    state.isAutoConnectOn = Number(state.deviceInfo.allow_other_connect) === 1;
    // A module counts as bound when the record has a non-empty `vehicle_imei`; binding on the P5
    // page writes that same field.
    state.centerControlBind = !!state.deviceInfo.vehicle_imei;
  }

  function load(): void {
    // Must come before `show`, which needs the product ids for the names and the device record for
    // the owner's switch.
    Object.assign(state, pageVehicle());
    show();
    // Arrives later than the rest; the page is usable meanwhile, apart from pairing.
    void deps.systemType().then((name) => (state.systemType = name));
  }

  // Sends one Bluetooth-only switch. No cloud call is given, so without a usable link the change
  // ends in a toast and the switch stays as it was.
  function setSwitch(key: SettingsSwitch, on: boolean): void {
    const { field, setter } = SWITCHES[key];
    const layer = deps.layer();
    change(key, on, {
      fields: { [field]: on },
      // The motor lock gets its value as an argument. The group setters get callbacks only, so the
      // new value reaches them through `fields`, which must be in the vehicle state before they
      // run.
      send: (ok, fail) => (setter === 'bleSetMotorOn' ? layer.bleSetMotorOn(on, ok, fail) : layer[setter](ok, fail)),
      replied: () => {
        // Reads the field again after the reply, so the switch ends on the vehicle's value even if
        // that differs from the one sent.
        state[key] = !!data[field];
        // The shutdown time travels in the same command as its switch, so its text is refreshed as
        // well.
        if (key === 'shutdownEnable') state.shutdownTime = name('shutdownTime');
      },
    });
  }

  function setNfc(on: boolean): void {
    const layer = deps.layer();
    // Two encodings meet in this change: the vehicle field takes 2 for on and 1 for off, the cloud
    // message 1 and 0. Swapping them would turn "off" for the vehicle into "on" for the cloud.
    change('isNfcOn', on, {
      fields: { nfcEnable: on ? 2 : 1 },
      send: (ok, fail) => layer.bleSetRide(ok, fail),
      cloud: cloud('nfc', on ? 1 : 0),
      replied: () => (state.isNfcOn = Number(data.nfcEnable) === 2),
    });
  }

  /** The volume slider was released. */
  function setVolume(volume: number): void {
    const layer = deps.layer();
    // The same number goes to the field and to the cloud, where it is sent as "audioon". A vehicle
    // that takes no cloud commands gets null there and is left with Bluetooth alone.
    change('volume', volume, {
      fields: { volume },
      send: (ok, fail) => layer.bleSetRide(ok, fail),
      cloud: cloud('audioon', volume),
      // Moves the slider to the value in the vehicle state once the reply is in.
      replied: () => (state.volume = number(data.volume)),
    });
  }

  /** A choice row whose feature value is 2 only shows its value. */
  function openEditor(item: ChoiceItem): void {
    // Only these two choices have a show-only form; items not listed here open without a look at
    // the feature map.
    const locked = { rideMode: 'qixms', shutdownTime: 'guanjsj' } as Partial<Record<ChoiceItem, string>>;
    const key = locked[item];
    // Anything but 1 blocks the editor, so a feature that is 0 or missing is refused just like the
    // locked value 2.
    if (key && funValue(state.authAction, 'device-setting-' + key) !== 1) return;
    // Hands over the raw field value, which the editor needs to mark the current option; the state
    // holds only its name.
    navigateTo('settings-edit', { item, type: 'radio', page: 'setting', value: data[EDITOR_VALUE[item]] });
  }

  // Takes what the option editor sends back. Ride mode is handled apart because it has a cloud
  // path; the other items go through `CHOICES` and Bluetooth.
  function onEditorResult(result: OptionEditorResult | undefined): void {
    // Editor results can be meant for other pages, so the page name is checked first, then whether
    // this family handles the item. An undefined result also stops here, as its page is not
    // "setting".
    if (result?.page !== 'setting' || !family.takes.includes(result.item as ChoiceItem)) return;
    const item = result.item as ChoiceItem;
    const layer = deps.layer();
    const value = result.value;
    if (item === 'rideMode') {
      // Shows the editor's own name for the option until the reply, then the family table's name
      // for the value in the vehicle state. A result without a name shows an empty text meanwhile.
      return change('rideMode', result.name ?? '', {
        fields: { rideMode: value },
        send: (ok, fail) => layer.bleSetRide(ok, fail),
        cloud: cloud('gear', value as number),
        replied: () => (state.rideMode = name('rideMode')),
      });
    }
    const { field, setter } = CHOICES[item];
    change(item, result.name ?? '', {
      fields: { [field]: value },
      send: (ok, fail) => layer[setter](ok, fail),
      replied: () => {
        state[item] = name(item);
        // The counterpart of the rule in `setSwitch`: time and switch share a command, so a new
        // time may come back with a changed switch, which also decides whether the time row shows.
        if (item === 'shutdownTime') state.shutdownEnable = !!data.shutdownEnable;
      },
    });
  }

  /** The owner's switch: the cloud must accept it, else it turns back. */
  function setAllowOthers(on: boolean): void {
    const sn = state.deviceInfo.vehicle_sn;
    // The switch moves before the cloud has answered; `back` undoes that and is called on every
    // way out except an accepted change.
    const back = showNow(state, 'isAutoConnectOn', on, afterDraw);
    // Checked after the switch has been shown, so the control really moves and returns instead of
    // staying where the user's touch left it.
    if (!sn) {
      showToast(t('device.setting.toast-allow-other-connect-no-sn'));
      return void back();
    }
    const allow = on ? 1 : 0;
    deps.allowOtherConn({ vehicle_sn: sn, allow_other_connect: allow }).then(
      (res) => {
        // Covers both a missing body and an unsuccessful answer; a rejected request goes to the
        // second handler with the same effect.
        if (!res || !res.success) return void back();
        // The record is replaced by a new object and then stored, only after acceptance, so a
        // refused change never reaches storage.
        state.deviceInfo = { ...state.deviceInfo, allow_other_connect: allow };
        setDevice(state.deviceInfo);
      },
      () => void back(),
    );
  }

  /** Switches the vehicle's network service on, then tells the cloud. */
  function enableIot(): void {
    const sn = state.deviceInfo.vehicle_sn;
    // The cloud call needs the serial number, so without one the vehicle's network is not switched
    // on either.
    if (!sn) return showToast(t('device.setting.toast-allow-other-connect-no-sn'));
    const layer = deps.layer();
    // Shows the fitting toast and stops when the link cannot carry a command; there is no cloud
    // substitute for this step.
    if (!linkOrToast(() => layer.bleIsConnectedAndIntialized())) return;
    layer.bleNetworkOn(
      true,
      () => {
        // A reply alone is not enough: the vehicle may answer that the network is still off, and
        // then neither the cloud call nor the prompt follows.
        if (!data.networkOn) return;
        void deps.enableIOT({ vehicle_sn: sn }).then((res) => {
          // The success prompt appears only when the cloud has confirmed as well; a refusal leaves
          // the screen unchanged.
          if (res && res.success) showModal(t('device.setting.toast-iot-success'), null, false);
        });
      },
      () => undefined,
    );
  }

  /** The "Pair" button: iOS pairs at once, Android shows the guide first. */
  function startPairing(): void {
    // On any other system, or before its name is known, the button has no effect.
    if (state.systemType === 'ios') pair();
    else if (state.systemType === 'android') state.showYindao = true;
  }

  /** Asks the vehicle to pair; on Android then waits for the phone's bond. */
  function pair(): void {
    const android = state.systemType === 'android';
    const layer = deps.layer();
    // Both the command and the poll need a usable link; without one the user sees a toast and no
    // poll is started.
    if (linkOrToast(() => layer.bleIsConnectedAndIntialized())) {
      layer.blePairOn(true, () => undefined, () => undefined);
      // The poll looks for this exact address in the phone's bond list, so it has to match the
      // form in which the phone reports it. It runs on its own and does not wait for the vehicle's
      // reply.
      if (android) deps.pairing.start(String(state.deviceInfo.vehicle_mac ?? ''));
    }
    // Outside the link check on purpose of the flow: the guide closes whether or not the command
    // could be sent, so that it does not stay over the toast.
    if (android) state.showYindao = false;
  }

  /** A switch of the row list. */
  function toggle(key: SettingsToggle, on: boolean): void {
    // NFC and allow-others leave first because they are not in `SWITCHES`; after these two checks
    // the type of `key` is narrowed to what `setSwitch` accepts.
    if (key === 'isNfcOn') return setNfc(on);
    if (key === 'isAutoConnectOn') return setAllowOthers(on);
    setSwitch(key, on);
  }

  // The P5 page spreads this object and adds its own controls, so it works on the same state and
  // the same sender.
  return {
    state,
    load,
    show,
    toggle,
    setSwitch,
    setNfc,
    setVolume,
    openEditor,
    onEditorResult,
    setAllowOthers,
    enableIot,
    startPairing,
    pair,
    // Closes the guide without sending anything, unlike `pair`, which closes it too.
    closeGuide: () => (state.showYindao = false),
    openLighting: () => navigateTo('setting-lighting'),
    /** Sends a change through the same paths (the P5 page's own controls). */
    change,
    event: emitName.settingsT7Action,
  };
}

/**
 * Taken from the function itself, so a newly returned action is part of the type without a second
 * declaration.
 */
export type Settings = ReturnType<typeof createSettings>;
