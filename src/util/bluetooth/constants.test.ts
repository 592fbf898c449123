/*
 * Checks the code table and the capability tests in constants.ts. The first group compares
 * constant names, code lists and log labels, so that a code added in one place but not in the
 * others is noticed. The second sets vehicle numbers on the shared `globalData.bleData`, calls the
 * capability functions and captures console output to see when a false result is logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/globalData';
import * as constants from './constants';
import {
  BAT1_CODES, BAT2_CODES, BIND_CODES, CHECK_CODES, DEBUG_CODES, DEVICE_INFO_CODES, DYNAMIC_CODES, NETWORK_CODES,
  STATIC_CODES, T7_CODES, W3_CODES,
} from './commands';
import { UNKNOWN_COMMAND_LABEL, cmdName, support2BAT, supportNetwork, supportSenselessUnlock, supportW3Setting } from './constants';

describe('command codes and labels', () => {
  it('each command constant is named by its own code, no two share a code, and every code in use has one', () => {
    const entries = Object.entries(constants).filter(([k]) => k.startsWith('K_'));
    // Characters 2 and 3 of the name are the code in hexadecimal: `K_07_Restart_Device` gives
    // "07", which must equal 0x07 padded to two digits.
    for (const [name, value] of entries) expect(name.slice(2, 4)).toBe((value as number).toString(16).toUpperCase().padStart(2, '0'));
    const codes = new Set(entries.map(([, value]) => value as number));
    expect(codes.size).toBe(entries.length);
    const read = [DYNAMIC_CODES, STATIC_CODES, T7_CODES, W3_CODES, BAT1_CODES, BAT2_CODES, NETWORK_CODES, DEBUG_CODES, CHECK_CODES, BIND_CODES, DEVICE_INFO_CODES].flat();
    // Tries every one-byte code, since a label without a constant can only be found by asking for
    // it.
    const labelled = Array.from({ length: 256 }, (_, code) => code).filter((code) => cmdName(code) !== UNKNOWN_COMMAND_LABEL);
    // Comparing a list with an empty one makes a failure print the offending codes.
    expect([...read, ...labelled].filter((code) => !codes.has(code))).toEqual([]);
  });

  it.each([
    [0x07, '重启设备'],
    [0xc8, 'IP6'],
    [0x01, '未定义指令名称，需要补充完整'],
    [0x95, 'DCU固件更新的状态'],
    [0x47, '电池2电芯电压3'],
  ])('labels code %i as %s', (code, label) => expect(cmdName(code)).toBe(label));
});

describe('capability tests', () => {
  let lines: string[];
  const set = (p: number | string, s: number | string) => {
    globalData.bleData.productID = p as number;
    globalData.bleData.productSubID = s as number;
  };
  beforeEach(() => {
    lines = [];
    // a console line is the source position, then the message
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).filter((s) => !/^\[[^\]]+\]$/.test(s)).join(' ').trim()));
  });

  it.each([
    ['8', 2, [true, false, false, false]],
    [6, 0, [true, true, false, true]],
    [6, '1', [true, true, false, false]],
    [7, 5, [false, false, true, false]],
    ['9', '0', [true, false, false, false]],
    [8, 3, [false, false, false, false]],
    [0, 0, [false, false, false, false]],
  ])('product %s / %s', (p, s, expected) => {
    set(p, s);
    expect([supportNetwork(), supportSenselessUnlock(), supportW3Setting(), support2BAT()]).toEqual(expected);
  });

  it('logs a false result with the numbers once, not on every poll of the same vehicle', () => {
    set(8, 3);
    supportNetwork();
    supportNetwork();
    expect(lines.filter((l) => l.includes('不支持网络'))).toEqual(['不支持网络  8  3']);
    // The supported 6/0 in between resets the remembered state, so 8/3 is logged a second time.
    set(6, 0);
    supportNetwork();
    set(8, 3);
    supportNetwork();
    expect(lines.filter((l) => l.includes('不支持网络'))).toHaveLength(2);
  });
});
