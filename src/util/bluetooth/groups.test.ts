/*
 * Checks the packers that turn settings into command bytes, from three sides. Fixed byte strings
 * pin known values and the masking of oversized ones; random values are packed and parsed back;
 * and a hand-written layout table tests the ride group field by field in both directions. Parsing
 * leaves its result in the shared globalData.bleData, so that object is reset before a frame is
 * read. The text writes are checked apart, as lists of codes with a data slice for each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createBleData, type BleData } from '@/app/bleData';
import { globalData } from '@/app/globalData';
import {
  networkWrites, packAutoShutDown, packLockSet, packRide, packW3, serialWrites, switchBit, type GroupSource,
} from './groups';
import { analytic } from './parser';

/**
 * Two digits per byte keep the strings aligned, so a failing case shows which byte differs.
 */
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

describe('group packing, byte for byte', () => {
  // Fields left out of a source pack as 0, so the bytes show just the named ones. Ride mode 5 is
  // binary 101: its low two bits 01 go to bits 4-5 (0x10) and its top bit to bit 7 (0x80),
  // together 0x90. The shutdown group mixes byte orders: 300 is 0x012C and goes out as 01 2C,
  // while the cutoff time 1440 is 0x05A0 and goes out as A0 05.
  it.each<[string, (s: GroupSource) => number[], GroupSource, string]>([
    ['ride mode 5: bits 4-5 = 01 and bit 7', packRide, { rideMode: 5 }, '90 00 00 00 00 00 00 00'],
    ['ride mode 7 with EBS on', packRide, { rideMode: 7, isEbsOn: true }, 'F0 00 00 00 00 00 00 00'],
    ['NFC on (2): bit 7 of byte 4, bit 6 clear', packRide, { nfcEnable: 2 }, '00 00 00 00 80 00 00 00'],
    ['NFC off (1): bit 6 of byte 4, bit 7 clear', packRide, { nfcEnable: 1 }, '00 00 00 00 40 00 00 00'],
    ['8/1 puts accelerateSense whole into byte 2', packRide,
      { productID: 8, productSubID: 1, accelerateSense: 0xa5, ebsSenseValue: 3, ebsSenseAuto: false }, '00 00 A5 00 00 00 00 00'],
    ['8/0 puts EBS value and auto into byte 2', packRide,
      { productID: 8, productSubID: 0, accelerateSense: 0xa5, ebsSenseValue: 5, ebsSenseAuto: true }, '00 00 85 00 00 00 00 00'],
    ['a product number held as text counts as the number', packRide,
      { productID: '8', productSubID: '1', accelerateSense: 9 }, '00 00 09 00 00 00 00 00'],
    ['speed limit, unit, volume and the password switch', packRide,
      { speedLimit: 25, unit: 1, volume: 60, enterPasswordEnable: true, softStartEnable: 1 }, '00 80 00 19 00 01 3C 01'],
    ['automatic shutdown with the start values', packAutoShutDown,
      { shutdownEnable: false, shutdownTime: 2, cutoffEnable: false, cutoffTime: 1440 }, '00 02 00 00 A0 05 00 00'],
    ['automatic shutdown with both switches on', packAutoShutDown,
      { shutdownEnable: true, shutdownTime: 300, cutoffEnable: true, cutoffTime: 15 }, '01 2C 01 01 0F 00 00 00'],
    ['proximity lock 50 and on', packLockSet, { autoLockDistanceRatio: 50, autoLockT7: true }, '32 01 00 00 00 00 00 00'],
    ['W3 with every field at its largest', packW3, {
      obstaclAvoidanceEnable: true, obstacleAvoidanceLevel: 3, offlineLockEnable: true, offlineLockDistance: 3,
      hidConnectStatus: true, activationLock: true, singleThrottleMode: true, speedMemorySwitch: true,
    }, 'FF 03 00 00 00 00 00 00'],
  ])('%s', (_, pack, source, bytes) => {
    expect(hex(pack(source))).toBe(bytes);
  });

  // A value wider than its field must lose its upper bits, or they would land in a neighbouring
  // setting. Lamp mode 5 is binary 101: cut to two bits it is 1 and gives 0x10, whereas uncut it
  // would give 0x50 and turn on the alarm sound in bit 6. Likewise EBS value 200 is 0xC8 and keeps
  // 0x48, leaving bit 7 to the auto switch.
  it.each<[string, (s: GroupSource) => number[], GroupSource, string]>([
    ['a ride mode above 7 keeps to its three bits', packRide, { rideMode: 9 }, '10 00 00 00 00 00 00 00'],
    ['an EBS value above 127 does not switch EBS auto on', packRide, { ebsSenseValue: 200 }, '00 00 48 00 00 00 00 00'],
    ['an NFC value of 4 does not switch the automatic light on', packRide, { nfcEnable: 4, autolight: false }, '00 00 00 00 00 00 00 00'],
    ['a lamp mode of 5 does not switch the alarm sound on', packRide, { lampMode: 5 }, '00 00 00 00 00 10 00 00'],
    ['a speed limit of 300 stays in byte 3', packRide, { speedLimit: 300 }, '00 00 00 2C 00 00 00 00'],
    ['an obstacle level of 7 does not switch the offline lock on', packW3, { obstacleAvoidanceLevel: 7 }, '06 00 00 00 00 00 00 00'],
    ['an offline distance of 6 does not set the HID bit', packW3, { offlineLockDistance: 6 }, '20 00 00 00 00 00 00 00'],
    ['a shutdown time above 16 bits does not reach the cutoff switch', packAutoShutDown,
      { shutdownTime: 0x1_0005, cutoffEnable: false }, '00 05 00 00 00 00 00 00'],
    ['a distance ratio of 256 does not switch the lock on', packLockSet, { autoLockDistanceRatio: 256, autoLockT7: false }, '00 00 00 00 00 00 00 00'],
  ])('masks each value to its field: %s', (_, pack, source, bytes) => {
    expect(hex(pack(source))).toBe(bytes);
  });

  // Plain truthiness is not enough: the text '0' is truthy in JavaScript but has to count as off.
  // NaN and missing values are off too, while numbers such as 2 and other text such as 'on' count
  // as on.
  it.each([
    [true, 1], [false, 0], [undefined, 0], [null, 0], [2, 1], [0, 0], [Number.NaN, 0], ['1', 1], ['0', 0], ['', 0], ['on', 1],
  ])('the switch value %s counts %s', (value, bit) => {
    expect(switchBit(value)).toBe(bit);
  });
});

describe('pack then parse gives the values back', () => {
  beforeEach(() => {
    // Copies the defaults into the existing object rather than replacing it, so code that already
    // holds a reference to bleData sees the reset.
    Object.assign(globalData.bleData, createBleData());
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Frames eight data bytes as a notification: two header bytes, the code, the 8, the data and
  // four closing zeros, sixteen bytes in all.
  const reply = (code: number, data: number[]) => [0x61, 0x62, code, 8, ...data, 0, 0, 0, 0];
  // Resets the data on every call, because beforeEach runs once per test while a property runs
  // many times within it; a value left from an earlier run could hide a field that is not parsed.
  // The identity is set before parsing, since the product numbers decide how the ride group is
  // read. The result is the live shared object, so it has to be checked before the next call.
  const parsed = (code: number, data: number[], identity: Partial<BleData> = {}) => {
    Object.assign(globalData.bleData, createBleData(), identity);
    analytic(reply(code, data));
    return globalData.bleData;
  };
  const bool = fc.boolean();
  // Covers the whole range of an n-bit field: bits(3) gives 0 to 7.
  const bits = (n: number) => fc.integer({ min: 0, max: (1 << n) - 1 });

  it('the ride group on every model family', () => {
    // Each generator stays within the width of its field, as a masked value would not come back
    // equal. The choice of bool or bits also fixes the type expected from the parser:
    // toMatchObject does not accept 1 for true.
    const ride = fc.record({
      noSkateStartEnable: bool, cruiseEnable: bool, sportModeEnable: bool, pushMode: bool, rideMode: bits(3), isEbsOn: bool,
      isDscOn: bool, isAutoHoldOn: bool, tuvlight: bits(1), senselessUnlocking: bool, autoLock: bool, powerOnAudioEnable: bool,
      softStartEnable: bool, speedLimit: bits(8), standstickAlarm: bool, rearLight: bool, turnLight: bool, alwaysPowerOn: bool,
      audioEnable: bool, autolight: bool, nfcEnable: bits(2), unit: bits(1), idleLight: bits(1), dualDriverEnable: bits(2),
      lampMode: bits(2), alarmAudioEnable: bool, dayLight: bool, volume: bits(8), enterPasswordEnable: bool,
      ebsSenseValue: bits(7), ebsSenseAuto: bool, accelerateSense: bits(8),
    });
    // Only 8/1 takes the other path; 8/0 is in the list to show that the product number alone does
    // not select it.
    const family = fc.constantFrom([2, 2], [6, 0], [7, 0], [8, 0], [8, 1]);
    fc.assert(
      fc.property(ride, family, bits(8), (values, [productID, productSubID], reported) => {
        const identity = { productID, productSubID };
        // The reported byte is random and independent of the unit, so a packer that used the wrong
        // one of the two for the lowest bit of byte 5 would be caught.
        const packed = packRide({ ...values, ...identity, functionEnable2: reported });
        const back = parsed(0x35, packed, identity);
        const p5 = productID === 8 && productSubID === 1;
        // These four depend on the model family and are checked separately below; everything in
        // rest has to come back unchanged on all five.
        const { ebsSenseValue, ebsSenseAuto, accelerateSense, unit, ...rest } = values;
        expect(back).toMatchObject(rest);
        // The 8/1 family always shows miles, and gets back the unit bit it reported; byte 2 holds one of the
        // two sensitivities.
        expect(packed[5] & 1).toBe(p5 ? reported & 1 : unit);
        expect(back.unit).toBe(p5 ? 1 : unit);
        if (p5) expect(back.accelerateSense).toBe(accelerateSense);
        else expect(back).toMatchObject({ ebsSenseValue, ebsSenseAuto });
      }),
    );
  });

  it('the automatic shutdown, W3 and proximity lock groups', () => {
    const shutdown = fc.record({ shutdownEnable: bool, shutdownTime: bits(16), cutoffEnable: bool, cutoffTime: bits(16) });
    // The void discards the expression's value, so a property can fail only by the assertion
    // throwing. Both times use the full 16 bits, which exercises the two opposite byte orders.
    fc.assert(fc.property(shutdown, (v) => void expect(parsed(0x41, packAutoShutDown(v))).toMatchObject(v)));
    const w3 = fc.record({
      obstaclAvoidanceEnable: bool, obstacleAvoidanceLevel: bits(2), offlineLockEnable: bool, offlineLockDistance: bits(2),
      hidConnectStatus: bool, activationLock: bool, singleThrottleMode: bool, speedMemorySwitch: bool,
    });
    fc.assert(fc.property(w3, (v) => void expect(parsed(0x4a, packW3(v))).toMatchObject(v)));
    // The ratio is tried over its whole byte, 0 to 255, not just as a percentage.
    const lock = fc.record({ autoLockDistanceRatio: bits(8), autoLockT7: bool });
    fc.assert(fc.property(lock, (v) => void expect(parsed(0x4d, packLockSet(v))).toMatchObject(v)));
  });
});

describe('text writes', () => {
  it('a serial of eight characters or fewer sends 0xC2 as a read', () => {
    // Short text is not padded: three characters give three data bytes, and the second command has
    // empty data. Sixteen characters fill both commands, eight in each.
    expect(serialWrites('ABC')).toEqual({ codes: [0xc1, 0xc2], datas: [[65, 66, 67], []] });
    expect(serialWrites('VLM22A0000000001')).toEqual({
      codes: [0xc1, 0xc2], datas: [[...'VLM22A00'].map((c) => c.charCodeAt(0)), [...'00000001'].map((c) => c.charCodeAt(0))],
    });
  });

  it('refuses a text that does not fit its commands or has a character outside one byte', () => {
    // Seventeen characters exceed the two commands of eight. Ω has a character code of 937 and
    // cannot be one byte, while é is 233 and passes. The port has one command, so nine characters
    // are too many; the server address has eight commands, so 65 is one over.
    expect(serialWrites('VLM22A00000000012')).toEqual({ kind: 'TextTooLong', field: 'sn' });
    expect(serialWrites('VLM22Ω')).toEqual({ kind: 'NotOneByte', field: 'sn' });
    expect(serialWrites('Café')).not.toHaveProperty('kind');
    expect(networkWrites({ serverPort: '188300001' })).toEqual({ kind: 'TextTooLong', field: 'serverPort' });
    expect(networkWrites({ serverIP: 'x'.repeat(65) })).toEqual({ kind: 'TextTooLong', field: 'serverIP' });
    expect(networkWrites({ apnName: '网络' })).toEqual({ kind: 'NotOneByte', field: 'apnName' });
  });

  it('the network settings go out as 28 writes in the read order, short slices with their own length', () => {
    const w = networkWrites({ serverIP: 'mqtt.velmora.example', serverPort: '1883', mqttPwd: 'secret' });
    expect('kind' in w).toBe(false);
    // The expectation above does not narrow the type for the compiler; this return does, so that
    // codes and datas can be read below.
    if ('kind' in w) return;
    expect(w.codes).toEqual([
      0xae, 0xaf, 0xb0, 0xb1, 0x10, 0x11, 0x12, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0x13, 0x14, 0x15, 0x16,
      0x08, 0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f, 0x18, 0x19, 0x1a, 0x1b,
    ]);
    // Codes and datas run in parallel, so position 4 here belongs to code 0x10. The address has 20
    // characters and splits into 8, 8 and 4; the next slice is empty but keeps its place, or the
    // later data would slip onto the wrong codes.
    expect(w.datas.slice(4, 8).map((d) => String.fromCharCode(...d))).toEqual(['mqtt.vel', 'mora.exa', 'mple', '']);
    expect(String.fromCharCode(...w.datas[12])).toBe('1883');
    expect(String.fromCharCode(...w.datas[20])).toBe('secret');
    // A setting that was not given still takes up its positions, with empty data.
    expect(w.datas[0]).toEqual([]);
  });
});

describe('the ride group 0x35 against its layout, one field at a time', () => {
  // [field, value, data byte, byte value]: written from the layout, so a misreading shared by packer and parser shows.
  const LAYOUT: [keyof BleData, number, number, number][] = [
    ['noSkateStartEnable', 1, 0, 0x01], ['cruiseEnable', 1, 0, 0x02], ['sportModeEnable', 1, 0, 0x04], ['pushMode', 1, 0, 0x08],
    ['rideMode', 1, 0, 0x10], ['rideMode', 2, 0, 0x20], ['isEbsOn', 1, 0, 0x40], ['rideMode', 4, 0, 0x80],
    ['isDscOn', 1, 1, 0x01], ['isAutoHoldOn', 1, 1, 0x02], ['tuvlight', 1, 1, 0x04], ['senselessUnlocking', 1, 1, 0x08],
    ['autoLock', 1, 1, 0x10], ['powerOnAudioEnable', 1, 1, 0x20], ['softStartEnable', 1, 1, 0x80],
    ['ebsSenseValue', 0x41, 2, 0x41], ['ebsSenseAuto', 1, 2, 0x80], ['speedLimit', 0xa7, 3, 0xa7],
    ['standstickAlarm', 1, 4, 0x01], ['rearLight', 1, 4, 0x02], ['turnLight', 1, 4, 0x04], ['alwaysPowerOn', 1, 4, 0x08],
    ['audioEnable', 1, 4, 0x10], ['autolight', 1, 4, 0x20], ['nfcEnable', 1, 4, 0x40], ['nfcEnable', 2, 4, 0x80],
    ['unit', 1, 5, 0x01], ['idleLight', 1, 5, 0x02], ['dualDriverEnable', 1, 5, 0x04], ['dualDriverEnable', 2, 5, 0x08],
    ['lampMode', 1, 5, 0x10], ['lampMode', 2, 5, 0x20], ['alarmAudioEnable', 1, 5, 0x40], ['dayLight', 1, 5, 0x80],
    ['volume', 0x5a, 6, 0x5a], ['enterPasswordEnable', 1, 7, 0x01],
  ];
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it.each(LAYOUT)('%s = %s is data byte %s = %s, packed and read', (field, value, at, byte) => {
    const bytes = [0, 0, 0, 0, 0, 0, 0, 0];
    bytes[at] = byte;
    // Sets every field of the table to 0 and then the tested one; the computed key comes after the
    // spread, so it wins. Comparing all eight bytes also shows a bit that strays into another
    // byte.
    expect(hex(packRide({ ...(Object.fromEntries(LAYOUT.map(([f]) => [f, 0])) as GroupSource), [field]: value }))).toBe(hex(bytes));
    // The family must not be 8/1 here: there byte 2 would be read as the other sensitivity and the
    // unit would always be 1.
    Object.assign(globalData.bleData, createBleData(), { productID: 2, productSubID: 2 });
    analytic([0x61, 0x62, 0x35, 8, ...bytes, 0, 0, 0, 0]);
    const read = globalData.bleData[field];
    // The table writes switches as 1 while the parser gives booleans, so true is turned into 1
    // before comparing; numeric fields are compared as they are.
    expect(typeof read === 'boolean' ? Number(read) : read).toBe(value);
  });
});
