/**
 * The link cipher: every main-protocol frame is one AES-128 block under the current vehicle's key, read from
 * `aes` of globalData at every call. Synchronous; an invalid key gives an empty result rather than an exception
 * (the connect flow refuses such a key before it sends anything).
 */
import { globalData } from '@/app/globalData';
import { aesDecrypt, aesEncrypt, isValidLinkKey, linkKeyBytes } from './aes';
import { H1_61, H2_62, PASSWORD_CODES } from './constants';
import { ab2hex, hexToBytes } from './convert';
import { bleLogger } from './logging';

const bleLog = bleLogger('cipher.ts');

function currentKey(): Uint8Array | null {
  const aes = globalData.aes;
  if (aes.bleDebug) aes.keyStr = aes.bleDebugkeyStr;
  return isValidLinkKey(aes.keyStr) ? linkKeyBytes(aes.keyStr) : null;
}

/** The frame enciphered, as lower-case hexadecimal with two digits per input byte. */
export function encrypt(frame: ArrayLike<number>): string {
  const key = currentKey();
  if (!key) return '';
  return ab2hex(aesEncrypt(key, frame)).slice(0, frame.length * 2);
}

/** What a deciphered value is: a reply frame, or the reply to the token request (which carries the token). */
export type Deciphered = 'frame' | 'tokenReply';

/** The deciphered bytes of hexadecimal text (either case). */
export function decrypt(hex: string, what: Deciphered = 'frame'): number[] {
  const key = currentKey();
  if (!key) return [];
  const plain = Array.from(aesDecrypt(key, hexToBytes(hex)));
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
  const bytes = Array.from(frame);
  // A token reply is masked whatever header the vehicle gives it.
  const isCommandFrame = what === 'frame' && bytes[0] === H1_61 && bytes[1] === H2_62;
  const readable = isCommandFrame && !PASSWORD_CODES.has(bytes[2]) ? 12 : 4;
  return bytes.map((b, i) => (i < readable ? ab2hex([b]) : '**')).join('');
}
