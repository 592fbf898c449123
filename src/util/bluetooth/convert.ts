/** Byte, hexadecimal and text conversions shared by the link layer, the command layer and the parser. */

export type Bytes = ArrayLike<number>;

/** Raw bytes as the platform may deliver them. */
export type RawValue = ArrayBuffer | ArrayBufferView | ArrayLike<number>;

export function toBytes(raw: RawValue | null | undefined): Uint8Array {
  if (!raw) return new Uint8Array(0);
  if (raw instanceof Uint8Array) return raw;
  if (raw instanceof ArrayBuffer) return new Uint8Array(raw);
  if (ArrayBuffer.isView(raw)) return new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
  return Uint8Array.from(Array.from(raw as ArrayLike<number>, (v) => Number(v) & 0xff));
}

/** Bytes from hexadecimal text, one per pair of digits in either case; a pair that is not hexadecimal gives 0. */
export function hexStringToArrayBuffer(hex: string): ArrayBuffer {
  const text = String(hex ?? '');
  const out = new Uint8Array(Math.floor(text.length / 2));
  for (let i = 0; i < out.length; i++) {
    const v = Number.parseInt(text.substr(i * 2, 2), 16);
    out[i] = Number.isNaN(v) ? 0 : v;
  }
  return out.buffer;
}

export function hexToBytes(hex: string): Uint8Array {
  return new Uint8Array(hexStringToArrayBuffer(hex));
}

/** Lower-case hexadecimal, two digits a byte. */
export function ab2hex(raw: RawValue): string {
  let out = '';
  for (const b of toBytes(raw)) out += (b < 16 ? '0' : '') + b.toString(16);
  return out;
}

export const ab2hexString = ab2hex;
export const arr2hexString = (list: Bytes): string => ab2hex(list);
export const ab2Array = (raw: RawValue): number[] => Array.from(toBytes(raw));

export function ten2Hex(n: number | string): string {
  const hex = Math.trunc(Number(n)).toString(16);
  return Number(n) < 16 ? '0' + hex : hex;
}

export function hex2int(hex: string): number {
  let v = 0;
  for (const c of String(hex).toLowerCase()) {
    const d = c >= 'a' ? c.charCodeAt(0) - 87 : c.charCodeAt(0) - 48;
    v = v * 16 + d;
  }
  return v;
}

export function Char2Hex(text: string): string {
  return [...String(text ?? '')].map((c) => c.charCodeAt(0).toString(16)).join('');
}

export function Char2Hex2(text: string): string[] | '' {
  if (!text) return '';
  return [...text].map((c) => '0x' + c.charCodeAt(0).toString(16));
}

/** A framed command text of the older command format: "55000000", length, command, data, check, "AA". */
export function order(cmd: string, data: string): string {
  const body = cmd + data;
  const bytes = Array.from(hexToBytes(body));
  const sum = bytes.reduce((s, b) => s + b, 0);
  const lastTwo = Number(String(sum).slice(-2));
  return '55000000' + ten2Hex(bytes.length) + cmd + data + ten2Hex(lastTwo) + 'AA';
}

export function hex2Float(input: string): string {
  const text = String(input ?? '').replace(/\s+/g, '');
  if (text === '') return '';
  if (text.length > 8 || !/^[0-9a-fA-F]/.test(text)) return 'Error';
  if (/^0+$/.test(text)) return '0';
  const bits = Number.parseInt(text.padStart(8, '0'), 16) >>> 0;
  const sign = bits >>> 31 ? -1 : 1;
  const exponent = ((bits >>> 23) & 0xff) - 127;
  const fraction = 1 + (bits & 0x7fffff) / 0x800000;
  return String(sign * fraction * 2 ** exponent);
}

export function float2Hex(input: number | string): string {
  if (input === '') return '';
  const n = typeof input === 'number' ? input : Number.parseFloat(input);
  if (Number.isNaN(n)) return 'Error';
  if (n === 0) return '00000000';
  const sign = n < 0 ? 1 : 0;
  const abs = Math.abs(n);
  let exponent = Math.floor(Math.log2(abs));
  if (2 ** exponent > abs) exponent -= 1;
  if (2 ** (exponent + 1) <= abs) exponent += 1;
  const fraction = Math.floor((abs / 2 ** exponent - 1) * 0x800000) & 0x7fffff;
  const bits = ((sign << 31) | (((exponent + 127) & 0xff) << 23) | fraction) >>> 0;
  const hex = bits.toString(16).toUpperCase().padStart(8, '0');
  return InsertString(hex, ' ', 2);
}

export function InsertString(text: string, separator: string, width: number): string {
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += 2) pieces.push(text.substr(i, width));
  return pieces.join(separator);
}

export function FillString(text: string, fill: string, length: number, left: boolean): string {
  if (!text || fill.length !== 1 || text.length >= length) return text;
  const pad = fill.repeat(length - text.length);
  return left ? pad + text : text + pad;
}

/** The low 8 bits as a two's-complement signed byte. */
export function int8signToUnsign(v: number): number {
  const b = v & 0xff;
  return b >= 0x80 ? b - 0x100 : b;
}

/** The low 16 bits as a two's-complement signed number. */
export function int16signToUnsign(v: number): number {
  const w = v & 0xffff;
  return w >= 0x8000 ? w - 0x10000 : w;
}

/** One character per non-zero value, the value being its code; zero values are skipped wherever they stand. */
export function bleGetProtocolDataByteToStr(list: Bytes): string {
  let out = '';
  for (let i = 0; i < list.length; i++) {
    const v = Number(list[i]) & 0xff;
    if (v > 0) out += String.fromCharCode(v);
  }
  return out;
}

export function str16ToInt16(hex: string): number {
  return Number.parseInt(hex, 16);
}

/** The character codes of a text, in order. */
export function stringToInt16(text: string): number[] {
  return [...String(text ?? '')].map((c) => str16ToInt16(c.charCodeAt(0).toString(16)));
}
