import { ecb, unsafe } from '@noble/ciphers/aes.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/globalData';
import { aesDecrypt, aesEncrypt, createLinkCipher, linkKeyBytes } from './aes';
import { decryptBytes, encrypt } from './cipher';

// The library's key expansion, counted: a link key is to be expanded once, not for every frame.
vi.mock('@noble/ciphers/aes.js', async (original) => {
  const lib = await original<typeof import('@noble/ciphers/aes.js')>();
  return { ...lib, unsafe: { ...lib.unsafe, expandKeyLE: vi.fn(lib.unsafe.expandKeyLE), expandKeyDecLE: vi.fn(lib.unsafe.expandKeyDecLE) } };
});

const FIPS_KEY = Uint8Array.from({ length: 16 }, (_, i) => i);
const FIPS_PLAIN = [0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff];
const FIPS_CIPHER = [0x69, 0xc4, 0xe0, 0xd8, 0x6a, 0x7b, 0x04, 0x30, 0xd8, 0xcd, 0xb7, 0x80, 0x70, 0xb4, 0xc5, 0x5a];

describe('link cipher core', () => {
  beforeEach(() => {
    vi.mocked(unsafe.expandKeyLE).mockClear();
  });

  it('gives the FIPS-197 AES-128 block and, over several blocks, what the library ECB mode gives', () => {
    const cipher = createLinkCipher(FIPS_KEY);
    expect([...cipher.encrypt(FIPS_PLAIN)]).toEqual(FIPS_CIPHER);
    expect([...cipher.decrypt(FIPS_CIPHER)]).toEqual(FIPS_PLAIN);
    const three = Uint8Array.from({ length: 48 }, (_, i) => (i * 37) & 0xff);
    const reference = ecb(FIPS_KEY, { disablePadding: true }).encrypt(three);
    expect([...cipher.encrypt(three)]).toEqual([...reference]);
    expect([...cipher.decrypt(reference)]).toEqual([...three]);
  });

  it('zero-fills a short tail when enciphering and drops it when deciphering, leaving the input as it was', () => {
    const cipher = createLinkCipher(FIPS_KEY);
    const input = Uint8Array.from(FIPS_PLAIN.slice(0, 5));
    expect([...cipher.encrypt(input)]).toEqual([...cipher.encrypt([...input, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])]);
    expect([...input]).toEqual(FIPS_PLAIN.slice(0, 5));
    const blocks = Uint8Array.from([...FIPS_CIPHER, 1, 2, 3]);
    expect([...cipher.decrypt(blocks)]).toEqual(FIPS_PLAIN);
    expect([...blocks.slice(0, 16)]).toEqual(FIPS_CIPHER);
    expect(cipher.decrypt(FIPS_CIPHER.slice(0, 15))).toHaveLength(0);
  });

  it('aesEncrypt and aesDecrypt expand a key once while it stays the same, and follow a key changed in place', () => {
    const key = FIPS_KEY.slice();
    for (let i = 0; i < 5; i++) expect([...aesEncrypt(key, FIPS_PLAIN)]).toEqual(FIPS_CIPHER);
    expect(unsafe.expandKeyLE).toHaveBeenCalledTimes(1);
    key[0] = 0xff;
    const other = aesEncrypt(key, FIPS_PLAIN);
    expect([...other]).toEqual([...ecb(key, { disablePadding: true }).encrypt(Uint8Array.from(FIPS_PLAIN))]);
    expect([...aesDecrypt(key, other)]).toEqual(FIPS_PLAIN);
    expect(unsafe.expandKeyLE).toHaveBeenCalledTimes(2);
  });

  it('the link expands the current key once for all its frames, and again once the key changes', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    globalData.aes.bleDebug = false;
    globalData.aes.keyStr = 'VlmCity2Key00001';
    const frames = Array.from({ length: 20 }, (_, i) => [0x61, 0x62, 0x31, i, 0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 3, 4]);
    for (const f of frames) expect(decryptBytes(aesEncrypt(linkKeyBytes('VlmCity2Key00001'), f))).toEqual(f);
    for (const f of frames) encrypt(f);
    vi.mocked(unsafe.expandKeyLE).mockClear();
    vi.mocked(unsafe.expandKeyDecLE).mockClear();
    for (const f of frames) encrypt(f);
    expect(unsafe.expandKeyLE).not.toHaveBeenCalled();
    globalData.aes.keyStr = 'VlmCity2Key00002';
    for (const f of frames) encrypt(f);
    expect(unsafe.expandKeyLE).toHaveBeenCalledTimes(1);
    expect(unsafe.expandKeyDecLE).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
