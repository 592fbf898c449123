/*
 * Checks the wire rules apart from any network: the signed text and its digest, the XOR scrambling
 * of replies, and the password digest. Fixed digests pin the signature to values worked out
 * independently, while property tests run the scrambling over random texts and random 16-bit
 * units.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { secrets } from '@/app/secrets';
import { passwordDigest, signBody, signedText, xorUnits } from './codec';
import { decodeReturnData } from './core';

// Digests below were worked out once outside this code (MD5 of the UTF-8 text shown beside each).
const UUID = 'aaaabbbbccccddddeeeeffff00001111';
const KEY = 'k3y';

describe('request signature', () => {
  it.each([
    ['an empty body', {}, `md5Code=k3yuuid=${UUID}`, '833E0C9F8A98423B850D39DFD65F05F7'],
    [
      'nested records and lists as compact JSON, undefined members left out',
      { status: 1, sn: 'SN1', id: 7, area_center_coordinate: { lon: 10.5, lat: 45.25 }, area_coordinates: [{ lon: 1, lat: 2 }], gone: undefined },
      `area_center_coordinate={"lon":10.5,"lat":45.25}area_coordinates=[{"lon":1,"lat":2}]id=7md5Code=k3ysn=SN1status=1uuid=${UUID}`,
      '3B9034D7B7207C3A6DC12B603EEE8499',
    ],
    [
      'a Chinese text as it is, booleans and null as words',
      { nickname: '骑手小明', none: null, flag: true },
      `flag=truemd5Code=k3ynickname=骑手小明none=nulluuid=${UUID}`,
      'F49BCAD4DEE8F6CA69D4E9237B89DDF7',
    ],
    [
      'names in code-unit order, where a locale collation would put "a_b" first',
      { a_b: 1, aB: 2 },
      `aB=2a_b=1md5Code=k3yuuid=${UUID}`,
      'FA6A392F4C0F3AEF7F3D6E739319F995',
    ],
  ])('%s', (_name, body, text, sign) => {
    // The key and uuid go in as ordinary members, so sorting alone places them: md5Code lands
    // between id and sn in the nested case.
    expect(signedText({ ...body, md5Code: KEY, uuid: UUID })).toBe(text);
    expect(signBody(body, KEY, UUID).sign).toBe(sign);
  });

  it('signs and sends a copy: the caller keeps its record, the key never travels', () => {
    // Each extra member meets a different rule: the old uuid is overwritten, the caller's md5Code
    // is dropped, and the undefined member is left out.
    const body: Record<string, unknown> = { vehicle_sn: 'X', uuid: 'old', md5Code: 'leak', skip: undefined };
    const signed = signBody(body, KEY, UUID);
    expect(body).toEqual({ vehicle_sn: 'X', uuid: 'old', md5Code: 'leak', skip: undefined });
    expect(signed.body).toEqual({ vehicle_sn: 'X', uuid: UUID });
    expect(JSON.stringify(signed.body)).not.toContain(KEY);
  });

  it('orders the catalogue names as the service does', () => {
    const text = signedText({ vehicle_sn: 1, vehicle_mileage: 1, vehicle_mac: 1, vehicle_imei: 1, productSubId: 1, productId: 1 });
    expect(text).toBe('productId=1productSubId=1vehicle_imei=1vehicle_mac=1vehicle_mileage=1vehicle_sn=1');
  });
});

describe('reply descrambling', () => {
  it('uses the test constant of the test build', () => {
    expect(secrets.replyXor).toBe(0x03a5);
  });

  it('turns a scrambled reply with Chinese and emoji back into its text', () => {
    // The first unit shows the rule: 0x03de ^ 0x03a5 = 0x007b, an opening brace. The emoji's two
    // surrogates are scrambled separately.
    const scrambled = '\u03de\u0387\u03c8\u03d6\u03c2\u0387\u039f\u0387\u4d88\u6622\udb98\udda5\u0387\u03d8';
    expect(decodeReturnData(scrambled)).toBe('{"msg":"中文😀"}');
  });

  // The constant 0x03a5 changes only the low ten bits of a unit, so high surrogates stay high and
  // low ones low. Pairs therefore survive UTF-8, which cannot carry a lone surrogate.
  it('round-trips every text through scrambling and UTF-8', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        // keep a leading U+FEFF: the replies start with a scrambled "{", never with a byte-order mark
        const wire = new TextDecoder('utf-8', { ignoreBOM: true }).decode(new TextEncoder().encode(xorUnits(text, secrets.replyXor)));
        expect(decodeReturnData(wire)).toBe(text);
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['a lone high surrogate', '{"a":"\ud800"}'],
    ['a lone low surrogate at the end', 'x\udfff'],
    ['a leading byte-order mark', '\ufeff{}'],
    ['a NUL unit', 'a\u0000b'],
  ])('keeps every unit of a text with %s', (_, text) => {
    // A lone 0xd800 becomes 0xdba5, still a lone surrogate, which a strict decoder refuses; the
    // fallback must then return it unchanged.
    expect(xorUnits(xorUnits(text, secrets.replyXor), secrets.replyXor)).toBe(text);
    expect([...xorUnits(text, 0)].join('')).toBe(text);
  });

  it('keeps every unit of any sequence of 16-bit units, well-formed or not', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 40 }), fc.integer({ min: 0, max: 0xffff }), (units, k) => {
        const text = String.fromCharCode(...units);
        const out = xorUnits(text, k);
        // Units are compared by index because iterating over a string would join a surrogate pair
        // into one element.
        expect(Array.from({ length: out.length }, (_, i) => out.charCodeAt(i))).toEqual(units.map((u) => u ^ k));
      }),
      { numRuns: 500 },
    );
  });
});

describe('password digest', () => {
  it.each([
    ['ride1234', '09C887F2293FF8677384AF6284A266C9'],
    ['', 'D41D8CD98F00B204E9800998ECF8427E'],
    ['pässwörd', '12841E4BA5E37D2FBFC78458C6714ADE'],
  ])('%j', (password, digest) => {
    // The third password has letters outside ASCII, so its digest also depends on hashing UTF-8
    // bytes.
    expect(passwordDigest(password)).toBe(digest);
  });
});
