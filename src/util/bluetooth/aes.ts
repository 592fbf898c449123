/** AES-128 in ECB mode without padding, one 16-byte block at a time: the link cipher's pure core. */
import { ecb } from '@noble/ciphers/aes.js';

export const BLOCK = 16;

/** A link key is 16 characters with codes up to 0x7F; each character gives one key byte. */
export function isValidLinkKey(key: unknown): key is string {
  return typeof key === 'string' && key.length === 16 && [...key].every((c) => c.length === 1 && c.charCodeAt(0) <= 0x7f);
}

export function linkKeyBytes(key: string): Uint8Array {
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) out[i] = key.charCodeAt(i) & 0xff;
  return out;
}

/** Enciphers the bytes, zero-filled up to whole blocks. */
export function aesEncrypt(key: Uint8Array, data: ArrayLike<number>): Uint8Array {
  const padded = new Uint8Array(Math.ceil(data.length / BLOCK) * BLOCK);
  padded.set(Array.from(data, (v) => v & 0xff));
  return ecb(key, { disablePadding: true }).encrypt(padded);
}

/** Deciphers the whole blocks of the bytes; a tail shorter than a block is dropped. */
export function aesDecrypt(key: Uint8Array, data: ArrayLike<number>): Uint8Array {
  const whole = Math.floor(data.length / BLOCK) * BLOCK;
  if (whole === 0) return new Uint8Array(0);
  const blocks =
    data instanceof Uint8Array ? data.slice(0, whole) : Uint8Array.from(Array.prototype.slice.call(data, 0, whole) as number[], (v) => v & 0xff);
  return ecb(key, { disablePadding: true }).decrypt(blocks);
}
