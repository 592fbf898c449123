/**
 * The W3 lighting page: the head-light switch, and the front-light colour, ambient switch and mode that always
 * travel together in one colour-light command. A change the vehicle does not get is taken back on screen.
 */
import { globalData } from '@/app/globalData';
import { toRgb, type Rgb } from '@/components/colourPicker';
import type { ColourSpec, OwnSpec, RowGroup, SwitchSpec } from '@/components/settings/rowSpec';
import { featuresOf, funValue, type FunMap } from '@/data/funs';
import { t, type KeysAfter } from '@/locale';
import { mainCommandLayer, type MainCommandLayer } from '@/util/bluetooth/bluetooth-app';
import { K_3F_Color_light_setting } from '@/util/bluetooth/constants';
import { afterDraw, linkToastSender } from '../../settingSend';

export type LightingLayer = Pick<MainCommandLayer, 'bleSetLightOn' | 'bleSetAtmosphereLightRGBColor' | 'bleIsConnectedAndIntialized'>;

export const defaultLightingLayer = (): LightingLayer => mainCommandLayer();

/** The ambient modes in display order. */
const MODES: readonly [number, KeysAfter<'device.setting-W3-lighting.label-'>][] = [
  [1, 'quanpmd'],
  [2, 'duochxd'],
  [3, 'yidpmd'],
  [4, 'duocssd'],
  [5, 'banpmd'],
];

type Show = 'headLight' | 'ambient';
export type W3LightingToggle = 'isLightOn' | 'atmosphereLightOn';
export type W3LightingRowSpec = SwitchSpec<Show, W3LightingToggle> | ColourSpec<Show, 'colour'> | OwnSpec<Show, 'modes'>;

const W = 'device.setting-W3-lighting.label-';

/** The rows of the W3 lighting page, in groups and display order; the colour row always shows. */
export const W3_LIGHTING_ROWS: readonly RowGroup<W3LightingRowSpec>[] = [
  {
    rows: [
      { kind: 'switch', show: 'headLight', title: `${W}zhubz`, key: 'isLightOn', testid: 'w3-headlight' },
      { kind: 'colour', title: `${W}atmosphere-color`, key: 'colour', testid: 'w3-row-colour', swatchTestid: 'w3-colour-swatch' },
    ],
  },
  {
    heading: 'device.setting-lighting.topic-atmosphere-setting',
    rows: [
      { kind: 'switch', show: 'ambient', title: 'device.setting-lighting.label-atmosphere', key: 'atmosphereLightOn', testid: 'w3-ambient' },
      // The mode list, named by the ambient switch's title; the page draws it while the ambient light is on.
      { kind: 'modes', show: 'ambient', title: 'device.setting-lighting.label-atmosphere', testid: 'w3-mode' },
    ],
  },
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

  const send = linkToastSender(() => layer().bleIsConnectedAndIntialized());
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

  const shows = (): Record<Show, boolean> => ({
    headLight: funValue(state.authAction, 'device-setting-denggsz-zhubz') === 1,
    ambient: funValue(state.authAction, 'device-setting-denggsz-atmosphere') === 1,
  });

  /** A change the vehicle did not get draws the page back to what the vehicle holds. */
  function setHeadLight(on: boolean): void {
    state.isLightOn = on;
    const fromField = () => (state.isLightOn = !!data.isLightOn);
    send({
      fields: { isLightOn: on },
      send: (ok, fail) => layer().bleSetLightOn(on, ok, fail),
      replied: fromField,
      reverted: () => afterDraw(fromField),
    });
  }

  /** What the vehicle holds: the page shows it again after each reply, and after a change it did not get. */
  function fromVehicle(): void {
    state.atmosphereLightOn = !!data.atmosphereLightOn;
    state.atmosphereLightMode = vehicleMode();
    state.colour = vehicleColour();
  }

  /** Switch, mode and colour go to the vehicle together; the screen then follows the vehicle's reply. */
  function sendLight(next: Partial<Pick<W3LightingState, 'atmosphereLightOn' | 'atmosphereLightMode' | 'colour'>>): void {
    Object.assign(state, next);
    const { atmosphereLightOn, atmosphereLightMode, colour: { r, g, b } } = state;
    send({
      code: K_3F_Color_light_setting,
      send: (ok, fail) => layer().bleSetAtmosphereLightRGBColor(atmosphereLightOn, atmosphereLightMode, r, g, b, ok, fail),
      replied: fromVehicle,
      reverted: () => afterDraw(fromVehicle),
    });
  }

  return {
    state,
    load,
    shows,
    setHeadLight,
    /** A switch of the row list. */
    toggle: (key: W3LightingToggle, on: boolean) => (key === 'isLightOn' ? setHeadLight(on) : sendLight({ atmosphereLightOn: on })),
    setAmbient: (on: boolean) => sendLight({ atmosphereLightOn: on }),
    setMode: (mode: number) => sendLight({ atmosphereLightMode: mode }),
    setColour: (colour: Rgb) => sendLight({ colour: toRgb(colour) }),
  };
}
