/**
 * The vehicle's side of the main protocol's reads: the twelve value bytes (frame bytes 4 to 15) that answer a
 * read of each code, from the vehicle model. Written independently of the app's parser.
 */
import type { MainVehicleModel } from './model';

const VALUE_BYTES = 12;

/**
 * Collects one reply's value bytes, addressed by frame position 4 to 15. Positions that are never
 * written stay 0, and each writer returns the object so that calls can be chained.
 */
class Bytes {
  readonly v = new Array<number>(VALUE_BYTES).fill(0);
  /** Frame position n is value byte n - 4. */
  u8(n: number, x: number) {
    this.v[n - 4] = x & 0xff;
    return this;
  }
  /**
   * Low byte first: 4012 (0x0FAC) is stored as AC 0F. Bits above the sixteenth are dropped.
   */
  u16(n: number, x: number) {
    return this.u8(n, x).u8(n + 1, x >> 8);
  }
  u32(n: number, x: number) {
    const u = x >>> 0;
    return this.u8(n, u).u8(n + 1, u >>> 8).u8(n + 2, u >>> 16).u8(n + 3, u >>> 24);
  }
  /**
   * Two's complement for negatives: -35 becomes 65501 (0xFFDD), stored as DD FF.
   */
  s16(n: number, x: number) {
    return this.u16(n, x < 0 ? x + 0x10000 : x);
  }
  /**
   * Stops at the shorter of `max` and the text, so a short text is followed by zeros.
   */
  chars(n: number, text: string, max: number) {
    for (let i = 0; i < max && i < text.length; i++) this.u8(n + i, text.charCodeAt(i));
    return this;
  }
}

/**
 * Hundredths and tenths as whole numbers: 40.12 V becomes 4012. Rounding comes before the byte
 * split, which would otherwise cut off a fraction that floating point left just below the whole
 * number.
 */
const centi = (x: number) => Math.round(x * 100);
const deci = (x: number) => Math.round(x * 10);

/** The parts of a text that the vehicle sends over several codes: `size` characters each. */
function slice(text: string, index: number, size = 8): string {
  // With 'velmora-fleet', index 0 gives 'velmora-' and index 1 gives 'fleet'; an index past the
  // end gives an empty text, which leaves the value bytes at 0.
  return text.slice(index * size, index * size + size);
}

/** Network texts by code: the field and the eight-character slot that the code carries. */
export const NETWORK_TEXTS: Record<number, [keyof MainVehicleModel['network'], number]> = {
  0xae: ['topicCustomerName', 0], 0xaf: ['topicCustomerName', 1], 0xb0: ['topicCustomerName', 2], 0xb1: ['topicCustomerName', 3],
  0x10: ['serverIP', 0], 0x11: ['serverIP', 1], 0x12: ['serverIP', 2], 0xc6: ['serverIP', 3], 0xc7: ['serverIP', 4],
  0xc8: ['serverIP', 5], 0xc9: ['serverIP', 6], 0xca: ['serverIP', 7], 0x13: ['serverPort', 0],
  0x14: ['apnName', 0], 0x15: ['apnName', 1], 0x16: ['apnName', 2],
  0x08: ['mqttName', 0], 0x09: ['mqttName', 1], 0x0a: ['mqttName', 2], 0x0b: ['mqttName', 3],
  0x0c: ['mqttPwd', 0], 0x0d: ['mqttPwd', 1], 0x0e: ['mqttPwd', 2], 0x0f: ['mqttPwd', 3],
  0x18: ['gprsUser', 0], 0x19: ['gprsUser', 1], 0x1a: ['gprsPwd', 0], 0x1b: ['gprsPwd', 1],
};

/**
 * Pack index and block number; four blocks of five cells cover a pack's twenty.
 */
const CELL_BLOCKS: Record<number, [0 | 1, number]> = {
  0x2a: [0, 0], 0x2b: [0, 1], 0x2e: [0, 2], 0x2f: [0, 3], 0x45: [1, 0], 0x46: [1, 1], 0x47: [1, 2], 0x48: [1, 3],
};

/** The value bytes answering a read of `code`, or null for a code the vehicle does not answer. */
export function readReply(code: number, m: MainVehicleModel): number[] | null {
  // One buffer per call, shared by the two helpers below and every case, so nothing carries over
  // from an earlier read.
  const b = new Bytes();
  // Position 4 is left at 0. Temperature and current are signed: the second pack's -3.5 °C goes
  // out as -35 tenths.
  const packInfo1 = (p: MainVehicleModel['packs'][number]) =>
    b.u16(5, p.totalCapacity).u8(7, Math.round(p.soc)).u16(8, centi(p.voltage)).s16(10, deci(p.current)).s16(12, deci(p.temperature)).u16(14, deci(p.range));
  const packInfo2 = (p: MainVehicleModel['packs'][number]) =>
    b.u16(4, p.remainCapacity).u16(6, p.cycleCount).u8(8, p.sysStatus).u8(9, p.tempStatus).u32(10, p.chargingTime).u8(14, p.hardwareVersion).u8(15, p.softwareVersion);
  switch (code) {
    case 0x22:
      b.u16(4, m.iotVersion[0]).u16(6, m.iotVersion[1]).u16(8, m.ecuVersion[0]).u16(10, m.ecuVersion[1]).u8(14, m.iotMode).u8(15, m.displayMinor);
      break;
    case 0x26:
      b.u8(4, m.vehicleStatus).u32(5, m.tripTime).u16(9, centi(m.tripDistance)).u16(11, centi(m.speed)).u8(13, m.ecuTemp).u8(14, m.motorTemp).u8(15, m.ecuState);
      break;
    case 0x27: {
      // Bit 0 says the model takes two packs, bits 1 and 2 which are present: 7 with both fitted,
      // 2 for a single-battery model. Reads of an absent second pack are still answered with its
      // stored numbers, so presence shows only here.
      const flags = (m.packs[1].present ? 4 : 0) | (m.packs[0].present ? 2 : 0) | (m.dualBattery ? 1 : 0);
      b.u8(4, m.ecuFlag).u32(5, centi(m.totalDistance)).u32(9, m.totalTime).u8(13, m.iotBatCapacity).u8(14, m.vehicleBatCapacity).u8(15, flags);
      break;
    }
    case 0x28: packInfo1(m.packs[0]); break;
    case 0x43: packInfo1(m.packs[1]); break;
    case 0x29: packInfo2(m.packs[0]); break;
    case 0x44: packInfo2(m.packs[1]); break;
    case 0x2d: b.chars(4, m.packs[0].sn, 8); break;
    case 0x49: b.chars(4, m.packs[1].sn, 8); break;
    case 0x31: b.u8(4, m.powerOn ? 1 : 0); break;
    case 0x32: b.u8(4, m.lightOn ? 1 : 0).u16(5, m.flashTime).u16(7, m.flashMode); break;
    case 0x33: b.u8(4, m.beepOn ? 1 : 0).u16(5, m.beepTime).u16(7, m.beepMode); break;
    case 0x34: b.u8(4, m.motorLocked ? 1 : 0); break;
    case 0x35: m.rideBytes.forEach((x, i) => b.u8(4 + i, x)); break;
    case 0x3f: b.u8(4, m.colourLight.on ? 1 : 0).u8(5, m.colourLight.mode).u8(6, m.colourLight.r).u8(7, m.colourLight.g).u8(8, m.colourLight.b); break;
    case 0x41:
      b.u8(4, m.shutdown.enabled ? 1 : 0).u16(5, m.shutdown.minutes).u8(7, m.shutdown.cutoffEnabled ? 1 : 0).u16(8, m.shutdown.cutoffMinutes);
      break;
    // Ratio and limit alternate from position 4, so the four gears end at position 11.
    case 0x42: m.gears.forEach(([ratio, limit], i) => b.u8(4 + 2 * i, ratio).u8(5 + 2 * i, limit)); break;
    case 0x4a: m.w3Bytes.forEach((x, i) => b.u8(4 + i, x)); break;
    case 0x4b: b.u8(4, m.networkOn ? 1 : 0); break;
    case 0x4c: b.u8(4, m.blePairOn ? 1 : 0); break;
    case 0x4d: b.u8(4, m.autoLock.distanceRatio).u8(5, m.autoLock.on ? 1 : 0); break;
    case 0xc1: b.chars(4, slice(m.serial, 0), 8); break;
    case 0xc2: b.chars(4, slice(m.serial, 1), 8); break;
    // Fifteen characters over two codes: twelve here, the last three under 0xa1.
    case 0xa0: b.chars(4, m.imei.slice(0, 12), 12); break;
    case 0xa1: b.chars(4, m.imei.slice(12, 15), 3); break;
    case 0x20: b.chars(4, m.iccid.slice(0, 10), 10); break;
    case 0x21: b.chars(4, m.iccid.slice(10, 20), 10); break;
    case 0x23: b.u8(4, m.gps.satellites).u8(5, m.gps.valid ? 1 : 0).chars(6, m.gps.latitude, 10); break;
    case 0x24: b.chars(4, m.gps.longitude, 10); break;
    case 0x25: b.u8(5, m.signal); break;
    default: {
      const cells = CELL_BLOCKS[code];
      if (cells) {
        const [p, block] = cells;
        // Code 0x2b is block 1, cells 5 to 9 of the first pack, written as 16-bit millivolts in
        // positions 4 to 13.
        m.packs[p].cells.slice(block * 5, block * 5 + 5).forEach((mv, i) => b.u16(4 + 2 * i, mv));
        break;
      }
      const net = NETWORK_TEXTS[code];
      if (net) {
        b.chars(4, slice(m.network[net[0]], net[1]), 8);
        break;
      }
      // Null is kept for unknown codes; a known code whose text is empty still returns twelve zero
      // bytes.
      return null;
    }
  }
  return b.v;
}
