import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The cloud's wire rules without any I/O: the signed text of a body, its signature, the reply scrambling and
 * the password digest.
 */

export type Body = Record<string, unknown>;

/** Upper-case hexadecimal MD5 of the UTF-8 bytes of a text. */
export function md5Upper(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text))).toUpperCase();
}

/** Passwords leave the phone only as this digest. */
export const passwordDigest = md5Upper;

/** How one member value is written into the signed text: records and lists as compact JSON, texts as they are. */
export function memberText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'object' || typeof value === 'number') return JSON.stringify(value) ?? 'null';
  return String(value);
}

/** Members JSON leaves out are left out of the signature too. */
function sent(value: unknown): boolean {
  return value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';
}

/**
 * The text that is signed: every member name and its value text, names in ascending UTF-16 code-unit order
 * (never the phone's locale collation, which the service cannot reproduce), run together.
 */
export function signedText(body: Body): string {
  return Object.keys(body)
    .filter((name) => sent(body[name]))
    .sort()
    .map((name) => `${name}=${memberText(body[name])}`)
    .join('');
}

export interface SignedBody {
  /** A fresh copy of the caller's members plus `uuid`; the caller's record is left untouched. */
  body: Body;
  sign: string;
}

/** Signs a copy of the body with the key, which takes part as the member `md5Code` and is never sent. */
export function signBody(body: Body, key: string, uuid: string): SignedBody {
  const copy: Body = {};
  for (const [name, value] of Object.entries(body)) {
    if (sent(value) && name !== 'md5Code') copy[name] = value;
  }
  copy.uuid = uuid;
  // Signed as the service will read it: a member that JSON writes in another form (a date) is taken as sent.
  const wire = JSON.parse(JSON.stringify(copy)) as Body;
  const sign = md5Upper(signedText({ ...wire, md5Code: key }));
  return { body: wire, sign };
}

// The units' bytes read as UTF-16 text in one native call; strict, so that a lone surrogate (any unit may come out
// of the XOR) is never replaced, and a leading byte-order mark is kept as the character it is.
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const unitsDecoder = littleEndian ? new TextDecoder('utf-16le', { fatal: true, ignoreBOM: true }) : null;

function textOfUnits(units: Uint16Array): string {
  if (unitsDecoder) {
    try {
      return unitsDecoder.decode(units);
    } catch {
      // Not well-formed UTF-16: built unit by unit below.
    }
  }
  // A slice at a time: one call per character costs twice as much on a long reply.
  let out = '';
  for (let i = 0; i < units.length; i += 8192) out += String.fromCharCode.apply(null, units.subarray(i, i + 8192) as unknown as number[]);
  return out;
}

/** XOR of every 16-bit unit with the low 16 bits of the constant; its own inverse. */
export function xorUnits(text: string, constant: number): string {
  const k = constant & 0xffff;
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i) ^ k;
  return textOfUnits(units);
}

const HEX = '0123456789abcdef';

/** `n` random characters (hexadecimal digits) from the platform's cryptographic source. */
export function randomChars(n: number): string {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  let out = '';
  for (const b of bytes) out += HEX[b & 15];
  return out;
}
