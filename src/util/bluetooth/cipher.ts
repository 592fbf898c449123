/**
 * The link cipher: every main-protocol frame is one AES-128 block under the current vehicle's key, read from
 * `aes` of globalData at every call. Synchronous; an invalid key gives an empty result rather than an exception
 * (the connect flow refuses such a key before it sends anything).
 */
import { globalData } from '@/app/globalData';
import { createLinkCipher, isValidLinkKey, linkKeyBytes, type LinkCipher } from './aes';
import { H1_61, H2_62, PASSWORD_CODES } from './constants';
import { ab2hex, hexToBytes } from './convert';
import { bleLogger } from './logging';

const bleLog = bleLogger('cipher.ts');

function hexByte(b: number): string {
  const v = b & 0xff;
  return (v < 16 ? '0' : '') + v.toString(16);
}

// The cipher of the last key text seen: a key is checked and expanded once, not for every frame.
let lastKeyText: unknown = null;
let lastCipher: LinkCipher | null = null;

function currentCipher(): LinkCipher | null {
  const aes = globalData.aes;
  if (aes.bleDebug && aes.keyStr !== aes.bleDebugkeyStr) aes.keyStr = aes.bleDebugkeyStr;
  const text = aes.keyStr;
  if (text !== lastKeyText) {
    lastCipher = isValidLinkKey(text) ? createLinkCipher(linkKeyBytes(text)) : null;
    lastKeyText = text;
  }
  return lastCipher;
}

/** The frame enciphered, as lower-case hexadecimal with two digits per input byte. */
export function encrypt(frame: ArrayLike<number>): string {
  return ab2hex(encryptBytes(frame));
}

/** The frame enciphered, as bytes to write (one per input byte); empty without a valid key. */
export function encryptBytes(frame: ArrayLike<number>): Uint8Array {
  const cipher = currentCipher();
  if (!cipher) return new Uint8Array(0);
  const sealed = cipher.encrypt(frame);
  return sealed.length > frame.length ? sealed.slice(0, frame.length) : sealed;
}

/** What a deciphered value is: a reply frame, or the reply to the token request (which carries the token). */
export type Deciphered = 'frame' | 'tokenReply';

/** The deciphered bytes of hexadecimal text (either case). */
export function decrypt(hex: string, what: Deciphered = 'frame'): number[] {
  return decryptBytes(hexToBytes(hex), what);
}

/** The deciphered bytes of a notified value, without a detour through hexadecimal text. */
export function decryptBytes(value: Uint8Array, what: Deciphered = 'frame'): number[] {
  const cipher = currentCipher();
  if (!cipher) return [];
  const plain = Array.from(cipher.decrypt(value));
  const shown = maskFrameForLog(plain, what);
  bleLog('解密后十六进制：', shown, shown.length);
  return plain;
}

/**
 * The hexadecimal of a deciphered frame for the log: the token (bytes 12 to 15 of a command frame, bytes 4 to 7
 * of a token reply) and the payload of the password codes are masked; only header, code and length stay readable
 * where a frame may carry them.
 */
export function maskFrameForLog(frame: ArrayLike<number>, what: Deciphered = 'frame'): string {
  // A token reply is masked whatever header the vehicle gives it.
  const isCommandFrame = what === 'frame' && frame[0] === H1_61 && frame[1] === H2_62;
  const readable = isCommandFrame && !PASSWORD_CODES.has(frame[2]) ? 12 : 4;
  let out = '';
  for (let i = 0; i < frame.length; i++) out += i < readable ? hexByte(frame[i]) : '**';
  return out;
}
