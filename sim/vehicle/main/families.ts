/**
 * What the simulated vehicle of each model family carries. The app's family table says the same of the same
 * models from its side; a test holds the two together, so the stand-in never reads the app's table.
 */
export interface SimFamily {
  /** A cellular module: ICCID, GPS, signal and server settings, and the network switch on. */
  networkModule: boolean;
  /** The module comes with the vehicle: an IMEI even when the fixture names no module. */
  builtInModule: boolean;
  dualBattery: boolean;
  /** A display unit with a Nordic DFU bootloader. */
  displayDfu: boolean;
  /** Bonds with the phone for keyless unlocking. */
  keylessBonds: boolean;
  /** The W3 settings group holds values. */
  w3Group: boolean;
  /** The ride group's third byte is the throttle response, not the EBS sensitivity. */
  throttleInRideGroup: boolean;
}

const PLAIN: SimFamily = {
  networkModule: false, builtInModule: false, dualBattery: false, displayDfu: false, keylessBonds: false, w3Group: false, throttleInRideGroup: false,
};
const T7: SimFamily = { ...PLAIN, networkModule: true, builtInModule: true, dualBattery: true, displayDfu: true, keylessBonds: true };
const P5: SimFamily = { ...PLAIN, networkModule: true };

const BY_PRODUCT: Record<number, SimFamily> = { 6: T7, 7: { ...PLAIN, w3Group: true }, 8: P5 };
const BY_MODEL: Record<string, SimFamily> = { '8_1': { ...P5, throttleInRideGroup: true } };

export function simFamilyOf(productId: number, productSubId: number): SimFamily {
  return BY_MODEL[`${productId}_${productSubId}`] ?? BY_PRODUCT[productId] ?? PLAIN;
}
