/**
 * P6 frame codec: building request and reply frames, and parsing received frames into a status map.
 * Pure: bytes in, bytes or values out; nothing here writes to the link.
 */
import { log } from '@/util/log';
import { crc8, F_time, H1_AB, H2_71, secondsBytes, version } from './constants';

/** Bytes before the first entry: header, version, type, result and length. */
export const HEADER_SIZE = 8;

/** One tag-length-value entry of a parsed frame; `V` is "" when the entry has no value bytes. */
export interface P6Tlv {
  T: number;
  /** As received; absent for a trailing tag byte that has no length byte. */
  L?: number;
  V: number[] | '';
}

/** A parsed frame: the vehicle's result code and one entry per tag (the time entry under 255). */
export interface P6StatusMap {
  result: number;
  [tag: number]: P6Tlv;
}

export interface TlvInput {
  T: number;
  V: ArrayLike<number>;
}

export type BuildRefusal = { refused: 'NotAByte'; field: string; value: unknown } | { refused: 'TooLong'; length: number };
export type BuildResult = { ok: true; frame: Uint8Array } | ({ ok: false } & BuildRefusal);

export type ParseRefusal =
  | { refused: 'TooShort'; count: number }
  | { refused: 'BadHeader' }
  | { refused: 'BadLength'; count: number; length: number }
  | { refused: 'BadCrc'; received: number; computed: number };
export type ParseResult = { ok: true; map: P6StatusMap } | ({ ok: false } & ParseRefusal);

const isByte = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 255;

/**
 * Builds a frame of any number of entries, closed by the CRC-8. Every type, tag and value must be a whole
 * number 0..255 and every value at most 255 bytes long; anything else is refused rather than wrapped.
 */
export function encodeFrame(type: number, result: number, entries: readonly TlvInput[]): BuildResult {
  if (!isByte(type)) return { ok: false, refused: 'NotAByte', field: 'type', value: type };
  if (!Number.isInteger(result) || result < 0 || result > 0xffff) {
    return { ok: false, refused: 'NotAByte', field: 'result', value: result };
  }
  let body = 0;
  for (const [i, e] of entries.entries()) {
    if (!isByte(e.T)) return { ok: false, refused: 'NotAByte', field: `entry ${i} tag`, value: e.T };
    if (e.V.length > 255) return { ok: false, refused: 'NotAByte', field: `entry ${i} length`, value: e.V.length };
    for (let j = 0; j < e.V.length; j++) {
      if (!isByte(e.V[j])) return { ok: false, refused: 'NotAByte', field: `entry ${i} value ${j}`, value: e.V[j] };
    }
    body += 2 + e.V.length;
  }
  const length = body + 1;
  if (length > 0xffff) return { ok: false, refused: 'TooLong', length };

  const frame = new Uint8Array(HEADER_SIZE + length);
  frame.set([H1_AB, H2_71, version, type, result >>> 8, result & 0xff, length >>> 8, length & 0xff]);
  let at = HEADER_SIZE;
  for (const e of entries) {
    frame[at] = e.T;
    frame[at + 1] = e.V.length;
    frame.set(Array.from(e.V), at + 2);
    at += 2 + e.V.length;
  }
  frame[at] = crc8(frame, at);
  return { ok: true, frame };
}

/** A request: one entry, then the time entry with the given Unix seconds; result 0. */
export function buildRequest(type: number, tag: number, values: ArrayLike<number>, unixSeconds: number): BuildResult {
  return encodeFrame(type, 0, [
    { T: tag, V: values },
    { T: F_time, V: secondsBytes(unixSeconds) },
  ]);
}

/** Checks a received frame and walks its entries; refuses short frames, a foreign header, a wrong length or CRC. */
export function parseFrame(bytes: ArrayLike<number>): ParseResult {
  const count = bytes.length;
  if (count < 9) return { ok: false, refused: 'TooShort', count };
  if (bytes[0] !== H1_AB || bytes[1] !== H2_71) return { ok: false, refused: 'BadHeader' };
  const result = (bytes[4] << 8) | bytes[5];
  const length = (bytes[6] << 8) | bytes[7];
  if (count !== length + HEADER_SIZE) return { ok: false, refused: 'BadLength', count, length };
  const received = bytes[count - 1];
  const computed = crc8(bytes, count - 1);
  if (received !== computed) return { ok: false, refused: 'BadCrc', received, computed };

  const map: P6StatusMap = { result };
  const end = count - 1;
  let at = HEADER_SIZE;
  while (at < end) {
    const T = bytes[at];
    if (at + 1 >= end) {
      map[T] = { T, V: '' };
      break;
    }
    const L = bytes[at + 1];
    const V = L > 0 ? Array.from({ length: Math.min(L, end - at - 2) }, (_, k) => bytes[at + 2 + k]) : '';
    map[T] = { T, L, V };
    at += 2 + L;
  }
  return { ok: true, map };
}

const hex = (n: number) => '0x' + n.toString(16).padStart(2, '0');

/** Parses a received frame; false (with the reason on the console) when it is refused. Never throws. */
export function analytic(bytes: ArrayLike<number>): P6StatusMap | false {
  const parsed = parseFrame(bytes);
  if (parsed.ok) return parsed.map;
  switch (parsed.refused) {
    case 'TooShort':
      log('数据太短，数据长度不正确，非法数据包');
      break;
    case 'BadHeader':
      log('消息头标识错误，非法数据包');
      break;
    case 'BadLength':
      log('数据长度:', parsed.count, '长度字段:', parsed.length);
      log('数据长度不正确，非法数据包');
      break;
    case 'BadCrc':
      log('接收CRC:', hex(parsed.received), '计算CRC:', hex(parsed.computed));
      log('数据校验不通过，非法数据包');
      break;
  }
  return false;
}

/** The first value byte of an entry; an empty value counts as 0, an absent entry as undefined. */
export function firstValue(map: P6StatusMap, tag: number): number | undefined {
  const e = map[tag];
  if (!e) return undefined;
  return e.V === '' ? 0 : (e.V[0] ?? 0);
}
