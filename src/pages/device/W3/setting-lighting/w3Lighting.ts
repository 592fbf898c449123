/**
 * The W3 lighting page: the head-light switch, and the front-light colour, ambient switch and mode that always
 * travel together in one colour-light command. A change the vehicle does not get is taken back on screen.
 */
import { nextTick } from 'vue';
import { globalData } from '@/app/globalData';
import { toRgb, type Rgb } from '@/components/colourPicker';
import { featuresOf, funValue, type FunMap } from '@/data/funs';
import { t } from '@/locale';
import { bleApp, type MainCommandLayer } from '@/util/bluetooth/bluetooth-app';
import { linkOrToast } from '../../t7/settings/changes';

export type LightingLayer = Pick<MainCommandLayer, 'bleSetLightOn' | 'bleSetAtmosphereLightRGBColor' | 'bleIsConnectedAndIntialized'>;

export const defaultLightingLayer = (): LightingLayer => (globalData.ble ?? bleApp) as unknown as LightingLayer;

/** The ambient modes in display order. */
const MODES: readonly [number, string][] = [
  [1, 'quanpmd'],
  [2, 'duochxd'],
  [3, 'yidpmd'],
  [4, 'duocssd'],
  [5, 'banpmd'],
];

export interface W3LightingState {
  productId: unknown;
  productSubId: unknown;
  authAction: FunMap;
  isLightOn: boolean;
  atmosphereLightOn: boolean;
  /** The vehicle's mode; a vehicle that has not reported one marks none. */
  atmosphereLightMode: number;
  colour: Rgb;
  modes: { value: number; name: string }[];
}

export function createW3Lighting(layer: () => LightingLayer, track: (s: W3LightingState) => W3LightingState = (s) => s) {
  const data = globalData.bleData;
  const state = track({
    productId: undefined,
    productSubId: undefined,
    authAction: {},
    isLightOn: false,
    atmosphereLightOn: false,
    atmosphereLightMode: 0,
    colour: { r: 0, g: 0, b: 0 },
    modes: [],
  });

  const vehicleMode = () => Number(data.atmosphereLightMode) || 0;
  const vehicleColour = () => toRgb({ r: data.atmosphereLightR, g: data.atmosphereLightG, b: data.atmosphereLightB });

  function load(): void {
    state.isLightOn = !!data.isLightOn;
    fromVehicle();
    state.productId = data.productID;
    state.productSubId = data.productSubID;
    state.authAction = featuresOf(state.productId, state.productSubId);
    state.modes = MODES.map(([value, key]) => ({ value, name: t(`device.setting-W3-lighting.label-${key}`) }));
  }

  const shows = () => ({
    headLight: funValue(state.authAction, 'device-setting-denggsz-zhubz') === 1,
    ambient: funValue(state.authAction, 'device-setting-denggsz-atmosphere') === 1,
  });

  function setHeadLight(on: boolean): void {
    state.isLightOn = on;
    const back = () => void nextTick(() => (state.isLightOn = !!data.isLightOn));
    const l = layer();
    if (!linkOrToast(l)) return back();
    const field = data.isLightOn;
    data.isLightOn = on;
    l.bleSetLightOn(on, () => (state.isLightOn = !!data.isLightOn), () => {
      data.isLightOn = field;
      back();
    });
  }

  /** What the vehicle holds: the page shows it again after each reply, and after a change it did not get. */
  function fromVehicle(): void {
    state.atmosphereLightOn = !!data.atmosphereLightOn;
    state.atmosphereLightMode = vehicleMode();
    state.colour = vehicleColour();
  }

  /** Switch, mode and colour go to the vehicle together; the screen then follows the vehicle's reply. */
  function send(next: Partial<Pick<W3LightingState, 'atmosphereLightOn' | 'atmosphereLightMode' | 'colour'>>): void {
    Object.assign(state, next);
    // After the control has drawn the user's move, so that it is drawn back too.
    const back = () => void nextTick(fromVehicle);
    const l = layer();
    if (!linkOrToast(l)) return back();
    const { r, g, b } = state.colour;
    l.bleSetAtmosphereLightRGBColor(state.atmosphereLightOn, state.atmosphereLightMode, r, g, b, fromVehicle, back);
  }

  return {
    state,
    load,
    shows,
    setHeadLight,
    setAmbient: (on: boolean) => send({ atmosphereLightOn: on }),
    setMode: (mode: number) => send({ atmosphereLightMode: mode }),
    setColour: (colour: Rgb) => send({ colour: toRgb(colour) }),
  };
}
