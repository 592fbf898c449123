/**
 * Status parser: one deciphered reply frame into bleData, decoded by the reply's own code. Integers are
 * little-endian; decimal values are kept as texts formatted to their places. Texts and cell-voltage lists that
 * the vehicle sends over several codes are assembled from one slot per code, so a repeated reply replaces its
 * own part instead of appending it again.
 */
import { markRaw } from 'vue';
import { globalData } from '@/app/globalData';
import type { BleData } from '@/app/bleData';
import { setUnit } from '@/app/units';
import { familyOf } from '@/data/familyOf';
import { H1_61, H2_62, TLenth } from './constants';
import { bleGetProtocolDataByteToStr, int16signToUnsign, int8signToUnsign } from './convert';
import { absProduct, formatDecimal } from './decimal';
import { bleLogger } from './logging';

const bleLog = bleLogger('parser.ts');
/** The network module's settings as they are read (its passwords are never handed to it). */
const bleLogNoSwitch = bleLogger('parser.ts');

/**
 * A frame whose entries `analytic` has already cut to 0-255. Positions count from the header, so
 * the first data byte is at 4, and byte 0 of a group in the packers is position 4 here.
 */
type Frame = readonly number[];

/**
 * Binds the accessors to one frame. None of them checks the length; they rely on `analytic` having
 * refused frames shorter than 16 bytes, as a missing byte would turn the sums into NaN.
 */
const reader = (f: Frame) => {
  const b = (n: number) => f[n];
  const u16 = (n: number) => f[n] + 256 * f[n + 1];
  // Multiplied and added rather than shifted, because `<<` works on signed 32-bit numbers: a top
  // byte of 0x80 would come out negative instead of 2147483648.
  const u32 = (n: number) => f[n] + 0x100 * f[n + 1] + 0x10000 * f[n + 2] + 0x1000000 * f[n + 3];
  const s8 = (n: number) => int8signToUnsign(f[n]);
  const s16 = (n: number) => int16signToUnsign(u16(n));
  const flag = (n: number) => f[n] !== 0;
  const bit = (n: number, k: number) => (f[n] >> k) & 1;
  // Bits k to m, both included, moved down to bit 0. For 0xb0 with k = 4 and m = 5, the shift
  // gives 0x0b and the mask 3 leaves 3.
  const bits = (n: number, k: number, m: number) => (f[n] >> k) & ((1 << (m - k + 1)) - 1);
  // Both ends are included, hence the + 1. This form drops zero bytes, while `chars` below keeps
  // them as characters.
  const text = (a: number, z: number) => bleGetProtocolDataByteToStr(f.slice(a, z + 1));
  const chars = (a: number, z: number) => String.fromCharCode(...f.slice(a, z + 1));
  return { b, u16, u32, s8, s16, flag, bit, bits, text, chars };
};

/** The number at the start of a text (leading blanks allowed), else 0. */
export function leadingNumber(text: string): number {
  // Stops at the first character that does not fit, so zero bytes after a coordinate do no harm.
  // 'E121' has no number at its start and gives 0, and '.5' gives 0.5.
  const m = /^ *(-?(?:\d+(?:\.\d*)?|\.\d+))/.exec(text);
  const v = m ? Number(m[1]) : 0;
  return Number.isFinite(v) ? v : 0;
}

// ---------- split values, one slot per code ----------

type TextField = 'sn' | 'imei' | 'iccid' | 'topicCustomerName' | 'serverIP' | 'apnName' | 'mqttName' | 'mqttPwd' | 'gprsUser' | 'gprsPwd';

/**
 * `codes` stand in the order of the text, and the place of a code in that list is its slot number.
 * Ranges are frame positions with both ends included.
 */
interface SplitText {
  field: TextField;
  codes: readonly number[];
  range: readonly [number, number];
  /** Range of the codes after the first, where it differs. */
  laterRange?: readonly [number, number];
  /** Log label after the last part; absent for passwords. */
  label?: string;
}

/**
 * The order within `codes` matters, not the numeric value: the server address goes on from 0x12 to
 * 0xc6. A code that has its own case in `decode` would never reach this table. The network texts
 * must keep the same order as `NETWORK_TEXTS` in groups.ts, or a text would read back shuffled.
 */
const SPLIT_TEXTS: readonly SplitText[] = [
  { field: 'sn', codes: [0xc1, 0xc2], range: [4, 11] },
  { field: 'imei', codes: [0xa0, 0xa1], range: [4, 15], laterRange: [4, 6] },
  { field: 'iccid', codes: [0x20, 0x21], range: [4, 13] },
  { field: 'topicCustomerName', codes: [0xae, 0xaf, 0xb0, 0xb1], range: [4, 11], label: 'name:' },
  { field: 'serverIP', codes: [0x10, 0x11, 0x12, 0xc6, 0xc7, 0xc8, 0xc9, 0xca], range: [4, 11], label: 'server IP:' },
  { field: 'apnName', codes: [0x14, 0x15, 0x16], range: [4, 11], label: 'apn name:' },
  { field: 'mqttName', codes: [0x08, 0x09, 0x0a, 0x0b], range: [4, 11], label: 'mqtt name:' },
  { field: 'mqttPwd', codes: [0x0c, 0x0d, 0x0e, 0x0f], range: [4, 11] },
  { field: 'gprsUser', codes: [0x18, 0x19], range: [4, 11], label: 'gprsUser' },
  { field: 'gprsPwd', codes: [0x1a, 0x1b], range: [4, 11] },
];

/**
 * The codes are not consecutive for pack 1, since 0x2d carries its serial number. `join` and
 * `tail` shape the log line only, not the stored list.
 */
const CELL_LISTS = [
  { field: 'bat1CellVoltage', codes: [0x2a, 0x2b, 0x2e, 0x2f], label: '电池1电芯电压', join: 'mV,', tail: 'mV' },
  { field: 'bat2CellVoltage', codes: [0x45, 0x46, 0x47, 0x48], label: '电池2电芯电压', join: ',', tail: undefined },
] as const;

interface Slots<T> {
  /** What stood in the field before a part arrived without its first part. */
  prefix: T[];
  /**
   * Indexed by slot and possibly with holes, when a part is lost or comes early.
   */
  parts: T[][];
  /**
   * Key of the value last produced. If the field no longer matches it, something else has written
   * the field and the slots are out of date.
   */
  assembled: string;
}

/**
 * Keyed by the data object, so each one has its own slots and they go when it is collected.
 * Refilling the same object in place does not clear them; the comparison in `assemble` notices
 * that instead.
 */
const slotStore = new WeakMap<object, Map<string, Slots<unknown>>>();

/** Puts one part into its slot and returns the assembled value: the first code starts afresh. */
function assemble<T>(data: BleData, field: string, index: number, part: T[], current: T[], key: (v: T[]) => string): T[] {
  let store = slotStore.get(data);
  if (!store) slotStore.set(data, (store = new Map()));
  let slots = store.get(field) as Slots<T> | undefined;
  // Part 0 drops all earlier parts, so nothing of an older, longer value survives. For a later
  // part, slots that do not match the field are dropped and the field's present content is kept as
  // the prefix.
  if (index === 0) slots = { prefix: [], parts: [], assembled: '' };
  else if (!slots || slots.assembled !== key(current)) slots = { prefix: current, parts: [], assembled: '' };
  // A repeated reply overwrites its own slot, so the result is the same however often it arrives.
  slots.parts[index] = part;
  // A missing part adds nothing and leaves no gap. When it does arrive, it goes in at its own
  // place rather than at the end.
  const value = [...slots.prefix, ...slots.parts.flatMap((p) => p ?? [])];
  slots.assembled = key(value);
  store.set(field, slots as Slots<unknown>);
  return value;
}

/**
 * Returns false when the code belongs to no split text, which lets `decode` try the cell lists
 * next. The field is updated after every part, so it holds an incomplete text until the last one
 * is in.
 */
function splitText(data: BleData, frame: Frame, code: number): boolean {
  const spec = SPLIT_TEXTS.find((s) => s.codes.includes(code));
  if (!spec) return false;
  const index = spec.codes.indexOf(code);
  const [a, z] = index > 0 && spec.laterRange ? spec.laterRange : spec.range;
  const part = [...reader(frame).text(a, z)];
  const value = assemble(data, spec.field, index, part, [...String(data[spec.field] ?? '')], (v) => v.join('')).join('');
  data[spec.field] = value;
  // Logged once per pass, at the last code, whether or not every earlier part arrived. Giving a
  // password entry a label would put its text in the log.
  if (spec.label && index === spec.codes.length - 1) bleLogNoSwitch(spec.label, value);
  return true;
}

function cellVoltages(data: BleData, frame: Frame, code: number): boolean {
  // The cast widens the literal tuple from `as const`; without it `includes` would not accept a
  // plain number.
  const spec = CELL_LISTS.find((s) => (s.codes as readonly number[]).includes(code));
  if (!spec) return false;
  const { u16 } = reader(frame);
  const index = (spec.codes as readonly number[]).indexOf(code);
  const current = Array.isArray(data[spec.field]) ? data[spec.field] : [];
  // Five cells per frame, two bytes each, in positions 4 to 13. The index times five is the place
  // in the list only if all earlier blocks have arrived.
  const value = assemble(data, spec.field, index, [u16(4), u16(6), u16(8), u16(10), u16(12)], current, (v) => v.join(','));
  // Replaced whole and never changed in place, so Vue need not wrap it; an equal list is not written again.
  if (value.length !== current.length || value.some((v, i) => v !== current[i])) data[spec.field] = markRaw(value);
  if (index === spec.codes.length - 1) {
    if (spec.tail) bleLog(spec.label, value.join(spec.join), spec.tail);
    else bleLog(spec.label, value.join(spec.join));
  }
  return true;
}

// ---------- the codes ----------

function batteryInfo1(data: BleData, f: Frame, pack: 'bat1' | 'bat2'): void {
  const { b, u16, s16 } = reader(f);
  // The first number says how many decimals the raw value carries, the second how many to keep:
  // 4000 becomes '40.00'. Current and temperature are signed, so raw 0xff9c is -100 and gives
  // '-10.0'.
  const U = formatDecimal(u16(8), 2, 2);
  const I = formatDecimal(s16(10), 1, 1);
  const life = formatDecimal(u16(14), 1, 1);
  data[`${pack}TotalCapacity`] = u16(5);
  data[`${pack}SOC`] = b(7);
  data[`${pack}U`] = U;
  data[`${pack}I`] = I;
  // Worked out from the two formatted texts, not the raw values, and without a sign: '40.00' and
  // '-10.0' give '400.00'.
  data[`${pack}W`] = absProduct(U, I, 2);
  data[`${pack}T`] = formatDecimal(s16(12), 1, 1);
  data[`${pack}Life`] = life;
  // Shared by both packs, so it holds the value of whichever pack reported last.
  data.batLife = life;
}

function batteryInfo2(data: BleData, f: Frame, pack: 'bat1' | 'bat2'): void {
  const { b, u16, u32 } = reader(f);
  data[`${pack}RemainCapacity`] = u16(4);
  data[`${pack}CycleCount`] = u16(6);
  data[`${pack}SysStatus`] = b(8);
  data[`${pack}TempStatus`] = b(9);
  data[`${pack}ChargingTime`] = u32(10);
  data[`${pack}BMSHDVersion`] = b(14);
  data[`${pack}BMSSWVersion`] = b(15);
}

/**
 * Reads the layout that `packRide` writes, each byte four positions further on. The two must
 * change together, because a setting is sent with the whole group and a field misread here would
 * go back wrong.
 */
function rideSettings(data: BleData, f: Frame): void {
  const { b, bit, bits } = reader(f);
  data.rideSet = b(4);
  data.noSkateStartEnable = bit(4, 0) === 1;
  data.cruiseEnable = bit(4, 1) === 1;
  data.sportModeEnable = bit(4, 2) === 1;
  data.pushMode = bit(4, 3) === 1;
  // The mode is split: its two low bits are in bits 4-5 and its third in bit 7, with the EBS
  // switch between them.
  data.rideMode = bits(4, 4, 5) + (bit(4, 7) ? 4 : 0);
  data.isEbsOn = bit(4, 6) === 1;
  data.ecuFunction3 = b(5);
  data.isDscOn = bit(5, 0) === 1;
  data.isAutoHoldOn = bit(5, 1) === 1;
  data.tuvlight = bit(5, 2);
  data.senselessUnlocking = bit(5, 3) === 1;
  data.autoLock = bit(5, 4) === 1;
  data.powerOnAudioEnable = bit(5, 5) === 1;
  data.softStartEnable = bit(5, 7) === 1;
  // One byte stored under several readings, because its meaning depends on the model. 0x85 gives
  // 133 for acceleration, or automatic with value 5 for EBS, and `packRide` picks the reading by
  // family.
  data.ebsSense = b(6);
  data.accelerateSense = b(6);
  data.ebsSenseAuto = bit(6, 7) === 1;
  data.ebsSenseValue = bits(6, 0, 6);
  data.speedLimit = b(7);
  data.functionEnable = b(8);
  data.nfcEnable = bits(8, 6, 7);
  data.autolight = bit(8, 5) === 1;
  data.audioEnable = bit(8, 4) === 1;
  data.alwaysPowerOn = bit(8, 3) === 1;
  data.turnLight = bit(8, 2) === 1;
  data.rearLight = bit(8, 1) === 1;
  data.standstickAlarm = bit(8, 0) === 1;
  // Kept raw because `packRide` takes the vehicle's own unit bit from it for the family that
  // always shows miles, where `unit` no longer tells what was reported.
  data.functionEnable2 = b(9);
  const milesAlways = familyOf(data.productID, data.productSubID).milesOnly;
  setUnit(milesAlways ? 1 : bit(9, 0));
  data.idleLight = bit(9, 1);
  data.dualDriverEnable = bits(9, 2, 3);
  data.lampMode = bits(9, 4, 5);
  data.alarmAudioEnable = bit(9, 6) === 1;
  data.dayLight = bit(9, 7) === 1;
  data.volume = b(10);
  data.functionEnable4 = b(11);
  data.enterPasswordEnable = bit(11, 0) === 1;
}

/**
 * Cases with fixed fields come first, and codes that share a value with others are left to the
 * default branch. No position above 15 is read.
 */
function decode(data: BleData, f: Frame, code: number): void {
  const r = reader(f);
  const { b, u16, u32, s8, flag, bit, bits, text, chars } = r;
  switch (code) {
    case 0x22:
      data.IotVersion = `${u16(4)}.${u16(6)}.0`;
      data.ECUVersion = `${u16(8)}.${u16(10)}.0`;
      data.IotMode = bits(14, 0, 1);
      data.displayfireware = `${u16(4)}.${b(15)}.0`;
      return;
    case 0x26:
      data.vehicleStatus = b(4);
      data.tripTime = u32(5);
      data.tripDistance = formatDecimal(u16(9), 2, 2);
      // Hundredths rounded to a whole number, still as a text: 250 gives '3' and 149 gives '1'.
      data.speed = formatDecimal(u16(11), 2, 0);
      data.ecuTemp = s8(13);
      data.motorTemp = s8(14);
      data.ecuState = b(15);
      return;
    case 0x27:
      data.ecuFlag = b(4);
      data.isStandStickLock = bit(4, 1) === 1;
      data.totalTripDistance = formatDecimal(u32(5), 2, 2);
      data.totalTripTime = u32(9);
      data.iotBatCapacity = b(13);
      data.vehicletBatCapacity = b(14);
      data.bat2State = bit(15, 2) === 1;
      data.bat1State = bit(15, 1) === 1;
      data.dualBatteryFlag = bit(15, 0) === 1;
      return;
    case 0x28: return batteryInfo1(data, f, 'bat1');
    case 0x43: return batteryInfo1(data, f, 'bat2');
    case 0x29: return batteryInfo2(data, f, 'bat1');
    case 0x44: return batteryInfo2(data, f, 'bat2');
    case 0x2d:
      data.bat1SN = text(4, 11);
      return;
    case 0x49:
      data.bat2SN = text(4, 11);
      return;
    case 0x31:
      // The byte itself, not a boolean: a 2 stays 2, so a comparison with `true` would fail for a
      // vehicle that is on.
      data.isPowerOn = b(4);
      return;
    case 0x32:
      data.isLightOn = flag(4);
      data.flashTime = u16(5);
      data.flashMode = u16(7);
      return;
    case 0x33:
      data.isBeepOn = flag(4);
      data.beepTime = u16(5);
      data.beepMode = u16(7);
      return;
    case 0x34:
      data.isLockOn = flag(4);
      return;
    case 0x3f:
      data.atmosphereLightOn = flag(4);
      data.atmosphereLightMode = b(5);
      data.atmosphereLightR = b(6);
      data.atmosphereLightG = b(7);
      data.atmosphereLightB = b(8);
      return;
    case 0x35: return rideSettings(data, f);
    // Same layout as `packAutoShutDown`: a switch and a two-byte time, twice, so the second switch
    // is at position 7.
    case 0x41:
      data.shutdownEnable = flag(4);
      data.shutdownTime = u16(5);
      data.cutoffEnable = flag(7);
      data.cutoffTime = u16(8);
      return;
    case 0x42:
      data.gear1Ratio = b(4);
      data.gear1peedLimit = b(5);
      data.gear2Ratio = b(6);
      data.gear2peedLimit = b(7);
      data.gear3Ratio = b(8);
      data.gear3peedLimit = b(9);
      data.gear4Ratio = b(10);
      data.gear4peedLimit = b(11);
      return;
    case 0x4a:
      // Mirrors `W3_FIELDS` in groups.ts; a bit moved here must move there too.
      data.obstaclAvoidanceEnable = bit(4, 0) === 1;
      data.obstacleAvoidanceLevel = bits(4, 1, 2);
      data.offlineLockEnable = bit(4, 3) === 1;
      data.offlineLockDistance = bits(4, 4, 5);
      data.hidConnectStatus = bit(4, 6) === 1;
      data.activationLock = bit(4, 7) === 1;
      data.singleThrottleMode = bit(5, 0) === 1;
      data.speedMemorySwitch = bit(5, 1) === 1;
      return;
    case 0x4b:
      data.networkOn = flag(4);
      return;
    case 0x4c:
      data.blePairOn = flag(4);
      bleLog('blePairOn', data.blePairOn);
      return;
    case 0x4d:
      data.autoLockDistanceRatio = b(4);
      data.autoLockT7 = flag(5);
      return;
    case 0x23:
      data.su = b(4);
      data.va = flag(5);
      // Ten characters after the two status bytes. The longitude frame has no such bytes, so its
      // text starts at position 4.
      data.latitude = leadingNumber(chars(6, 15));
      return;
    case 0x24:
      data.longitude = leadingNumber(chars(4, 13));
      return;
    case 0x25:
      data.signalIntensity = b(5);
      return;
    case 0x13:
      data.serverPort = text(4, 11);
      bleLogNoSwitch('server port:', data.serverPort);
      return;
    default:
      // A code found in neither table changes nothing and raises no error.
      if (!splitText(data, f, code)) cellVoltages(data, f, code);
  }
}

/** Decodes one reply into bleData; anything that is not a 16-byte 0x61 0x62 frame is ignored. */
export function analytic(frame: ArrayLike<number>): void {
  // Longer frames pass as well, and their extra bytes are not read.
  if (!frame || frame.length < TLenth) return;
  // Copies and masks before the header check, so signed input works too: -1 becomes 255, and an
  // entry that is not a number becomes 0.
  const f = Array.from({ length: frame.length }, (_, i) => Number(frame[i]) & 0xff);
  if (f[0] !== H1_61 || f[1] !== H2_62) return;
  decode(globalData.bleData, f, f[2]);
}
