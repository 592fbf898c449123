/** AES-128 in ECB mode without padding, one 16-byte block at a time: the link cipher's pure core. */
import { unsafe } from '@noble/ciphers/aes.js';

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

function zeroFilled(data: ArrayLike<number>): Uint8Array {
  const padded = new Uint8Array(Math.ceil(data.length / BLOCK) * BLOCK);
  padded.set(Array.from(data, (v) => v & 0xff));
  return padded;
}

function wholeBlocks(data: ArrayLike<number>): Uint8Array {
  const whole = Math.floor(data.length / BLOCK) * BLOCK;
  return data instanceof Uint8Array ? data.slice(0, whole) : Uint8Array.from(Array.prototype.slice.call(data, 0, whole) as number[], (v) => v & 0xff);
}

/** Enciphers the bytes, zero-filled up to whole blocks. */
export function aesEncrypt(key: Uint8Array, data: ArrayLike<number>): Uint8Array {
  return cipherOf(key).encrypt(data);
}

/** Deciphers the whole blocks of the bytes; a tail shorter than a block is dropped. */
export function aesDecrypt(key: Uint8Array, data: ArrayLike<number>): Uint8Array {
  return cipherOf(key).decrypt(data);
}

// The cipher of the last key given to aesEncrypt/aesDecrypt, with a copy of that key to tell it by its bytes.
let lastKey: Uint8Array | null = null;
let lastCipher: LinkCipher | null = null;

function cipherOf(key: Uint8Array): LinkCipher {
  if (!lastCipher || !lastKey || lastKey.length !== key.length || lastKey.some((b, i) => b !== key[i])) {
    lastCipher = createLinkCipher(key);
    lastKey = key.slice();
  }
  return lastCipher;
}

export interface LinkCipher {
  encrypt(data: ArrayLike<number>): Uint8Array;
  decrypt(data: ArrayLike<number>): Uint8Array;
}

/**
 * The cipher of one key, both key schedules expanded once: the link uses a key for every frame, and the
 * library's `ecb` expands it again on each call, which costs more than the block itself. The block functions
 * are the library's own low-level exports (the package's exact version is pinned).
 */
export function createLinkCipher(key: Uint8Array): LinkCipher {
  const encKey = unsafe.expandKeyLE(key);
  const decKey = unsafe.expandKeyDecLE(key);
  return {
    encrypt(data) {
      const out = zeroFilled(data);
      for (let i = 0; i < out.length; i += BLOCK) unsafe.encryptBlock(encKey, out.subarray(i, i + BLOCK));
      return out;
    },
    decrypt(data) {
      const out = wholeBlocks(data);
      for (let i = 0; i < out.length; i += BLOCK) unsafe.decryptBlock(decKey, out.subarray(i, i + BLOCK));
      return out;
    },
  };
}
