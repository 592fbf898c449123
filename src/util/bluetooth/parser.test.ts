/*
 * Feeds hand-built reply frames to `analytic` and checks what lands in the shared
 * `globalData.bleData`. That object is refilled before each test but stays the same object, so the
 * slots the parser keeps for split values carry over from one test to the next. A table covers
 * single frames, separate tests cover values sent over several codes and what is logged, and a
 * property test feeds random frames and checks field types only. Console output is captured in
 * `lines`, so the log tests can search it.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { createBleData, type BleData } from '@/app/bleData';
import { globalData } from '@/app/globalData';
import * as constants from './constants';
import { analytic } from './parser';

const data = globalData.bleData;

/** A reply frame: header, code, length 8, then value bytes from frame position 4 on. */
const reply = (code: number, values: Record<number, number> | number[] = {}): number[] => {
  // Sixteen bytes, the shortest frame `analytic` accepts. Value bytes that a test leaves out stay
  // 0.
  const f = [0x61, 0x62, code, 8, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  // An array fills from position 4, while a record names frame positions directly: `[2]` sets
  // f[4], but `{ 11: 0xfa }` sets f[11]. An array of more than twelve values would lengthen the
  // frame.
  if (Array.isArray(values)) values.forEach((v, i) => (f[4 + i] = v));
  else for (const [pos, v] of Object.entries(values)) f[Number(pos)] = v;
  return f;
};
const chars = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe('status parser', () => {
  let lines: string[];
  beforeEach(() => {
    // Refills the object in place, because `data` above and the parser must go on pointing at the
    // same one. Assigning a new object to `globalData.bleData` would leave `data` stale.
    Object.assign(data, createBleData());
    lines = [];
    // a console line is the source position, then the message
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).filter((s) => !/^\[[^\]]+\]$/.test(s)).join(' ')));
  });

  // Each row is a title, one frame and the fields it must produce. For example, 0x39 0x30 is
  // 0x3039 = 12345, kept as '123.45'. Ride byte 0xb0 has 3 in bits 4-5 and bit 7 set, so the mode
  // is 3 + 4 = 7, with bit 6 clear for EBS off.
  it.each<[string, number[], Partial<BleData>]>([
    ['speed 250 rounds half up', reply(0x26, { 11: 0xfa, 12: 0x00 }), { speed: '3' }],
    ['speed 149 rounds down', reply(0x26, { 11: 0x95 }), { speed: '1' }],
    ['trip distance in hundredths', reply(0x26, { 9: 0x39, 10: 0x30 }), { tripDistance: '123.45' }],
    ['controller and motor below zero', reply(0x26, { 13: 0xf6, 14: 0x80 }), { ecuTemp: -10, motorTemp: -128 }],
    ['trip time and fault code', reply(0x26, { 5: 0x10, 6: 0x0e, 15: 7 }), { tripTime: 3600, ecuState: 7 }],
    ['odometer and pack flags', reply(0x27, { 4: 0x02, 5: 0x40, 6: 0xe2, 7: 0x01, 15: 0x06 }), { totalTripDistance: '1234.56', isStandStickLock: true, bat1State: true, bat2State: true, dualBatteryFlag: false }],
    ['pack 1 alone: bit 1', reply(0x27, { 15: 0x02 }), { bat1State: true, bat2State: false, dualBatteryFlag: false }],
    ['pack 2 alone: bit 2', reply(0x27, { 15: 0x04 }), { bat1State: false, bat2State: true, dualBatteryFlag: false }],
    ['the dual-battery flag: bit 0', reply(0x27, { 15: 0x01 }), { bat1State: false, bat2State: false, dualBatteryFlag: true }],
    ['pack 1: negative current, power never negative', reply(0x28, { 7: 80, 8: 0xa0, 9: 0x0f, 10: 0x9c, 11: 0xff, 12: 0xf6, 13: 0xff, 14: 0x80, 15: 0x01 }), { bat1SOC: 80, bat1U: '40.00', bat1I: '-10.0', bat1W: '400.00', bat1T: '-1.0', bat1Life: '38.4', batLife: '38.4' }],
    ['pack 2 info 2', reply(0x44, { 4: 0x10, 5: 0x27, 6: 12, 14: 3, 15: 9 }), { bat2RemainCapacity: 10000, bat2CycleCount: 12, bat2BMSHDVersion: 3, bat2BMSSWVersion: 9 }],
    ['versions', reply(0x22, [1, 0, 2, 0, 3, 0, 4, 0, 0, 0, 0x07, 5]), { IotVersion: '1.2.0', ECUVersion: '3.4.0', IotMode: 3, displayfireware: '1.5.0' }],
    ['power is the byte itself', reply(0x31, [2]), { isPowerOn: 2 }],
    ['ride mode 7 from bits 4-5 and 7', reply(0x35, [0xb0]), { rideMode: 7, rideSet: 0xb0, isEbsOn: false }],
    ['ride mode 4 from bit 7 alone', reply(0x35, [0x80]), { rideMode: 4 }],
    ['EBS sense byte on every model', reply(0x35, [0, 0, 0x85]), { ebsSenseAuto: true, ebsSenseValue: 5, accelerateSense: 133, ebsSense: 133 }],
    ['ride bits of bytes 5, 8, 9 and 11', reply(0x35, [0x49, 0x84, 0, 25, 0x80 | 0x20 | 0x01, 0x80 | 0x30 | 0x0c | 0x02, 70, 1]), {
      noSkateStartEnable: true, pushMode: true, isEbsOn: true, isAutoHoldOn: false, tuvlight: 1, softStartEnable: true, speedLimit: 25,
      nfcEnable: 2, autolight: true, standstickAlarm: true, idleLight: 1, dualDriverEnable: 3, lampMode: 3, dayLight: true, volume: 70, enterPasswordEnable: true,
    }],
    ['shutdown on, cut-off off', reply(0x41, [1, 0x1e, 0, 0, 0xa0, 0x05]), { shutdownEnable: true, shutdownTime: 30, cutoffEnable: false, cutoffTime: 1440 }],
    ['W3 bits', reply(0x4a, [0xff, 0x03]), { obstaclAvoidanceEnable: true, obstacleAvoidanceLevel: 3, offlineLockDistance: 3, activationLock: true, speedMemorySwitch: true }],
    ['T7 gears', reply(0x42, [10, 11, 20, 21, 30, 31, 40, 41]), { gear1Ratio: 10, gear1peedLimit: 11, gear4Ratio: 40, gear4peedLimit: 41 }],
    ['latitude from ten characters', reply(0x23, [9, 1, ...chars('31.2345678')]), { su: 9, va: true, latitude: 31.2345678 }],
    ['no number gives 0', reply(0x24, chars('E121')), { longitude: 0 }],
    ['a wrong header changes nothing', [0x61, 0x63, 0x31, 8, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], { isPowerOn: false }],
  ])('%s', (_, frame, expected) => {
    analytic(frame);
    // Compares just the fields listed in the row, so a frame that also changed some other field
    // would still pass here.
    expect(data).toMatchObject(expected);
  });

  it('the unit bit selects miles, and the 8/1 family always shows miles', () => {
    analytic(reply(0x35, { 9: 0x01 }));
    expect([data.unit, data.unitName, data.unitK]).toEqual([1, 'MILE', 0.6213712]);
    analytic(reply(0x35, { 9: 0x00 }));
    expect([data.unit, data.unitName]).toEqual([0, 'KM']);
    // The ID is given as a text although the field is typed as a number, so this also covers
    // family lookup with a text ID. The next frame has the unit bit clear and must still give
    // miles.
    data.productID = '8' as unknown as number;
    data.productSubID = 1;
    analytic(reply(0x35, { 9: 0x00 }));
    expect(data.unit).toBe(1);
  });

  it('assembles split texts in group order, dropping zero bytes; a repeated part does not double the tail', () => {
    // The zero bytes sit inside the part as well as at its end, and 'AB' and 'CD' must close up
    // without a gap.
    analytic(reply(0xc1, [0x41, 0x42, 0, 0, 0x43, 0x44, 0, 0]));
    expect(data.sn).toBe('ABCD');
    analytic(reply(0xc2, chars('EF12')));
    analytic(reply(0xc2, chars('EF12')));
    expect(data.sn).toBe('ABCDEF12');
    // The first code throws the old second part away, so a shorter new serial cannot keep the tail
    // 'EF12' of the previous one.
    analytic(reply(0xc1, chars('XY')));
    expect(data.sn).toBe('XY');
    // The two parts differ in length: twelve characters from the first code and three from the
    // second make the fifteen expected.
    analytic(reply(0xa0, chars('861234567890')));
    analytic(reply(0xa1, chars('123')));
    expect(data.imei).toBe('861234567890123');
  });

  it('a later part without its first is appended once to what was there', () => {
    // Written from outside the parser, so it matches no assembled value and becomes the prefix.
    // The repeat then finds its own result 'old.host' in the field and replaces only its part,
    // instead of giving 'old.hosthost'.
    data.serverIP = 'old.';
    analytic(reply(0x11, chars('host')));
    analytic(reply(0x11, chars('host')));
    expect(data.serverIP).toBe('old.host');
  });

  it('four cell blocks give twenty values, a repeat replaces its block, the first block starts a new list', () => {
    // Five consecutive values, low byte first, filling frame positions 4 to 13. With base 3300 the
    // first pair is 0xe4, 0x0c.
    const block = (base: number) => [0, 1, 2, 3, 4].flatMap((i) => [(base + i) & 0xff, (base + i) >> 8]);
    // 0x2b is sent twice on purpose: appending would give 25 values instead of 20.
    for (const [code, base] of [[0x2a, 3300], [0x2b, 3310], [0x2b, 3310], [0x2e, 3320], [0x2f, 3330]]) analytic(reply(code, block(base)));
    expect(data.bat1CellVoltage).toHaveLength(20);
    expect(data.bat1CellVoltage.slice(5, 7)).toEqual([3310, 3311]);
    expect(lines.some((l) => l.startsWith('电池1电芯电压') && l.includes('3300mV,3301'))).toBe(true);
    analytic(reply(0x2a, block(3000)));
    expect(data.bat1CellVoltage).toEqual([3000, 3001, 3002, 3003, 3004]);
  });

  it('never logs the network passwords', () => {
    // The code is joined in decimal, so the four parts read pw12 to pw15, and the pattern below
    // would find any of them in a log line.
    for (const code of [0x0c, 0x0d, 0x0e, 0x0f]) analytic(reply(code, chars('pw' + code)));
    analytic(reply(0x1a, chars('gprsPass')));
    analytic(reply(0x1b, chars('Word')));
    analytic(reply(0x0b, chars('name4')));
    expect(data.mqttPwd).toBe('pw12pw13pw14pw15');
    expect(data.gprsPwd).toBe('gprsPassWord');
    expect(lines.join('\n')).not.toMatch(/pw1|gprsPass/);
    // Shows that logging was being captured at all. Without it the check above would also pass on
    // an empty list.
    expect(lines.some((l) => l.includes('mqtt name:'))).toBe(true);
  });

  it('never throws and never writes a field of the wrong type for any notification', () => {
    // Replaces the collecting mock, so that thousands of runs do not pile up lines in memory.
    vi.mocked(console.log).mockImplementation(() => undefined);
    // A fresh record supplies the expected type of every field that has no rule of its own below.
    const start = createBleData() as unknown as Record<string, unknown>;
    const kind = (v: unknown) => (Array.isArray(v) ? 'array' : typeof v);
    // These fields may still hold a starting 0, but once decoded they must be texts. Any other
    // number means a decoder skipped the formatting.
    const decimalTexts = new Set(['tripDistance', 'speed', 'totalTripDistance', 'batLife', 'bat1W', 'bat1U', 'bat1I', 'bat1T', 'bat1Life', 'bat2W', 'bat2U', 'bat2I', 'bat2T', 'bat2Life', 'displayfireware']);
    const either = new Set(['isPowerOn', 'tuvlight', 'nfcEnable', 'atmosphereLightMode']);
    const declared: Record<string, string> = { speedLimit: 'number', gear1peedLimit: 'number', pushMode: 'boolean', isStandStickLock: 'boolean' };
    // Plain checks on the plain record, one assertion a run: the property's cost is the parser's, not the
    // matchers' nor the reactive proxy's.
    const raw = toRaw(data) as unknown as Record<string, unknown>;
    const wrongFields = (): string[] => {
      const wrong: string[] = [];
      for (const [key, value] of Object.entries(raw)) {
        const initial = start[key];
        const ok =
          key in declared ? typeof value === declared[key]
          : initial === undefined || initial === null ? true
          : decimalTexts.has(key) ? typeof value === 'string' || value === 0
          : either.has(key) ? typeof value === 'number' || typeof value === 'boolean'
          : kind(value) === kind(initial);
        // NaN and infinity have type 'number' and would pass the type check, so they are caught
        // separately.
        if (!ok || (typeof value === 'number' && !Number.isFinite(value))) wrong.push(`${key}: ${String(value)}`);
      }
      return wrong;
    };
    const byte = fc.integer({ min: 0, max: 255 });
    // Most runs carry a code the vehicle sends, so that every decoder is reached many times over.
    const codes = Object.entries(constants).filter(([k]) => k.startsWith('K_')).map(([, v]) => v as number);
    // Purely random arrays seldom carry the header and mostly test the early return. The heavier
    // choice always has a valid header and 16 to 24 bytes, so it reaches the decoders.
    const frames = fc.oneof(
      { weight: 1, arbitrary: fc.array(byte, { maxLength: 24 }) },
      { weight: 6, arbitrary: fc.tuple(fc.oneof(fc.constantFrom(...codes), byte), fc.array(byte, { minLength: 12, maxLength: 20 })).map(([code, rest]) => [0x61, 0x62, code, 8, ...rest]) },
    );
    // The data is not reset between runs, so split parts arrive in random order on top of whatever
    // earlier frames left. A failure may therefore depend on more than the frame reported.
    fc.assert(fc.property(frames, (frame) => {
      analytic(frame);
      expect(wrongFields()).toEqual([]);
    }), { numRuns: 3000 });
  });
});
