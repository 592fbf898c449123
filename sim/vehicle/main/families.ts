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
  /** Settings within the family's own ranges: the ride mode it rides in, its speed limit, its drive. */
  rideMode: number;
  speedLimitKmh: number;
  /** Drives the rear wheel alone (a generic model's "After"); others report dual drive off. */
  rearWheelDrive: boolean;
}

const PLAIN: SimFamily = {
  networkModule: false, builtInModule: false, dualBattery: false, displayDfu: false, keylessBonds: false, w3Group: false, throttleInRideGroup: false,
  rideMode: 2, speedLimitKmh: 25, rearWheelDrive: true,
};
const T7: SimFamily = { ...PLAIN, rearWheelDrive: false, networkModule: true, builtInModule: true, dualBattery: true, displayDfu: true, keylessBonds: true };
const P5: SimFamily = { ...PLAIN, rearWheelDrive: false, networkModule: true };

const BY_PRODUCT: Record<number, SimFamily> = { 6: T7, 7: { ...PLAIN, rearWheelDrive: false, w3Group: true, speedLimitKmh: 12 }, 8: P5 };
const BY_MODEL: Record<string, SimFamily> = { '8_1': { ...P5, throttleInRideGroup: true, rideMode: 0 } };

export function simFamilyOf(productId: number, productSubId: number): SimFamily {
  return BY_MODEL[`${productId}_${productSubId}`] ?? BY_PRODUCT[productId] ?? PLAIN;
}
