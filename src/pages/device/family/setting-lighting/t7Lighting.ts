/**
 * The lighting page that the T7 and P5 routes share: the light-sensitive headlight, the headlight (through the
 * cloud for the domestic T7 without a link), the daytime light, and the ambient light's switch and colour,
 * which always travel together with the fixed colour-light mode.
 */
import { globalData } from '@/app/globalData';
import { toRgb, type Rgb } from '@/components/colourPicker';
import type { ColourSpec, RowGroup, SwitchSpec } from '@/components/settings/rowSpec';
import { familyOf } from '@/data/familyOf';
import { funValue } from '@/data/funs';
import type { MainCommandLayer } from '@/util/bluetooth/bluetooth-app';
import { K_3F_Color_light_setting } from '@/util/bluetooth/constants';
import { afterDraw, createControlSender, linkToastSender } from '../../settingSend';
import { noVehicle, pageVehicle, publishing, type PageVehicle, type Publish } from '../settings/vehicle';

/**
 * Names just the four command-layer methods the page calls, so a test or another layer need supply
 * no more than these.
 */
export type LightingLayer = Pick<MainCommandLayer, 'bleSetRide' | 'bleSetLightOn' | 'bleSetAtmosphereLightRGBColor' | 'bleIsConnectedAndIntialized'>;

export interface LightingDeps {
  /**
   * A function rather than the layer itself: it is asked again at each send and each link check.
   */
  layer(): LightingLayer;
  publish: Publish;
}

/** The colour-light mode sent with every ambient-light command. */
export const AMBIENT_MODE = 10;

/**
 * Holds what the page shows. A switch or colour changes here when the user acts and is set again
 * from the vehicle data when the reply arrives.
 */
export interface LightingState extends PageVehicle {
  isAutoInductionOn: boolean;
  isLightOn: boolean;
  dayLight: boolean;
  atmosphereLightOn: boolean;
  /**
   * The alpha is 1 wherever this page builds a colour, and it is not sent to the vehicle.
   */
  rgb: Rgb & { a: number };
}

/**
 * Decides which rows are visible from the model's feature map and two live switches. A feature
 * counts only with the value 1. The headlight row also needs the automatic headlight off, and the
 * colour row needs the ambient light on: a T7 with the automatic headlight on and ambient off
 * shows neither.
 */
export function lightingRows(s: Pick<LightingState, 'authAction' | 'isAutoInductionOn' | 'atmosphereLightOn'>) {
  const on = (k: string) => funValue(s.authAction, 'device-setting-' + k) === 1;
  const ambient = on('denggsz-atmosphere');
  return {
    autoHeadlight: on('zidgydd'),
    headlight: on('denggsz-headlight') && !s.isAutoInductionOn,
    dayLight: on('denggsz-taillight'),
    ambient,
    colour: ambient && s.atmosphereLightOn,
  };
}

/**
 * Taken from the result of `lightingRows`, so a row list entry can name only a flag that function
 * returns.
 */
type Show = keyof ReturnType<typeof lightingRows>;
export type LightingToggle = 'isAutoInductionOn' | 'isLightOn' | 'dayLight' | 'atmosphereLightOn';
export type LightingRowSpec = SwitchSpec<Show, LightingToggle> | ColourSpec<Show, 'rgb'>;

const L = 'device.setting-t7-lighting.';

/** The rows of the T7 and P5 lighting page, in groups and display order. */
export const LIGHTING_ROWS: readonly RowGroup<LightingRowSpec>[] = [
  {
    rows: [
      {
        kind: 'switch', show: 'autoHeadlight', title: 'device.setting-t7.label-zidgydd', desc: 'device.setting-t7.label-zidgydd-desc',
        key: 'isAutoInductionOn', testid: 'switch-autolight',
      },
      { kind: 'switch', show: 'headlight', title: `${L}label-headlight`, key: 'isLightOn', testid: 'switch-headlight' },
      { kind: 'switch', show: 'dayLight', title: `${L}label-dayLight`, key: 'dayLight', testid: 'switch-dayLight' },
    ],
  },
  {
    heading: `${L}topic-atmosphere-setting`,
    rows: [
      { kind: 'switch', show: 'ambient', title: `${L}label-atmosphere`, key: 'atmosphereLightOn', testid: 'switch-ambient' },
      { kind: 'colour', show: 'colour', title: `${L}label-atmosphere-color`, key: 'rgb', testid: 'row-colour', swatchTestid: 'colour-swatch' },
    ],
  },
];

/**
 * Builds the page's state and its setters. `track` may wrap the state, for example to make it
 * reactive; the functions below write through the object it returns, so the wrapper sees their
 * changes. Call `load` before the setters, because until then the state holds no vehicle and all
 * switches are off.
 */
export function createLighting(deps: LightingDeps, track: (s: LightingState) => LightingState = (s) => s) {
  const data = globalData.bleData;
  const state = track({
    ...noVehicle(),
    isAutoInductionOn: false,
    isLightOn: false,
    dayLight: false,
    atmosphereLightOn: false,
    rgb: { r: 0, g: 0, b: 0, a: 1 },
  });
  const sendShown = createControlSender(linkToastSender(() => deps.layer().bleIsConnectedAndIntialized()), afterDraw);
  // The serial is read through a function because the vehicle is filled in by `load`, after this
  // line has run.
  const publish = publishing(deps.publish, () => String(state.deviceInfo.vehicle_sn ?? ''));
  // Rebuilds the colour from the three separate channels of the vehicle data; used both on loading
  // and after a reply.
  const vehicleColour = () => ({ ...toRgb({ r: data.atmosphereLightR, g: data.atmosphereLightG, b: data.atmosphereLightB }), a: 1 });

  function load(): void {
    // Sets the vehicle fields, including the feature map and product ids that `rows` and
    // `cloudHeadlight` depend on.
    Object.assign(state, pageVehicle());
    state.isAutoInductionOn = !!data.autolight;
    state.isLightOn = !!data.isLightOn;
    state.dayLight = !!data.dayLight;
    state.atmosphereLightOn = !!data.atmosphereLightOn;
    state.rgb = vehicleColour();
  }

  // Worked out at each use because the product ids are known only after `load`. Product 6 with
  // sub-model 0 has the cloud headlight; 6 with 1 and 8 with 0 do not.
  const cloudHeadlight = () => familyOf(state.productId, state.productSubId).cloud.headlight;

  // Shared by the two switches that travel in the ride command. The page and the vehicle data use
  // different names for the automatic headlight, hence both `key` and `field`.
  function rideSwitch(key: 'isAutoInductionOn' | 'dayLight', field: 'autolight' | 'dayLight', on: boolean): void {
    const layer = deps.layer();
    // `bleSetRide` is given callbacks but no value, so the new setting goes in `fields`, under its
    // name in the vehicle data. After the reply the switch shows what that data then holds, which
    // need not be what was asked for.
    sendShown(state, key, on, { fields: { [field]: on }, send: (ok, fail) => layer.bleSetRide(ok, fail), replied: () => (state[key] = !!data[field]) });
  }

  // The one setting here with a cloud path: on a model that has it, `lighton` or `lightoff` is
  // published when there is no link. Elsewhere `cloud` is null, and the switch goes back with the
  // toast.
  function setHeadlight(on: boolean): void {
    const layer = deps.layer();
    sendShown(state, 'isLightOn', on, {
      fields: { isLightOn: on },
      send: (ok, fail) => layer.bleSetLightOn(on, ok, fail),
      cloud: cloudHeadlight() ? publish(on ? 'lighton' : 'lightoff', '') : null,
      replied: () => (state.isLightOn = !!data.isLightOn),
    });
  }

  /** Switch and colour go together; the page then shows what the vehicle answered. */
  function sendAmbient<K extends 'atmosphereLightOn' | 'rgb'>(key: K, value: LightingState[K]): void {
    const layer = deps.layer();
    // Copies the state with the one changed value put in, so the command carries the other half as
    // it stood at the tap. Switching on while the page shows 255, 120, 0 sends on, mode 10 and
    // that same orange.
    const next = { ...state, [key]: value };
    const { r, g, b } = next.rgb;
    sendShown(state, key, value, {
      code: K_3F_Color_light_setting,
      send: (ok, fail) => layer.bleSetAtmosphereLightRGBColor(next.atmosphereLightOn, AMBIENT_MODE, r, g, b, ok, fail),
      // One reply covers the switch and the colour, so both are refreshed whichever of them was
      // changed.
      replied: () => {
        state.atmosphereLightOn = !!data.atmosphereLightOn;
        state.rgb = vehicleColour();
      },
    });
  }

  const setAutoHeadlight = (on: boolean) => rideSwitch('isAutoInductionOn', 'autolight', on);
  const setDayLight = (on: boolean) => rideSwitch('dayLight', 'dayLight', on);
  const setAmbient = (on: boolean) => sendAmbient('atmosphereLightOn', on);
  // Typed as a full record, so a toggle added to `LightingToggle` does not compile until it has a
  // setter here.
  const SWITCH: Record<LightingToggle, (on: boolean) => void> = {
    isAutoInductionOn: setAutoHeadlight, isLightOn: setHeadlight, dayLight: setDayLight, atmosphereLightOn: setAmbient,
  };

  return {
    state,
    load,
    rows: () => lightingRows(state),
    /** A switch of the row list. */
    toggle: (key: LightingToggle, on: boolean) => SWITCH[key](on),
    setAutoHeadlight,
    setDayLight,
    setHeadlight,
    setAmbient,
    setColour: (colour: Rgb) => sendAmbient('rgb', { ...toRgb(colour), a: 1 }),
  };
}

export type Lighting = ReturnType<typeof createLighting>;
