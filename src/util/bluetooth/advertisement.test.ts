/*
 * Checks how vehicle advertisements are recognised, first from plain bytes and then from the scan
 * results of different platforms. The shared 20-byte and 8-byte samples go straight into the
 * parser in the first group. In the second they are split up or wrapped as a platform delivers
 * them, put together again by the scan adapter, and parsed once more, so both routes must end in
 * the same identity.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { advertisementFromScanResult } from '@/platform/bleCentral.capacitor';
import { buildMainAdvertisement, parseAdvertisement, xorOf } from './advertisement';
import { ab2hex } from './convert';

const SERIAL = 'VLM60A0000000002';
const MAIN = buildMainAdvertisement(6, 0, 1, SERIAL);
const P6 = Uint8Array.from([0x52, 0x59, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06]);
const filtered = { bleFilter: true };

describe('vehicle advertisements', () => {
  it('reads a valid 20-byte form into the vehicle identity', () => {
    // Byte 19 is the XOR of the 19 bytes before it, so the XOR over all 20 cancels to 0.
    expect(xorOf(MAIN)).toBe(0);
    expect(parseAdvertisement(MAIN, filtered)).toEqual({
      kind: 'vehicle',
      identity: { productId: 6, productSubId: 0, customerId: 1, vehicle_sn: SERIAL, dfuSN: SERIAL, advertisDataString: ab2hex(MAIN) },
    });
  });

  it('drops a form whose check byte is wrong, keeping the serial for the log line', () => {
    // The copy matters because later tests share MAIN.
    const bad = MAIN.slice();
    bad[19] ^= 0x01;
    expect(parseAdvertisement(bad, filtered)).toMatchObject({ kind: 'dropped', reason: 'check', serial: SERIAL });
  });

  it('leaves bytes that are not letters or digits out of the serial', () => {
    // The space, the zero character and the zero fill up to 16 bytes all drop out of the serial,
    // while the check byte still covers them.
    const ad = buildMainAdvertisement(2, 2, 1, 'AB CD\u0000EF12');
    expect(parseAdvertisement(ad, filtered)).toMatchObject({ kind: 'vehicle', identity: { vehicle_sn: 'ABCDEF12' } });
  });

  it('accepts the 8-byte P6 form although the filter asks for 20 bytes', () => {
    // This form is matched before the 20-byte length test, by its size and the leading 5259. Its
    // product numbers are strings, and the whole hex text serves as serial.
    expect(parseAdvertisement(P6, filtered)).toEqual({
      kind: 'vehicle',
      identity: { productId: '9', productSubId: '0', customerId: '0', vehicle_sn: '5259010203040506', dfuSN: '5259010203040506', advertisDataString: '5259010203040506', tag: 'p6' },
    });
  });

  it('with the filter off lets other devices through without identity; with it on drops them', () => {
    // Null is treated as zero bytes, so it takes the wrong-length path.
    expect(parseAdvertisement(null, { bleFilter: false })).toEqual({ kind: 'unfiltered' });
    expect(parseAdvertisement(Uint8Array.of(1, 2, 3), filtered)).toEqual({ kind: 'dropped', reason: 'length' });
  });

  it('takes the vehicle for an 8/2 with the debug serial while the debug switch is on', () => {
    const r = parseAdvertisement(MAIN, { bleFilter: true, bleDebug: true, debugSerial: 'DBG82A0000000000' });
    // Only the product numbers and `vehicle_sn` are replaced; `dfuSN` keeps the serial that was
    // sent.
    expect(r).toMatchObject({ identity: { productId: 8, productSubId: 2, vehicle_sn: 'DBG82A0000000000', dfuSN: SERIAL } });
  });

  it('never throws on random bytes of any length', () => {
    // Lengths up to 40 take in both accepted sizes, 8 and 20, and fc.option adds null.
    fc.assert(fc.property(fc.option(fc.uint8Array({ maxLength: 40 })), fc.boolean(), (bytes, bleFilter) => {
      expect(['vehicle', 'unfiltered', 'dropped']).toContain(parseAdvertisement(bytes, { bleFilter }).kind);
    }));
  });
});

describe('the same advertisement as each platform reports it', () => {
  // Slicing by offset and length keeps bytes outside the view from getting into the DataView.
  const dv = (bytes: Uint8Array) => new DataView(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  // The first two bytes of manufacturer data are the company id, low byte first: 0x06 and 0x00
  // give key 6. The map holds just the other 18 bytes under that key.
  const company = MAIN[0] | (MAIN[1] << 8);
  const rest = MAIN.slice(2);
  // Each block is a length, a type and data, and the length counts the type byte: 0x0a is 1 + 9
  // name characters, and the last block has 20 + 1.
  const raw = Uint8Array.from([0x02, 0x01, 0x06, 0x0a, 0x09, ...[...'VLM-T7-ab'].map((c) => c.charCodeAt(0)), MAIN.length + 1, 0xff, ...MAIN]);
  const device = { deviceId: 'C0:11:22:33:44:02', name: 'VLM-T7' };

  it.each<[string, ScanResult]>([
    ['Android raw advertisement', { device, rawAdvertisement: dv(raw), manufacturerData: { [String(company)]: dv(rest) } }],
    ['iOS manufacturer data', { device, localName: 'VLM-T7', manufacturerData: { [String(company)]: dv(rest) } }],
    ['web manufacturer data', { device, manufacturerData: { [String(company)]: dv(rest) }, rssi: -60 }],
  ])('%s gives the bytes the vehicle sent', (_, result) => {
    const found = advertisementFromScanResult(result);
    // The two id bytes must be back in front; 18 bytes alone would be dropped for their length.
    expect(Array.from(found.advertisData ?? [])).toEqual(Array.from(MAIN));
    expect(parseAdvertisement(found.advertisData, filtered)).toMatchObject({ kind: 'vehicle', identity: { vehicle_sn: SERIAL } });
  });

  it('a P6 advertisement survives the same way', () => {
    // 0x52 and 0x59, low byte first, make the key 0x5952.
    const found = advertisementFromScanResult({ device, manufacturerData: { [String(0x5952)]: dv(P6.slice(2)) } });
    expect(parseAdvertisement(found.advertisData, filtered)).toMatchObject({ identity: { tag: 'p6' } });
  });

  it('a device without manufacturer data has none, and a broken raw advertisement falls back to the map', () => {
    expect(advertisementFromScanResult({ device }).advertisData).toBeNull();
    // The first block claims 0x30 = 48 bytes, but only three follow.
    const broken = Uint8Array.of(0x30, 0xff, 1, 2);
    const found = advertisementFromScanResult({ device, rawAdvertisement: dv(broken), manufacturerData: { [String(company)]: dv(rest) } });
    expect(Array.from(found.advertisData ?? [])).toEqual(Array.from(MAIN));
  });
});
