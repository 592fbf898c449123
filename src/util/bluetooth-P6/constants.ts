/** Vocabulary of the P6 protocol: GATT ids, header bytes, frame types, tags, CRC-8 and byte/hex helpers. */

export const serviceId = '2759ABF1-144C-452C-BE5E-60FDB3B73C98';
export const writeId = '2759ABF2-144C-452C-BE5E-60FDB3B73C98';
export const notifyId = '2759ABF3-144C-452C-BE5E-60FDB3B73C98';

export const H1_AB = 0xab;
export const H2_71 = 0x71;
export const version = 1;
/** Tag of the time entry that closes every frame. */
export const F_time = 0xff;

// Frame types
export const F1_bind = 1;
export const F2_connect = 2;
export const F3_control = 3;
export const F4_report = 4;
export const F5_unbind = 5;
export const F6_disconnect = 6;
export const F7_ota = 7;
export const F8_key = 8;

// Tags of the bind frame
export const F1_T01 = 0x01;
export const F1_T02 = 0x02;
export const F1_T03 = 0x03;
// Tags of the connect frame
export const F2_T01 = 0x01;
export const F2_T02 = 0x02;
// Tags of the control frame
export const F3_T01 = 0x01;
export const F3_T02 = 0x02;
export const F3_T03 = 0x03;
export const F3_T04 = 0x04;
export const F3_T05 = 0x05;
export const F3_T0A = 0x0a;
export const F3_T0B = 0x0b;
export const F3_T0C = 0x0c;
export const F3_T10 = 0x10;
export const F3_T11 = 0x11;
export const F3_T12 = 0x12;
export const F3_T13 = 0x13;
export const F3_T14 = 0x14;
export const F3_T15 = 0x15;
export const F3_T16 = 0x16;
export const F3_T17 = 0x17;
export const F3_T18 = 0x18;
export const F3_T19 = 0x19;
export const F3_T1A = 0x1a;
export const F3_T1B = 0x1b;
export const F3_T1C = 0x1c;
export const F3_T20 = 0x20;
export const F3_T21 = 0x21;
export const F3_T22 = 0x22;
export const F3_T23 = 0x23;
export const F3_T24 = 0x24;
export const F3_T25 = 0x25;
export const F3_TF0 = 0xf0;

const TYPE_NAMES: Record<number, string> = {
  [F1_bind]: '绑车',
  [F2_connect]: '连接',
  [F3_control]: '控车',
  [F4_report]: '主动上报',
  [F5_unbind]: '解绑',
  [F6_disconnect]: '断连保护',
  [F7_ota]: 'OTA',
  [F8_key]: '分享钥匙',
};

/** Label of a frame type for console lines. */
export function typeName(type: number): string {
  return Object.prototype.hasOwnProperty.call(TYPE_NAMES, type) ? TYPE_NAMES[type] : '未知';
}

const CRC_TABLE = (() => {
  const table = new Uint8Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0x8c : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** CRC-8/MAXIM (Dallas 1-Wire): reflected polynomial 0x8C, initial value 0, no final XOR. */
export function crc8(bytes: ArrayLike<number>, end = bytes.length): number {
  let crc = 0;
  for (let i = 0; i < end; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff];
  return crc;
}

/** The given Unix time in whole seconds as 4 bytes, most significant first. */
export function secondsBytes(seconds: number): number[] {
  const s = Math.floor(seconds) >>> 0;
  return [(s >>> 24) & 0xff, (s >>> 16) & 0xff, (s >>> 8) & 0xff, s & 0xff];
}

/** The phone's current Unix time as 4 bytes, most significant first. */
export function timeStamp(): number[] {
  return secondsBytes(Date.now() / 1000);
}

export type { RawValue as BinaryBuffer } from '@/util/bluetooth/convert';
/** Byte/hex conversions of the scanner, the command layer and the link layer. */
export { ab2Array, ab2hexString, arr2hexString } from '@/util/bluetooth/convert';
