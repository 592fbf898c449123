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

interface Schedules {
  enc: Uint32Array;
  dec: Uint32Array;
}

/**
 * Key schedules by key, expanded once: every frame of a link is enciphered under the same key, and expanding it
 * again for each frame was most of the cipher's cost. Few keys are ever in use (one a vehicle).
 */
const schedules = new Map<string, Schedules>();
const MAX_SCHEDULES = 8;

function schedulesOf(key: Uint8Array): Schedules {
  if (key.length !== 16) throw new Error('aes key: 16 bytes expected');
  const id = String.fromCharCode(...key);
  let found = schedules.get(id);
  if (!found) {
    if (schedules.size >= MAX_SCHEDULES) schedules.delete(schedules.keys().next().value!);
    found = { enc: unsafe.expandKeyLE(key), dec: unsafe.expandKeyDecLE(key) };
    schedules.set(id, found);
  }
  return found;
}

/** The bytes as whole blocks in a fresh (aligned) buffer, zero-filled or cut to `length`. */
function blocksOf(data: ArrayLike<number>, length: number): Uint8Array {
  const out = new Uint8Array(length);
  const n = Math.min(length, data.length);
  for (let i = 0; i < n; i++) out[i] = data[i] & 0xff;
  return out;
}

/** Enciphers the bytes, zero-filled up to whole blocks. */
export function aesEncrypt(key: Uint8Array, data: ArrayLike<number>): Uint8Array {
  const { enc } = schedulesOf(key);
  const out = blocksOf(data, Math.ceil(data.length / BLOCK) * BLOCK);
  for (let i = 0; i < out.length; i += BLOCK) unsafe.encryptBlock(enc, out.subarray(i, i + BLOCK));
  return out;
}

/** Deciphers the whole blocks of the bytes; a tail shorter than a block is dropped. */
export function aesDecrypt(key: Uint8Array, data: ArrayLike<number>): Uint8Array {
  const whole = Math.floor(data.length / BLOCK) * BLOCK;
  if (whole === 0) return new Uint8Array(0);
  const { dec } = schedulesOf(key);
  const out = blocksOf(data, whole);
  for (let i = 0; i < out.length; i += BLOCK) unsafe.decryptBlock(dec, out.subarray(i, i + BLOCK));
  return out;
}
