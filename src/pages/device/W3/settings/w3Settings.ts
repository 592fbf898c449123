/**
 * The W3 settings page: what it shows from the vehicle state, which rows its feature map and switches draw,
 * and how each change goes to the vehicle through the common sender, which puts a control and its vehicle
 * state field back when the change does not arrive.
 */
import { emitName, type OptionEditorResult } from '@/app/events';
import { globalData } from '@/app/globalData';
import { getDevice, setDevice } from '@/app/storage';
import type { DeviceRecord } from '@/common/request/types';
import { featuresOf, funValue, type FunMap } from '@/data/funs';
import { w3DeviceSettings } from '@/data/W3/device-settings';
import { t, type TextKey } from '@/locale';
import { mainCommandLayer, type MainCommandLayer } from '@/util/bluetooth/bluetooth-app';
import { showToast } from '@/util/dialogs';
import type { LinkSpec, RowGroup, SliderSpec, SwitchSpec, ValueSpec } from '@/components/settings/rowSpec';
import { navigateTo } from '@/util/navigation';
import { afterDraw, createControlSender, sendSetting, showNow } from '../../settingSend';

/**
 * The page needs four calls of the command layer, so a replacement has to provide no more than
 * these.
 */
export type W3Layer = Pick<MainCommandLayer, 'bleGetStaticData' | 'bleSetRide' | 'bleSetW3' | 'bleSetAutoShutDown'>;

export interface W3SettingsDeps {
  /**
   * A function rather than an object: the page asks for the layer again on each load and each
   * vehicle change.
   */
  layer(): W3Layer;
  /**
   * An answer counts as acceptance when success is truthy; an empty answer or a rejected promise
   * turns the switch back.
   */
  allowOtherConn(body: { vehicle_sn: string; allow_other_connect: number }): Promise<{ success?: boolean } | undefined | void>;
}

export const defaultLayer = (): W3Layer => mainCommandLayer();

export type W3Switch = 'activationLock' | 'offlineLockEnable' | 'shutdownEnable' | 'obstaclAvoidanceEnable' | 'singleThrottleMode';

export interface W3SettingsState {
  deviceInfo: Partial<DeviceRecord>;
  productId: unknown;
  productSubId: unknown;
  authAction: FunMap;
  /**
   * An empty string means that the vehicle state holds no number yet, which keeps it apart from a
   * real limit of 0.
   */
  speedLimit: number | '';
  activationLock: boolean;
  offlineLockEnable: boolean;
  shutdownEnable: boolean;
  obstaclAvoidanceEnable: boolean;
  singleThrottleMode: boolean;
  volume: number;
  /**
   * The three texts hold option names for display; the raw values stay in the shared vehicle state
   * and are what the editor gets.
   */
  offlineLockDistanceText: string;
  shutdownTimeText: string;
  obstacleAvoidanceLevelText: string;
  /**
   * Comes from the stored device record, not from the vehicle.
   */
  allowOtherConnect: boolean;
}

export interface W3Rows {
  light: boolean;
  speedLimit: boolean;
  startLock: boolean;
  parental: boolean;
  distance: boolean;
  /** The distance row opens the editor (feature value 1), or only shows its text (2). */
  distanceEditable: boolean;
  autoShutdown: boolean;
  shutdownTime: boolean;
  obstacleGroup: boolean;
  obstacleLevel: boolean;
  singleThrottle: boolean;
  volume: boolean;
  allowOthers: boolean;
}

/** Which rows show, from the feature map and the page's own switch states. */
export function w3Rows(s: Pick<W3SettingsState, 'authAction' | 'offlineLockEnable' | 'shutdownEnable' | 'obstaclAvoidanceEnable' | 'deviceInfo'>): W3Rows {
  // Takes the short end of a feature name: suodj reads device-setting-suodj. The value is compared
  // with exact numbers because some features use 2 as well as 1.
  const key = (k: string) => funValue(s.authAction, 'device-setting-' + k);
  // These three are worked out first because dependent rows need them: a distance, time or level
  // row stays hidden when the group above it is not offered, whatever its own feature says.
  const parental = key('jiazkz') === 1;
  const autoShutdown = key('zidgj') === 1;
  const obstacleGroup = key('bizsz') === 1;
  // With suodj at 2 and parental control offered and on, distance is true and distanceEditable
  // false, so the text shows without opening the editor. distanceEditable ignores the switch and
  // means something only while distance is true.
  return {
    light: key('denggsz') === 1,
    speedLimit: key('xianssz') === 1 || key('xianssz') === 2,
    startLock: key('qids') === 1,
    parental,
    distance: parental && s.offlineLockEnable && (key('suodj') === 1 || key('suodj') === 2),
    distanceEditable: key('suodj') === 1,
    autoShutdown,
    shutdownTime: key('guanjsj') === 1 && autoShutdown && s.shutdownEnable,
    obstacleGroup,
    obstacleLevel: obstacleGroup && s.obstaclAvoidanceEnable && key('obstacleAvoidanceLevel') === 1,
    singleThrottle: obstacleGroup && key('danymms') === 1,
    volume: key('yinlsz') === 1,
    allowOthers: !!s.deviceInfo.isOwner,
  };
}

/**
 * The setters take just the two callbacks and no value; what they send comes from the shared
 * vehicle state.
 */
type W3Setter = 'bleSetRide' | 'bleSetW3' | 'bleSetAutoShutDown';

type Show = keyof W3Rows;
type W3Text = 'speedLimit' | 'offlineLockDistanceText' | 'shutdownTimeText' | 'obstacleAvoidanceLevelText';
export type W3Item = 'speedLimit' | ListItem;
/** The switches of the page: the vehicle's and the owner's allow-others switch. */
export type W3Toggle = W3Switch | 'allowOtherConnect';

export type W3RowSpec =
  | SwitchSpec<Show, W3Toggle>
  | ValueSpec<Show, W3Item, W3Text>
  | LinkSpec<Show, 'openLighting'>
  | SliderSpec<Show, 'volume', 'setVolume'>;

const W = 'device.setting-W3.label-';
/**
 * The test id follows from the key, so activationLock becomes w3-activationLock; renaming a key
 * changes the id too.
 */
const sw = (show: Show, title: TextKey, desc: TextKey, key: W3Toggle): W3RowSpec => ({ kind: 'switch', show, title, desc, key, testid: `w3-${key}` });
/**
 * The arrow is on by default; the distance row names the flag distanceEditable instead, so its
 * arrow depends on the feature map.
 */
const choice = (show: Show, title: TextKey, desc: TextKey, item: W3Item, value: W3Text, arrow: Show | true = true): W3RowSpec => ({
  kind: 'value', show, title, desc, item, value, arrow, testid: `w3-row-${item}`,
});

/** The rows of the W3 settings page, in groups and display order. */
export const W3_ROWS: readonly RowGroup<W3RowSpec>[] = [
  {
    rows: [
      { kind: 'link', show: 'light', title: `${W}denggsz`, desc: `${W}denggsz-desc`, action: 'openLighting', testid: 'w3-row-light' },
      choice('speedLimit', `${W}xianssz`, `${W}xianssz-desc`, 'speedLimit', 'speedLimit'),
    ],
  },
  {
    rows: [
      sw('startLock', `${W}qids`, `${W}qids-desc`, 'activationLock'),
      sw('parental', `${W}jiazkz`, `${W}jiazkz-desc`, 'offlineLockEnable'),
      choice('distance', `${W}suodj`, `${W}suodj-desc`, 'offlineLockDistance', 'offlineLockDistanceText', 'distanceEditable'),
      sw('autoShutdown', 'device.setting.label-zidgj', `${W}zidgj-desc`, 'shutdownEnable'),
      choice('shutdownTime', 'device.setting.label-guanjsj', `${W}guanjsj-desc`, 'shutdownTime', 'shutdownTimeText'),
    ],
  },
  {
    rows: [
      sw('obstacleGroup', `${W}bizsz`, `${W}bizsz-desc`, 'obstaclAvoidanceEnable'),
      choice('obstacleLevel', `${W}obstacleAvoidanceLevel`, `${W}obstacleAvoidanceLevel-desc`, 'obstacleAvoidanceLevel', 'obstacleAvoidanceLevelText'),
      sw('singleThrottle', `${W}danymms`, `${W}danymms-desc`, 'singleThrottleMode'),
    ],
  },
  { rows: [{ kind: 'slider', show: 'volume', title: `${W}yinlsz`, key: 'volume', release: 'setVolume', testid: 'w3-row-volume', sliderTestid: 'w3-volume' }] },
  { rows: [{ kind: 'switch', show: 'allowOthers', title: 'device.setting.label-allow-other-connect', key: 'allowOtherConnect', testid: 'w3-allowOthers' }] },
];

/**
 * Four switches are bits of one group and share a setter; the shutdown switch travels with its
 * minutes in another. The Record type makes the compiler ask for an entry when a switch is added
 * to W3Switch.
 */
const SWITCH_SETTER: Record<W3Switch, W3Setter> = {
  activationLock: 'bleSetW3',
  offlineLockEnable: 'bleSetW3',
  obstaclAvoidanceEnable: 'bleSetW3',
  singleThrottleMode: 'bleSetW3',
  shutdownEnable: 'bleSetAutoShutDown',
};

type ListItem = 'offlineLockDistance' | 'shutdownTime' | 'obstacleAvoidanceLevel';
/**
 * Links the field that holds an item's raw value to the page field that holds its text.
 */
const TEXT_OF: Record<ListItem, 'offlineLockDistanceText' | 'shutdownTimeText' | 'obstacleAvoidanceLevelText'> = {
  offlineLockDistance: 'offlineLockDistanceText',
  shutdownTime: 'shutdownTimeText',
  obstacleAvoidanceLevel: 'obstacleAvoidanceLevelText',
};

/**
 * The track parameter lets the caller wrap the state, for example to make it reactive. All later
 * writes go through the object it returns, so the caller must use the returned state and not its
 * own copy. Without it the state is a plain object.
 */
export function createW3Settings(deps: W3SettingsDeps, track: (s: W3SettingsState) => W3SettingsState = (s) => s) {
  // The object is taken once and read again later, so the page sees new vehicle values only while
  // they are written into this same object.
  const data = globalData.bleData;
  const state = track({
    deviceInfo: {},
    productId: undefined,
    productSubId: undefined,
    authAction: {},
    speedLimit: '',
    activationLock: false,
    offlineLockEnable: false,
    shutdownEnable: false,
    obstaclAvoidanceEnable: false,
    singleThrottleMode: false,
    volume: 0,
    offlineLockDistanceText: '',
    shutdownTimeText: '',
    obstacleAvoidanceLevelText: '',
    allowOtherConnect: false,
  });
  // Looks the text up from the raw value at the moment of the call, so it has to be called again
  // after a reply.
  const name = (item: ListItem) => w3DeviceSettings.getName(item, data[item]);

  // Draws the whole page from the shared vehicle state and the device record. It runs on load and
  // again when the static data has arrived.
  function show(): void {
    // The type test keeps a limit of 0 as a number; a plain truth test would turn it into the
    // empty string.
    state.speedLimit = typeof data.speedLimit === 'number' ? data.speedLimit : '';
    state.activationLock = !!data.activationLock;
    state.offlineLockEnable = !!data.offlineLockEnable;
    state.shutdownEnable = !!data.shutdownEnable;
    state.obstaclAvoidanceEnable = !!data.obstaclAvoidanceEnable;
    state.singleThrottleMode = !!data.singleThrottleMode;
    // A missing or unreadable volume becomes 0, so the slider always has a number.
    state.volume = Number(data.volume) || 0;
    state.offlineLockDistanceText = name('offlineLockDistance');
    state.shutdownTimeText = name('shutdownTime');
    state.obstacleAvoidanceLevelText = name('obstacleAvoidanceLevel');
    // Number() accepts both 1 and the text 1; a missing entry gives NaN and leaves the switch off.
    // It reads deviceInfo, so load() must set the record before it calls show().
    state.allowOtherConnect = Number(state.deviceInfo.allow_other_connect) === 1;
  }

  function load(): void {
    const record = getDevice<DeviceRecord>();
    // Without a stored record the empty object hides the owner's row and leaves the page without a
    // serial number.
    state.deviceInfo = record || {};
    state.productId = data.productID;
    state.productSubId = data.productSubID;
    show();
    // The values already held were drawn just above, so the page is not empty while the read runs.
    // A failed read is ignored and those values stay.
    deps.layer().bleGetStaticData(() => show(), () => undefined);
    state.authAction = featuresOf(state.productId, state.productSubId);
  }

  // As on the generic page: the command layer's own guard and its text, also for a link that is down.
  const sendShown = createControlSender(sendSetting, afterDraw);

  /**
   * Shows `value` under `key` at once and sends `field` with its new value through `setter`; a change that is
   * refused or fails puts both back.
   */
  function change<K extends keyof W3SettingsState, F extends keyof typeof data>(
    key: K, value: W3SettingsState[K], field: F, fieldValue: (typeof data)[F], setter: W3Setter, replied: () => void,
  ): void {
    // Taken once per change, so the setter below is called on the layer that was current when the
    // user made the change.
    const layer = deps.layer();
    // The new value is passed in fields because the setter has no parameter for it. The computed
    // key makes one entry: volume 35 becomes fields with volume set to 35.
    sendShown(state, key, value, { fields: { [field]: fieldValue }, send: (ok, fail) => layer[setter](ok, fail), replied });
  }

  function setSwitch(key: W3Switch, on: boolean): void {
    // A switch has the same name on the page and in the vehicle state, so key serves as both. The
    // reply is read back from the vehicle state instead of keeping on, so the page shows what the
    // vehicle holds.
    change(key, on, key, on, SWITCH_SETTER[key], () => {
      state[key] = !!data[key];
      // The shutdown command carries switch and minutes together, so the time text is refreshed as
      // well.
      if (key === 'shutdownEnable') state.shutdownTimeText = name('shutdownTime');
    });
  }

  /** The volume slider was released. */
  function setVolume(volume: number): void {
    // Volume and speed limit share the ride group, so this write also carries the current limit.
    change('volume', volume, 'volume', volume, 'bleSetRide', () => (state.volume = Number(data.volume) || 0));
  }

  /** A switch of the row list. */
  function toggle(key: W3Toggle, on: boolean): void {
    // This switch goes to the cloud and the device record, not to the vehicle, so it has no entry
    // in SWITCH_SETTER.
    if (key === 'allowOtherConnect') return setAllowOthers(on);
    setSwitch(key, on);
  }

  function openEditor(item: W3Item): void {
    // The limit is a range and gets a slider; the other items are lists. The page name setting is
    // the mark that onEditorResult later looks for.
    navigateTo('settings-edit', { item, type: item === 'speedLimit' ? 'slider' : 'radio', page: 'setting', value: data[item] });
  }

  function onEditorResult(result: OptionEditorResult | undefined): void {
    // Drops a missing result and results meant for another page, such as one marked index. An item
    // without a case below is ignored too.
    if (result?.page !== 'setting') return;
    const value = Number(result.value);
    switch (result.item) {
      case 'speedLimit':
        // The number is shown at once, and the reply replaces it with the limit the vehicle holds,
        // under the same empty-string rule as in show().
        return change('speedLimit', value, 'speedLimit', value, 'bleSetRide', () => (state.speedLimit = typeof data.speedLimit === 'number' ? data.speedLimit : ''));
      case 'offlineLockDistance':
      case 'obstacleAvoidanceLevel': {
        const item = result.item;
        // The editor's name is shown until the reply, or an empty text when it sent none; then the
        // text is looked up from the stored value. Both items are bits of the same group, hence
        // the one setter.
        return change(TEXT_OF[item], result.name ?? '', item, value, 'bleSetW3', () => (state[TEXT_OF[item]] = name(item)));
      }
      case 'shutdownTime':
        return change('shutdownTimeText', result.name ?? '', 'shutdownTime', value, 'bleSetAutoShutDown', () => {
          // The command carries the switch too, so both parts are taken from the vehicle state
          // after the reply. Choosing 10 minutes with the switch off sends 0 and 10 and leaves it
          // off.
          state.shutdownEnable = !!data.shutdownEnable;
          state.shutdownTimeText = name('shutdownTime');
        });
    }
  }

  /** The owner's switch: the cloud must accept it, else it turns back. */
  function setAllowOthers(on: boolean): void {
    // Shows the new position first and keeps the way back, which the missing serial, a refusal and
    // a failed request below all use.
    const back = showNow(state, 'allowOtherConnect', on, afterDraw);
    const sn = state.deviceInfo.vehicle_sn;
    if (!sn) {
      showToast(t('device.setting.toast-allow-other-connect-no-sn'));
      return back();
    }
    const allow = on ? 1 : 0;
    deps.allowOtherConn({ vehicle_sn: sn, allow_other_connect: allow }).then(
      (res) => {
        if (!res || !res.success) return back();
        // The record changes only after the cloud has accepted, so a page opened later never
        // starts from a refused value. A new object is made instead of changing the stored one in
        // place.
        state.deviceInfo = { ...state.deviceInfo, allow_other_connect: allow };
        setDevice(state.deviceInfo);
      },
      () => back(),
    );
  }

  // W3_ROWS refers to setVolume and openLighting by name, so renaming either here needs the same
  // change in the rows.
  return {
    state, load, show, toggle, setSwitch, setVolume, openEditor, onEditorResult, setAllowOthers,
    openLighting: () => navigateTo('setting-lighting'),
    event: emitName.settingsW3Action,
  };
}

export type W3Settings = ReturnType<typeof createW3Settings>;
