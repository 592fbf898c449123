/**
 * The settings groups the vehicle keeps under one command each, packed into the eight data bytes of a command
 * frame from the current vehicle state, and the text writes cut into slices of eight character codes. Pure:
 * values in, bytes (or a typed refusal) out. The layouts are the ones the status parser reads back.
 */
import type { BleData } from '@/app/bleData';
import { familyOf } from '@/data/familyOf';
import {
  DLenth, K_08_MQTT_Name1, K_09_MQTT_Name2, K_0A_MQTT_Name3, K_0B_MQTT_Name4, K_0C_MQTT_pwd1, K_0D_MQTT_pwd2,
  K_0E_MQTT_pwd3, K_0F_MQTT_pwd4, K_10_Server_IP1, K_11_Server_IP2, K_12_Server_IP3, K_13_Server_Port,
  K_14_APN_name1, K_15_APN_name2, K_16_APN_name3, K_18_GPRS_User1, K_19_GPRS_User2, K_1A_GPRS_PWD1,
  K_1B_GPRS_PWD2, K_AE_IOT_topic_customer_name1, K_AF_IOT_topic_customer_name2, K_B0_IOT_topic_customer_name3,
  K_B1_IOT_topic_customer_name4, K_C1_SN_number1, K_C2_SN_number2, K_C6_Server_IP4, K_C7_Server_IP5,
  K_C8_Server_IP6, K_C9_Server_IP7, K_CA_Server_IP8,
} from './constants';
import { stringToInt16 } from './convert';

/** The vehicle state as far as the packers read it; any member may be absent (absent packs as 0). */
export type GroupSource = Partial<Record<keyof BleData, unknown>>;

/** A switch counts 1 when true or any other non-zero, non-empty value; false, 0, "0", "" and absent give 0. */
export function switchBit(value: unknown): 0 | 1 {
  if (typeof value === 'string') return value.trim() === '' || Number(value) === 0 || value === 'false' ? 0 : 1;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value) ? 1 : 0;
  return value ? 1 : 0;
}

/** A whole number cut to its field's width, so that it can never reach a neighbouring field. */
export function fieldValue(value: unknown, width: number): number {
  const n = Math.trunc(Number(value));
  if (!Number.isFinite(n)) return 0;
  return width >= 32 ? n >>> 0 : n & ((1 << width) - 1);
}

const u16le = (value: unknown): [number, number] => {
  const v = fieldValue(value, 16);
  return [v & 0xff, v >> 8];
};

/** One field of a bit-packed group: a switch of one bit, or a number of `width` bits. */
interface BitField {
  byte: number;
  shift: number;
  field: keyof BleData;
  width?: number;
  /** Takes the part of the value that this position holds (for a value split over two places). */
  part?: (value: number) => number;
}

function packBits(source: GroupSource, fields: readonly BitField[], bytes = new Array<number>(DLenth).fill(0)): number[] {
  for (const f of fields) {
    const raw = source[f.field];
    const width = f.width ?? 1;
    const value = f.part ? fieldValue(f.part(fieldValue(raw, 8)), width) : width === 1 ? switchBit(raw) : fieldValue(raw, width);
    bytes[f.byte] |= value << f.shift;
  }
  return bytes.map((b) => b & 0xff);
}

const RIDE_FIELDS: readonly BitField[] = [
  { byte: 0, shift: 0, field: 'noSkateStartEnable' },
  { byte: 0, shift: 1, field: 'cruiseEnable' },
  { byte: 0, shift: 2, field: 'sportModeEnable' },
  { byte: 0, shift: 3, field: 'pushMode' },
  // Ride modes 0 to 7: the two low bits in bits 4-5, bit 2 of the mode in bit 7.
  { byte: 0, shift: 4, field: 'rideMode', width: 2, part: (m) => m & 3 },
  { byte: 0, shift: 6, field: 'isEbsOn' },
  { byte: 0, shift: 7, field: 'rideMode', part: (m) => (m >> 2) & 1 },
  { byte: 1, shift: 0, field: 'isDscOn' },
  { byte: 1, shift: 1, field: 'isAutoHoldOn' },
  { byte: 1, shift: 2, field: 'tuvlight' },
  { byte: 1, shift: 3, field: 'senselessUnlocking' },
  { byte: 1, shift: 4, field: 'autoLock' },
  { byte: 1, shift: 5, field: 'powerOnAudioEnable' },
  { byte: 1, shift: 7, field: 'softStartEnable' },
  { byte: 3, shift: 0, field: 'speedLimit', width: 8 },
  { byte: 4, shift: 0, field: 'standstickAlarm' },
  { byte: 4, shift: 1, field: 'rearLight' },
  { byte: 4, shift: 2, field: 'turnLight' },
  { byte: 4, shift: 3, field: 'alwaysPowerOn' },
  { byte: 4, shift: 4, field: 'audioEnable' },
  { byte: 4, shift: 5, field: 'autolight' },
  { byte: 4, shift: 6, field: 'nfcEnable', width: 2 },
  { byte: 5, shift: 0, field: 'unit' },
  { byte: 5, shift: 1, field: 'idleLight' },
  { byte: 5, shift: 2, field: 'dualDriverEnable', width: 2 },
  { byte: 5, shift: 4, field: 'lampMode', width: 2 },
  { byte: 5, shift: 6, field: 'alarmAudioEnable' },
  { byte: 5, shift: 7, field: 'dayLight' },
  { byte: 6, shift: 0, field: 'volume', width: 8 },
  { byte: 7, shift: 0, field: 'enterPasswordEnable' },
];

/** Some models keep their acceleration sensitivity where the others keep the EBS sensitivity. */
export function keepsAccelerateSense(source: GroupSource): boolean {
  return familyOf(source.productID, source.productSubID).accelerateSense;
}

const EBS_FIELDS: readonly BitField[] = [
  { byte: 2, shift: 0, field: 'ebsSenseValue', width: 7 },
  { byte: 2, shift: 7, field: 'ebsSenseAuto' },
];
const ACCELERATE_FIELDS: readonly BitField[] = [{ byte: 2, shift: 0, field: 'accelerateSense', width: 8 }];

/**
 * Ride settings, command 0x35. The 8/1 family shows miles whatever it reports, so its `unit` says nothing about
 * the vehicle: its own unit bit goes back as it reported it (bit 0 of the raw byte kept in `functionEnable2`).
 */
export function packRide(source: GroupSource): number[] {
  if (keepsAccelerateSense(source)) {
    return packBits({ ...source, unit: fieldValue(source.functionEnable2, 1) }, [...RIDE_FIELDS, ...ACCELERATE_FIELDS]);
  }
  return packBits(source, [...RIDE_FIELDS, ...EBS_FIELDS]);
}

/** Automatic shutdown, command 0x41: the two times in minutes, little-endian. */
export function packAutoShutDown(source: GroupSource): number[] {
  return [
    switchBit(source.shutdownEnable), ...u16le(source.shutdownTime),
    switchBit(source.cutoffEnable), ...u16le(source.cutoffTime),
    0, 0,
  ];
}

const W3_FIELDS: readonly BitField[] = [
  { byte: 0, shift: 0, field: 'obstaclAvoidanceEnable' },
  { byte: 0, shift: 1, field: 'obstacleAvoidanceLevel', width: 2 },
  { byte: 0, shift: 3, field: 'offlineLockEnable' },
  { byte: 0, shift: 4, field: 'offlineLockDistance', width: 2 },
  { byte: 0, shift: 6, field: 'hidConnectStatus' },
  { byte: 0, shift: 7, field: 'activationLock' },
  { byte: 1, shift: 0, field: 'singleThrottleMode' },
  { byte: 1, shift: 1, field: 'speedMemorySwitch' },
];

/** W3 model settings, command 0x4A. */
export function packW3(source: GroupSource): number[] {
  return packBits(source, W3_FIELDS);
}

/** Proximity auto-lock, command 0x4D: the distance ratio and the switch. */
export function packLockSet(source: GroupSource): number[] {
  return padded([fieldValue(source.autoLockDistanceRatio, 8), switchBit(source.autoLockT7)]);
}

/** A data list filled with zeros to eight bytes. */
export function padded(values: readonly number[]): number[] {
  const out = new Array<number>(DLenth).fill(0);
  values.slice(0, DLenth).forEach((v, i) => (out[i] = fieldValue(v, 8)));
  return out;
}

// ---------- text writes ----------

/** Why a text cannot go to the vehicle; the setter reports it through its failure callback. */
export interface TextRefusal {
  kind: 'TextTooLong' | 'NotOneByte';
  field: string;
}

export interface TextWrites {
  codes: number[];
  /** One list per code: up to eight character codes; an empty list goes out as a read. */
  datas: number[][];
}

/** The character codes of a text, or a refusal when one does not fit in a byte. */
function charCodes(field: string, text: unknown): number[] | TextRefusal {
  const codes = stringToInt16(String(text ?? ''));
  return codes.every((c) => c >= 0 && c <= 0xff) ? codes : { kind: 'NotOneByte', field };
}

function sliced(field: string, text: unknown, codes: readonly number[]): TextWrites | TextRefusal {
  const chars = charCodes(field, text);
  if (!Array.isArray(chars)) return chars;
  // Slices beyond the last command would be dropped, and the vehicle would keep a cut text.
  if (chars.length > codes.length * DLenth) return { kind: 'TextTooLong', field };
  return { codes: [...codes], datas: codes.map((_, i) => chars.slice(i * DLenth, (i + 1) * DLenth)) };
}

/** The serial number, command 0xC1 with characters 0-7 and 0xC2 with characters 8-15. */
export function serialWrites(serial: unknown): TextWrites | TextRefusal {
  return sliced('sn', serial, [K_C1_SN_number1, K_C2_SN_number2]);
}

/** The network settings of the IoT module: field, its commands in order (the order the vehicle reads them in). */
export const NETWORK_TEXTS: readonly (readonly [keyof BleData, readonly number[]])[] = [
  ['topicCustomerName', [K_AE_IOT_topic_customer_name1, K_AF_IOT_topic_customer_name2, K_B0_IOT_topic_customer_name3, K_B1_IOT_topic_customer_name4]],
  ['serverIP', [K_10_Server_IP1, K_11_Server_IP2, K_12_Server_IP3, K_C6_Server_IP4, K_C7_Server_IP5, K_C8_Server_IP6, K_C9_Server_IP7, K_CA_Server_IP8]],
  ['serverPort', [K_13_Server_Port]],
  ['apnName', [K_14_APN_name1, K_15_APN_name2, K_16_APN_name3]],
  ['mqttName', [K_08_MQTT_Name1, K_09_MQTT_Name2, K_0A_MQTT_Name3, K_0B_MQTT_Name4]],
  ['mqttPwd', [K_0C_MQTT_pwd1, K_0D_MQTT_pwd2, K_0E_MQTT_pwd3, K_0F_MQTT_pwd4]],
  ['gprsUser', [K_18_GPRS_User1, K_19_GPRS_User2]],
  ['gprsPwd', [K_1A_GPRS_PWD1, K_1B_GPRS_PWD2]],
];

/** The 28 writes of the network settings, or the first field that cannot be sent whole. */
export function networkWrites(source: GroupSource): TextWrites | TextRefusal {
  const out: TextWrites = { codes: [], datas: [] };
  for (const [field, codes] of NETWORK_TEXTS) {
    const part = sliced(field, source[field], codes);
    if ('kind' in part) return part;
    out.codes.push(...part.codes);
    out.datas.push(...part.datas);
  }
  return out;
}

export function isTextRefusal(value: TextWrites | TextRefusal): value is TextRefusal {
  return 'kind' in value;
}
