/*
 * Checks the P6 frame codec from both directions. Two frames written out as hex pin building and
 * parsing to exact bytes, while hand-made frames get their length field and CRC from a helper, so
 * that one oddity at a time reaches the parser. Property tests then build random frames, parse
 * them back, damage them, and feed in noise. Spies on the clock and the console are undone after
 * each test, so the cases don't depend on their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { analytic, buildRequest, encodeFrame, parseFrame, type P6StatusMap } from './bluetooth-rec';
import { arr2hexString, crc8, F3_control, timeStamp, typeName } from './constants';

const bytes = (hex: string) => hex.split(/\s+/).filter(Boolean).map((h) => parseInt(h, 16));
const T1700 = 1_700_000_000;

/** Whole-status request at Unix time 1,700,000,000. */
const STATUS_REQUEST = bytes('AB 71 01 03 00 00 00 09 01 00 FF 04 65 53 F1 00 EF');
/** Power-on status reply. */
const POWER_REPLY = bytes('AB 71 01 03 00 00 00 0A 02 01 01 FF 04 65 53 F1 00 9D');

/** Re-seals a hand-made frame with a correct length field and CRC. */
function seal(frame: number[]): number[] {
  // The frame comes in without its CRC byte, so the length is the bytes after the 8-byte header
  // plus 1 for the CRC: 11 bytes in give 11 - 8 + 1 = 4, and 12 bytes come out.
  const out = frame.slice();
  const length = out.length - 8 + 1;
  out[6] = length >> 8;
  out[7] = length & 0xff;
  // The CRC covers the length field, so it has to be computed after bytes 6 and 7 are set.
  return [...out, crc8(out)];
}

// Without this a frozen Date.now or a muted console.log would carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('CRC-8/MAXIM', () => {
  it('gives the standard check value for "123456789"', () => {
    expect(crc8([...'123456789'].map((c) => c.charCodeAt(0)))).toBe(0xa1);
  });

  it('of a frame followed by its own CRC is 0', () => {
    // The request already ends in its CRC, 0xEF. With no final XOR, the running CRC meets its own
    // value at the last byte, the XOR is 0, and table entry 0 is 0.
    expect(crc8(STATUS_REQUEST)).toBe(0);
    // No bytes leave the initial value 0 as it was.
    expect(crc8([])).toBe(0);
  });
});

describe('building frames', () => {
  it('builds the whole-status request byte for byte', () => {
    // The length field 09 is 2 bytes for the empty entry, 6 for the time entry and 1 for the CRC.
    const built = buildRequest(3, 1, [], T1700);
    // A refused build makes this expression false, which fails the comparison and also narrows the
    // type for `frame`.
    expect(built.ok && Array.from(built.frame)).toEqual(STATUS_REQUEST);
  });

  it('builds the power reply byte for byte', () => {
    const built = encodeFrame(3, 0, [
      { T: 2, V: [1] },
      { T: 0xff, V: [0x65, 0x53, 0xf1, 0x00] },
    ]);
    expect(built.ok && Array.from(built.frame)).toEqual(POWER_REPLY);
  });

  it.each([
    ['proximity lock on', 10, [1], '000a', '0a0101'],
    ['thresholds 60 and 85', 11, [60, 85], '000b', '0b023c55'],
    ['beep without a value', 5, [], '0009', '0500'],
  ])('%s: length field and entry', (_name, tag, values, lengthHex, entryHex) => {
    const built = buildRequest(F3_control, tag, values, T1700);
    if (!built.ok) throw new Error('refused');
    const hex = arr2hexString(built.frame);
    // Two hex digits stand for one byte, so characters 12 to 15 are bytes 6 and 7, the length
    // field. For two values it is 2 + 2 + 6 + 1 = 11, or 000b.
    expect(hex.slice(12, 16)).toBe(lengthHex);
    // From byte 8 on come the entry, the time entry and one CRC byte; the CRC is matched only as
    // two hex digits.
    expect(hex.slice(16)).toMatch(new RegExp(`^${entryHex}ff046553f100[0-9a-f]{2}$`));
    // 17 is the header (8), tag and length byte (2), time entry (6) and CRC (1).
    expect(built.frame.length).toBe(17 + values.length);
  });

  it.each([
    ['value 256', 3, 2, [256]],
    ['value -1', 3, 2, [-1]],
    ['fractional value', 3, 2, [1.5]],
    ['NaN value', 3, 2, [NaN]],
    ['tag 300', 3, 300, [1]],
    ['type -1', -1, 1, []],
    ['256 value bytes', 3, 2, new Array(256).fill(0)],
  ])('refuses %s instead of wrapping it', (_name, type, tag, values) => {
    // In the last row each value is a valid byte; it is the count 256 that doesn't fit the
    // one-byte length, and that is refused under the same reason.
    const built = buildRequest(type, tag, values, T1700);
    expect(built.ok).toBe(false);
    if (!built.ok) expect(built.refused).toBe('NotAByte');
  });

  it('accepts the 255-byte value, the longest there is', () => {
    const built = buildRequest(3, 2, new Array(255).fill(7), T1700);
    // The length field is 2 + 255 + 6 + 1 = 264, or 0x0108, so this case also needs its high byte.
    expect(built.ok && built.frame.length).toBe(17 + 255);
  });

  it('puts the phone clock into the time entry, most significant byte first', () => {
    // The extra 999 ms show that the fraction of a second is cut off, not rounded up.
    vi.spyOn(Date, 'now').mockReturnValue(T1700 * 1000 + 999);
    expect(timeStamp()).toEqual([0x65, 0x53, 0xf1, 0x00]);
  });

  it('labels frame types, "未知" for others', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 0, 9, 255].map(typeName)).toEqual([
      '绑车', '连接', '控车', '主动上报', '解绑', '断连保护', 'OTA', '分享钥匙', '未知', '未知', '未知',
    ]);
  });
});

describe('parsing frames', () => {
  it('parses the whole-status request into its entries', () => {
    expect(analytic(STATUS_REQUEST)).toEqual({
      result: 0,
      1: { T: 1, L: 0, V: '' },
      255: { T: 255, L: 4, V: [0x65, 0x53, 0xf1, 0x00] },
    });
  });

  it('parses the power reply', () => {
    const map = analytic(POWER_REPLY) as P6StatusMap;
    expect(map.result).toBe(0);
    expect(map[2]).toEqual({ T: 2, L: 1, V: [1] });
    expect(map[255].V).toEqual([0x65, 0x53, 0xf1, 0x00]);
  });

  it('returns the vehicle result code, not a refusal', () => {
    // Bytes 4 and 5 hold the result, high byte first. A nonzero result still yields a map, so
    // callers must look at `result` themselves.
    const frame = seal([0xab, 0x71, 1, 3, 0x00, 0x05, 0, 0, 2, 1, 0]);
    expect(analytic(frame)).toMatchObject({ result: 5, 2: { V: [0] } });
  });

  it('keeps the second of two entries with the same tag', () => {
    const frame = seal([0xab, 0x71, 1, 3, 0, 0, 0, 0, 2, 1, 1, 4, 1, 0, 2, 1, 0]);
    expect(analytic(frame)).toEqual({ result: 0, 2: { T: 2, L: 1, V: [0] }, 4: { T: 4, L: 1, V: [0] } });
  });

  it('keeps what there is of an entry whose length runs past the CRC, and ends there', () => {
    // Tag 4 claims 5 value bytes, but only 9 and 8 stand before the CRC. `L` stays 5 as received,
    // so it can differ from the length of `V`.
    const frame = seal([0xab, 0x71, 1, 3, 0, 0, 0, 0, 2, 1, 1, 4, 5, 9, 8]);
    expect(analytic(frame)).toEqual({ result: 0, 2: { T: 2, L: 1, V: [1] }, 4: { T: 4, L: 5, V: [9, 8] } });
  });

  it('stores a trailing tag byte with no length byte as an empty entry', () => {
    // Tag 10 is the last byte before the CRC, so there is no length to read and `L` is left out.
    const frame = seal([0xab, 0x71, 1, 3, 0, 0, 0, 0, 2, 1, 1, 10]);
    expect(analytic(frame)).toEqual({ result: 0, 2: { T: 2, L: 1, V: [1] }, 10: { T: 10, V: '' } });
  });

  it('accepts the 9-byte frame with no entries', () => {
    // Eight header bytes and the CRC give a length field of 1, and the entry loop doesn't run.
    expect(analytic(seal([0xab, 0x71, 1, 4, 0, 0, 0, 0]))).toEqual({ result: 0 });
  });

  it.each([
    ['8 bytes', STATUS_REQUEST.slice(0, 8), 'TooShort', '数据太短，数据长度不正确，非法数据包'],
    ['empty input', [], 'TooShort', '数据太短，数据长度不正确，非法数据包'],
    ['first byte 0xAC', [0xac, ...STATUS_REQUEST.slice(1)], 'BadHeader', '消息头标识错误，非法数据包'],
    ['second byte 0x72', [0xab, 0x72, ...STATUS_REQUEST.slice(2)], 'BadHeader', '消息头标识错误，非法数据包'],
    ['length field one more', [...STATUS_REQUEST.slice(0, 7), 0x0a, ...STATUS_REQUEST.slice(8)], 'BadLength', '数据长度不正确，非法数据包'],
    ['one byte dropped', STATUS_REQUEST.slice(0, -1), 'BadLength', '数据长度不正确，非法数据包'],
    ['a value byte changed', [...STATUS_REQUEST.slice(0, 12), 0x66, ...STATUS_REQUEST.slice(13)], 'BadCrc', '数据校验不通过，非法数据包'],
    ['the CRC changed', [...STATUS_REQUEST.slice(0, -1), 0xee], 'BadCrc', '数据校验不通过，非法数据包'],
  ])('refuses %s with its reason and console line', (_name, frame, reason, line) => {
    // The local name shadows the global one, so the initializer must go through globalThis; a bare
    // `console` there would be read before it is initialized.
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    // The checks run in the order size, header, length, CRC. A row with a changed header or length
    // field also has a wrong CRC, yet reports the earlier reason.
    expect(parseFrame(frame)).toMatchObject({ ok: false, refused: reason });
    expect(analytic(frame)).toBe(false);
    // A wrong length or CRC logs its numbers first and the fixed sentence second, hence the last
    // call.
    expect(console.mock.calls.at(-1)?.join(' ')).toContain(line);
  });

  it('does not examine version or frame type', () => {
    const frame = seal([0xab, 0x71, 9, 0xee, 0, 0, 0, 0, 2, 1, 1]);
    expect(analytic(frame)).toMatchObject({ 2: { V: [1] } });
  });
});

describe('properties', () => {
  // Tags stop at 254, which keeps the time tag 255 out; encodeFrame adds no time entry of its own.
  const tlv = fc.record({ T: fc.integer({ min: 0, max: 254 }), V: fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 20 }) });
  const frameArb = fc
    .record({
      type: fc.integer({ min: 0, max: 255 }),
      result: fc.integer({ min: 0, max: 0xffff }),
      entries: fc.array(tlv, { maxLength: 6 }),
    })
    .map(({ type, result, entries }) => {
      const built = encodeFrame(type, result, entries);
      if (!built.ok) throw new Error('refused');
      return { frame: Array.from(built.frame), result, entries };
    });

  it('every built frame parses back to its entries (last one wins per tag)', () => {
    fc.assert(
      fc.property(frameArb, ({ frame, result, entries }) => {
        const expected: P6StatusMap = { result };
        // Assigning by tag lets a later duplicate replace an earlier one, just as the parser does,
        // and an empty value becomes ''.
        for (const e of entries) expected[e.T] = { T: e.T, L: e.V.length, V: e.V.length ? e.V : '' };
        expect(parseFrame(frame)).toEqual({ ok: true, map: expected });
      }),
    );
  });

  it('every single-bit flip of a valid frame is refused', () => {
    fc.assert(
      fc.property(frameArb, fc.nat(), fc.integer({ min: 0, max: 7 }), ({ frame }, at, bit) => {
        const broken = frame.slice();
        // The modulo maps any number to a position in the frame, the CRC byte included. Flips in
        // the header or length field fail their own checks; the CRC catches the others.
        broken[at % broken.length] ^= 1 << bit;
        expect(parseFrame(broken).ok).toBe(false);
      }),
    );
  });

  it('never throws and gives a map or false on random input', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 64 }), (input) => {
        const out = analytic(input);
        expect(out === false || typeof out.result === 'number').toBe(true);
      }),
    );
  });

  it('refuses every value outside 0..255 when building', () => {
    // The doubles cover fractions inside 0..255 too, which a plain range check would let through.
    const notAByte = fc.oneof(
      fc.integer({ min: 256 }),
      fc.integer({ max: -1 }),
      fc.double({ noInteger: true }),
    );
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 5 }), notAByte, fc.nat(), (values, bad, at) => {
        const v = values.slice();
        // Inserts without removing anything, at any position from the front to behind the last:
        // three values give index 0 to 3.
        v.splice(at % (v.length + 1), 0, bad);
        expect(buildRequest(3, 2, v, T1700).ok).toBe(false);
      }),
    );
  });
});
