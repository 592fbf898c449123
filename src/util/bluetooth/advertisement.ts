/** Vehicle advertisements: the 20-byte main form with its XOR check byte, and the 8-byte P6 form. Pure. */
import { ab2hex } from './convert';

export const MAIN_ADVERTISEMENT_LENGTH = 20;
export const P6_ADVERTISEMENT_LENGTH = 8;

export interface VehicleIdentity {
  productId: number | string;
  productSubId: number | string;
  customerId: number | string;
  vehicle_sn: string;
  dfuSN: string;
  advertisDataString: string;
  tag?: 'p6';
}

export interface AdvertisementOptions {
  /** Drop anything that is not a vehicle advertisement (the release setting). */
  bleFilter: boolean;
  /** Debug switch: the vehicle is taken for an 8/2 with the debug serial. */
  bleDebug?: boolean;
  debugSerial?: string;
}

/**
 * What an advertisement says: a vehicle identity, "unfiltered" (no identity, but let through while the filter is
 * off), or a refusal with its reason.
 */
export type AdvertisementResult =
  | { kind: 'vehicle'; identity: VehicleIdentity }
  | { kind: 'unfiltered' }
  | { kind: 'dropped'; reason: 'length' | 'check'; serial?: string; hex?: string };

const isSerialChar = (b: number) => (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a);

export function serialFrom(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) if (isSerialChar(bytes[i])) out += String.fromCharCode(bytes[i]);
  return out;
}

export function xorOf(bytes: ArrayLike<number>): number {
  let x = 0;
  for (let i = 0; i < bytes.length; i++) x ^= bytes[i] & 0xff;
  return x;
}

export function parseAdvertisement(data: Uint8Array | null | undefined, options: AdvertisementOptions): AdvertisementResult {
  const bytes = data ?? new Uint8Array(0);
  const hex = ab2hex(bytes);
  if (hex.length === P6_ADVERTISEMENT_LENGTH * 2 && hex.startsWith('5259')) {
    return {
      kind: 'vehicle',
      identity: { productId: '9', productSubId: '0', customerId: '0', vehicle_sn: hex, dfuSN: hex, advertisDataString: hex, tag: 'p6' },
    };
  }
  if (bytes.length !== MAIN_ADVERTISEMENT_LENGTH) return options.bleFilter ? { kind: 'dropped', reason: 'length' } : { kind: 'unfiltered' };
  const serial = serialFrom(bytes.subarray(3, 19));
  if (xorOf(bytes) !== 0) return { kind: 'dropped', reason: 'check', serial, hex };
  const debug = options.bleDebug === true;
  return {
    kind: 'vehicle',
    identity: {
      productId: debug ? 8 : bytes[0],
      productSubId: debug ? 2 : bytes[1],
      customerId: bytes[2],
      vehicle_sn: debug ? (options.debugSerial ?? serial) : serial,
      dfuSN: serial,
      advertisDataString: hex,
    },
  };
}

/** The advertisement a main-protocol vehicle sends for its numbers and serial, check byte included. */
export function buildMainAdvertisement(productId: number, productSubId: number, customerId: number, serial: string): Uint8Array {
  const out = new Uint8Array(MAIN_ADVERTISEMENT_LENGTH);
  out[0] = productId & 0xff;
  out[1] = productSubId & 0xff;
  out[2] = customerId & 0xff;
  for (let i = 0; i < 16; i++) out[3 + i] = i < serial.length ? serial.charCodeAt(i) & 0xff : 0;
  out[19] = xorOf(out.subarray(0, 19));
  return out;
}
