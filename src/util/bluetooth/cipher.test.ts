/*
 * Checks the link cipher through encrypt, decrypt and the log mask. The functions take their key
 * from the shared globalData.aes, so the tests choose a key by assigning it there before a call. A
 * known vector fixes the absolute result, round trips and random input cover the rest, and
 * captured console lines show what reaches the log.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/globalData';
import { decrypt, encrypt, maskFrameForLog } from './cipher';
import { TOKEN_REQUEST } from './constants';
import { ab2hex } from './convert';

/**
 * Each character gives one key byte, so this string stands for the bytes 0 to 15.
 */
const FIPS_KEY = String.fromCharCode(...Array.from({ length: 16 }, (_, i) => i));
const FIPS_PLAIN = [0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff];
/**
 * A fixed expected value catches an error that a round trip would hide because both directions
 * share it.
 */
const FIPS_CIPHER = '69c4e0d86a7b0430d8cdb78070b4c55a';

describe('link cipher', () => {
  let logged: string[];
  beforeEach(() => {
    // globalData outlives a test and several cases change the key or the switch, so both are set
    // again each time.
    globalData.aes.bleDebug = false;
    globalData.aes.keyStr = FIPS_KEY;
    logged = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
  });
  afterEach(() => vi.restoreAllMocks());

  it('enciphers the FIPS-197 AES-128 vector and deciphers it back, in either case of digits', () => {
    expect(encrypt(FIPS_PLAIN)).toBe(FIPS_CIPHER);
    expect(decrypt(FIPS_CIPHER)).toEqual(FIPS_PLAIN);
    expect(decrypt(FIPS_CIPHER.toUpperCase())).toEqual(FIPS_PLAIN);
  });

  it('reads the key at every call: a new key takes effect on the next frame', () => {
    const first = encrypt(TOKEN_REQUEST);
    globalData.aes.keyStr = 'VlmCity2Key00001';
    const second = encrypt(TOKEN_REQUEST);
    expect(second).not.toBe(first);
    // One 16-byte block gives 32 lower-case digits.
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(decrypt(second)).toEqual([...TOKEN_REQUEST]);
  });

  it('uses the debug key while the debug switch is on, and leaves it in keyStr', () => {
    globalData.aes.bleDebug = true;
    globalData.aes.bleDebugkeyStr = FIPS_KEY;
    globalData.aes.keyStr = 'VlmCity2Key00001';
    expect(encrypt(FIPS_PLAIN)).toBe(FIPS_CIPHER);
    // Encrypting has copied the debug key over the value assigned above.
    expect(globalData.aes.keyStr).toBe(FIPS_KEY);
  });

  // A key needs exactly 16 characters with codes up to 0x7F. The rows break the length from below,
  // the code range and the length from above.
  it.each([['short', 'abc'], ['non-ASCII', 'VlmCity2Key0000é'], ['long', 'VlmCity2Key000012']])(
    'gives empty results instead of throwing for a %s key',
    (_, key) => {
      globalData.aes.keyStr = key;
      expect(encrypt(FIPS_PLAIN)).toBe('');
      expect(decrypt(FIPS_CIPHER)).toEqual([]);
    },
  );

  it('never logs the token of a reply or a command, nor a password payload', () => {
    const token = [0xde, 0xad, 0xbe, 0xef];
    // The token stands at bytes 4 to 7 of the reply but at bytes 12 to 15 of the command, so the
    // mask has to tell the frames apart.
    const tokenReply = [0x16, 0x5a, 0x01, 0x04, ...token, 0, 0, 0, 0, 0, 0, 0, 0];
    const command = [0x61, 0x62, 0x31, 0x00, 0, 0, 0, 0, 0, 0, 0, 0, ...token];
    const password = [0x61, 0x62, 0x0c, 0x08, ...[...'s3cretPw'].map((c) => c.charCodeAt(0)), 0, 0, 0, 0];
    // Each frame passes through both directions, so the log lines of both are captured.
    for (const frame of [tokenReply, command, password]) decrypt(encrypt(frame));
    const all = logged.join('\n');
    expect(all).not.toContain('deadbeef');
    expect(all).not.toContain(ab2hex([...'s3cretPw'].map((c) => c.charCodeAt(0))));
    // The first 4 bytes stay readable as 8 digits and the other 12 are starred. For the command,
    // 12 bytes or 24 digits stay readable.
    expect(maskFrameForLog(password)).toBe('61620c08' + '**'.repeat(12));
    expect(maskFrameForLog(command).slice(0, 24)).toBe(ab2hex(command.slice(0, 12)));
  });

  it('decrypt never throws on random input of any length, and decrypt(encrypt(frame)) is the frame', () => {
    vi.mocked(console.log).mockImplementation(() => undefined);
    fc.assert(fc.property(fc.string({ maxLength: 80 }), (text) => void decrypt(text)));
    fc.assert(fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
      const out = decrypt(ab2hex(bytes));
      // A tail shorter than a block is dropped: 70 bytes give 64, and 15 give none.
      expect(out.length).toBe(Math.floor(bytes.length / 16) * 16);
    }));
    // Exactly one block, since a shorter frame would come back longer through zero filling.
    fc.assert(fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), (frame) => {
      expect(decrypt(encrypt(frame))).toEqual(Array.from(frame));
    }));
  });
});
