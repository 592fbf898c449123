/** What the generic lighting page shows and does: head light, rear light, the ambient light and its modes. */
import { globalData } from '@/app/globalData';
import { featuresOf, type FunMap } from '@/data/funs';
import { t, type TextKey } from '@/locale';
import { mainCommandLayer, type MainCommandLayer } from '@/util/bluetooth/bluetooth-app';
import { K_3F_Color_light_setting } from '@/util/bluetooth/constants';
import { createControlSender, linkOrToast, sendSetting, type Defer, type SettingChange, type SettingSender } from '../settingSend';

const L = 'device.setting-lighting.label-';

/** The ambient modes in display order: the mode byte and its text. */
export const AMBIENT_MODES: readonly { value: number; key: TextKey }[] = [
  { value: 1, key: `${L}single-breath` },
  { value: 2, key: `${L}all-breath` },
  { value: 3, key: `${L}single-stream` },
  { value: 4, key: `${L}all-stream` },
  { value: 5, key: `${L}all-fx` },
  { value: 6, key: `${L}all-bs` },
  { value: 7, key: `${L}single-bs` },
  { value: 8, key: `${L}warning-light-1` },
  { value: 9, key: `${L}warning-light-2` },
];

export type LightingLayer = Pick<MainCommandLayer, 'bleSetLightOn' | 'bleSetRide' | 'bleSetAtmosphereLightMode'>;

/** Which parts of the page a feature map draws: only the value 1 shows. */
export function lightingRows(funs: FunMap | null | undefined) {
  const on = (key: string) => funs?.[`device-setting-denggsz-${key}`] === 1;
  return { headlight: on('headlight'), taillight: on('taillight'), atmosphere: on('atmosphere') };
}

export interface LightingDeps {
  layer(): LightingLayer;
  send: SettingSender;
  defer: Defer;
}

const defaultDeps: LightingDeps = {
  layer: () => mainCommandLayer(),
  send: sendSetting,
  defer: (fn) => fn(),
};

const data = globalData.bleData;

export interface LightingState {
  isLightOn: boolean;
  rearLight: boolean;
  atmosphereLightOn: boolean;
  atmosphereLightMode: number;
  rows: ReturnType<typeof lightingRows>;
  modes: { value: number; name: string }[];
}

export function createLightingPage(make: (s: LightingState) => LightingState = (s) => s, partial: Partial<LightingDeps> = {}) {
  const deps = { ...defaultDeps, ...partial };
  const state = make({
    isLightOn: false, rearLight: false, atmosphereLightOn: false, atmosphereLightMode: 0, rows: lightingRows(null), modes: [],
  });

  function load(): void {
    state.isLightOn = !!data.isLightOn;
    state.rearLight = !!data.rearLight;
    state.atmosphereLightOn = !!data.atmosphereLightOn;
    state.atmosphereLightMode = Number(data.atmosphereLightMode) || 0;
    state.rows = lightingRows(featuresOf(data.productID, data.productSubID));
    state.modes = AMBIENT_MODES.map((m) => ({ value: m.value, name: t(m.key) }));
  }

  const followAmbient = () => {
    state.atmosphereLightOn = !!data.atmosphereLightOn;
    state.atmosphereLightMode = Number(data.atmosphereLightMode) || 0;
  };

  const sendShown = createControlSender(deps.send, deps.defer);
  // This page's link test: its own text for a link that is down, the initialisation test's otherwise.
  const guard = () => linkOrToast();

  /** A light whose field the setter sends; the switch follows the reply or returns. */
  const lightSwitch = (field: 'isLightOn' | 'rearLight', setter: (on: boolean) => SettingChange['send']) => (on: boolean) =>
    void sendShown(state, field, on, { guard, fields: { [field]: on }, send: setter(on), replied: () => (state[field] = !!data[field]) });

  const head = lightSwitch('isLightOn', (on) => (ok, fail) => deps.layer().bleSetLightOn(on, ok, fail));
  const rear = lightSwitch('rearLight', () => (ok, fail) => deps.layer().bleSetRide(ok, fail));

  // The ambient command carries its values itself; bleData follows the vehicle's reply.
  function ambient(on: boolean): void {
    sendShown(state, 'atmosphereLightOn', on, {
      guard,
      code: K_3F_Color_light_setting,
      send: (ok, fail) => deps.layer().bleSetAtmosphereLightMode(on, state.atmosphereLightMode, ok, fail),
      replied: followAmbient,
    });
  }

  /** The marked mode moves only with the vehicle's reply. */
  function mode(value: number): void {
    deps.send({
      guard,
      code: K_3F_Color_light_setting,
      send: (ok, fail) => deps.layer().bleSetAtmosphereLightMode(state.atmosphereLightOn, value, ok, fail),
      replied: followAmbient,
    });
  }

  return { state, load, head, rear, ambient, mode };
}

export type LightingPage = ReturnType<typeof createLightingPage>;
