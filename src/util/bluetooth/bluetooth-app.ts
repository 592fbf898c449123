/**
 * The main command layer of a connected vehicle, as the home screen installs it in `ble` of globalData: scan
 * and connect, command sending and read groups, setters, the firmware transfer, conversions, guards and capability tests.
 */
import { globalData, setCommandLayer, type VehicleCommandLayer } from '@/app/globalData';
import { bleIsConnected, bleIsConnectedAndIntialized, bleIsIsIntialized } from './bluetooth';
import * as commands from './commands';
import { support2BAT, supportNetwork, supportSenselessUnlock, supportW3Setting } from './constants';
import {
  ab2Array, ab2hexString, arr2hexString, bleGetProtocolDataByteToStr, int16signToUnsign, int8signToUnsign,
  str16ToInt16, stringToInt16,
} from './convert';
import * as scan from './scan';
import * as firmware from './firmware';
import * as setters from './setters';

export * from './scan';
export * from './commands';
export * from './setters';
export * from './firmware';
export {
  ab2Array, ab2hexString, arr2hexString, bleGetProtocolDataByteToStr, int16signToUnsign, int8signToUnsign,
  str16ToInt16, stringToInt16,
} from './convert';
export { bleIsConnected, bleIsConnectedAndIntialized, bleIsIsIntialized } from './bluetooth';
export { support2BAT, supportNetwork, supportSenselessUnlock, supportW3Setting } from './constants';

/** Every operation of the layer in one object; further operation groups (setters, firmware) spread in here. */
export function createMainCommandLayer<T extends object = object>(extra?: T) {
  const layer = {
    ...scan,
    ...commands,
    ...setters,
    ...firmware,
    ab2Array, ab2hexString, arr2hexString, bleGetProtocolDataByteToStr, int16signToUnsign, int8signToUnsign,
    str16ToInt16, stringToInt16,
    bleIsConnected, bleIsConnectedAndIntialized, bleIsIsIntialized,
    supportNetwork, supportSenselessUnlock, supportW3Setting, support2BAT,
    ...(extra ?? ({} as T)),
  };
  return layer;
}

export type MainCommandLayer = ReturnType<typeof createMainCommandLayer>;

export const bleApp: MainCommandLayer = createMainCommandLayer();

/** Points `ble` of globalData at a main command layer (the home screen does this once a vehicle is connected). */
export function installMainCommandLayer(layer: object = bleApp): void {
  setCommandLayer(layer as unknown as VehicleCommandLayer);
}

/** The main command layer the pages send through: the one installed for the connected vehicle, else the app's own. */
export function mainCommandLayer(): MainCommandLayer {
  return (globalData.ble as MainCommandLayer | null) ?? bleApp;
}
export default bleApp;
