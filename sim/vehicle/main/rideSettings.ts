/**
 * The vehicle's reading of the settings groups it is sent, field by field from their layouts: the ride group
 * 0x35 and the W3 group 0x4A. Written on this side on its own, so a test through it checks the app's packing.
 */

const bit = (byte: number, n: number) => ((byte >> n) & 1) === 1;
const bits = (byte: number, from: number, count: number) => (byte >> from) & ((1 << count) - 1);

export interface RideSettings {
  noSkateStart: boolean;
  cruise: boolean;
  sportMode: boolean;
  pushMode: boolean;
  /** 0 to 7: bits 4-5 of byte 0 and bit 7 as its third bit. */
  rideMode: number;
  ebs: boolean;
  dsc: boolean;
  autoHold: boolean;
  tuvLight: boolean;
  senselessUnlocking: boolean;
  autoLock: boolean;
  powerOnAudio: boolean;
  softStart: boolean;
  /** Byte 2 as a whole: the throttle sensitivity of the P5 sub-product 1. */
  accelerateSense: number;
  /** Byte 2 on the other models: the EBS sensitivity and its automatic switch. */
  ebsSenseValue: number;
  ebsSenseAuto: boolean;
  speedLimit: number;
  standstickAlarm: boolean;
  rearLight: boolean;
  turnLight: boolean;
  alwaysPowerOn: boolean;
  audio: boolean;
  autoLight: boolean;
  /** 1 off, 2 on. */
  nfc: number;
  miles: boolean;
  idleLight: boolean;
  dualDriver: number;
  lampMode: number;
  alarmAudio: boolean;
  dayLight: boolean;
  volume: number;
  enterPassword: boolean;
}

export function decodeRide(data: ArrayLike<number>): RideSettings {
  const [b0, b1, b2, b3, b4, b5, b6, b7] = Array.from({ length: 8 }, (_, i) => (data[i] ?? 0) & 0xff);
  return {
    noSkateStart: bit(b0, 0), cruise: bit(b0, 1), sportMode: bit(b0, 2), pushMode: bit(b0, 3),
    rideMode: bits(b0, 4, 2) | (bit(b0, 7) ? 4 : 0), ebs: bit(b0, 6),
    dsc: bit(b1, 0), autoHold: bit(b1, 1), tuvLight: bit(b1, 2), senselessUnlocking: bit(b1, 3), autoLock: bit(b1, 4),
    powerOnAudio: bit(b1, 5), softStart: bit(b1, 7),
    accelerateSense: b2, ebsSenseValue: bits(b2, 0, 7), ebsSenseAuto: bit(b2, 7),
    speedLimit: b3,
    standstickAlarm: bit(b4, 0), rearLight: bit(b4, 1), turnLight: bit(b4, 2), alwaysPowerOn: bit(b4, 3), audio: bit(b4, 4),
    autoLight: bit(b4, 5), nfc: bits(b4, 6, 2),
    miles: bit(b5, 0), idleLight: bit(b5, 1), dualDriver: bits(b5, 2, 2), lampMode: bits(b5, 4, 2), alarmAudio: bit(b5, 6), dayLight: bit(b5, 7),
    volume: b6,
    enterPassword: bit(b7, 0),
  };
}

export interface W3Settings {
  obstacleAvoidance: boolean;
  obstacleLevel: number;
  parentalControl: boolean;
  parentalDistance: number;
  /** The phone within the parental-control distance. */
  withinDistance: boolean;
  activationLock: boolean;
  singleThrottle: boolean;
  speedMemory: boolean;
}

export function decodeW3(data: ArrayLike<number>): W3Settings {
  const b0 = (data[0] ?? 0) & 0xff;
  const b1 = (data[1] ?? 0) & 0xff;
  return {
    obstacleAvoidance: bit(b0, 0), obstacleLevel: bits(b0, 1, 2), parentalControl: bit(b0, 3), parentalDistance: bits(b0, 4, 2),
    withinDistance: bit(b0, 6), activationLock: bit(b0, 7), singleThrottle: bit(b1, 0), speedMemory: bit(b1, 1),
  };
}
