/*
 * Checks the helpers of formats.ts, mostly through tables whose rows hold the arguments and the
 * exact result. The rows sit on the borders of the rules: what counts as empty, which absent
 * inputs get a fallback, and where rounding cuts down. The helpers keep no state, so the tests can
 * run in any order. Unit words are looked up in the catalogue instead of being spelled out here.
 */
import { describe, expect, it } from 'vitest';
import { t } from '@/locale';
import {
  dValueformatToSimpleTime,
  dValueformatToTime,
  dValueformatToTotalTime,
  dValueSecondformatToTime,
  deepClone,
  getUrlParam,
  isEmpty,
  isJson,
  multiply,
  secondsToMinutes,
  timeFormat,
  toFixed,
} from './formats';

/**
 * One hour in milliseconds. The total-time and minutes cases below count in seconds instead, so
 * they use 3600.
 */
const H = 3_600_000;

describe('value tests', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['null', true],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    ['0', false],
    [' ', false],
    ['-', false],
    [{}, false],
    [[0], false],
    [NaN, false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    // The comparisons are strict, so the text "0" and NaN match none of the empty values. A record
    // without members counts as filled, because the length test applies to lists alone.
    expect(isEmpty(value)).toBe(expected);
  });

  it('isJson takes lists and records, not null or texts', () => {
    expect([isJson({}), isJson([]), isJson(null), isJson('{}'), isJson(1)]).toEqual([true, true, false, false, false]);
  });

  it('deepClone drops what JSON cannot carry and shares nothing', () => {
    // JSON.stringify leaves out the function and the undefined member and turns the Date into its
    // ISO text, although the declared return type still promises the source's type.
    const src = { a: [1, { b: 2 }], f: () => 1, u: undefined, d: new Date(0) };
    const copy = deepClone(src) as unknown as Record<string, unknown>;
    expect(copy).toEqual({ a: [1, { b: 2 }], d: '1970-01-01T00:00:00.000Z' });
    expect(copy.a).not.toBe(src.a);
    // JSON.stringify(undefined) gives undefined, which JSON.parse would reject, so the helper
    // returns early.
    expect(deepClone(undefined)).toBeUndefined();
  });

  it.each([
    ['a/b?x=1&n=X9', 'n', 'X9'],
    ['a/b?n=a%20b', 'n', 'a%20b'],
    ['a/b?n=1=2', 'n', '1'],
    ['a/b?n', 'n', undefined],
    ['a/b?x=1', 'n', false],
    ['a/b', 'n', false],
    ['a?b?n=1', 'n', false],
    ['a/b?nn=1&n=2', 'n', '2'],
  ])('getUrlParam(%s, %s) gives %j', (url, name, expected) => {
    // toBe keeps undefined (name present without "=") apart from false (name not found). "n=1=2"
    // splits into three pieces and the second, "1", is returned.
    expect(getUrlParam(url, name)).toBe(expected);
  });
});

describe('numbers', () => {
  it.each([
    [3.14159, 0, '3.1'],
    [3.14159, undefined, '3.1'],
    [3.14159, 2, '3.14'],
    ['2.5', 2, '2.50'],
  ])('toFixed(%j, %j) gives %s', (v, d, expected) => {
    // A digit count of 0 is falsy and falls back to 1, hence "3.1" and not "3".
    expect(toFixed(v, d)).toBe(expected);
  });

  it.each([
    [10, 0.6213712, 1, 6.2],
    [10, 0.6213712, undefined, 6],
    [10, 0.6213712, null, 6],
    ['12.5', 1, 1, 12.5],
    [null, 2, 1, 0],
    [3, undefined, 1, 0],
    [0, 0.6213712, 2, 0],
    ['-', 1, 1, 0],
  ])('multiply(%j, %j, %j) gives %j', (a, b, d, expected) => {
    // Here 0 digits are honoured, unlike in toFixed: 10 × 0.6213712 = 6.213712 becomes 6.2 with
    // one digit and 6 with none.
    expect(multiply(a, b, d)).toBe(expected);
  });
});

describe('durations', () => {
  const h2 = () => t('common.time.hour2');
  const min = () => t('common.time.minute');
  const sec = () => t('common.time.second');

  it('writes hours, minutes and seconds with two digits, hours of 100 or more in full', () => {
    expect(dValueformatToTime(H + 2 * 60_000 + 3000)).toBe('01:02:03');
    expect(dValueformatToTime(0)).toBe('00:00:00');
    // Hours do not wrap into days, and the 999 ms left over are cut, not rounded up.
    expect(dValueformatToTime(123 * H + 999)).toBe('123:00:00');
    expect(dValueformatToTime(59_999)).toBe('00:00:59');
  });

  it('reads seconds, with "-" and absent values as "0"', () => {
    // "-" has to be caught before the conversion: Number("-") is NaN and would end up in the text.
    expect(dValueSecondformatToTime('-')).toBe('0');
    expect(dValueSecondformatToTime(null)).toBe('0');
    expect(dValueSecondformatToTime(undefined)).toBe('0');
    expect(dValueSecondformatToTime(0)).toBe('00:00:00');
    expect(dValueSecondformatToTime('3723')).toBe('01:02:03');
  });

  it('drops the hours of the simple form only when they are 0', () => {
    expect(dValueformatToSimpleTime(62_000)).toBe('01:02');
    expect(dValueformatToSimpleTime(H + 62_000)).toBe('01:01:02');
  });

  it('total time shows only the largest non-zero unit', () => {
    expect(dValueformatToTotalTime(0)).toBe('0' + h2());
    expect(dValueformatToTotalTime(null)).toBe('0' + h2());
    // 3599 s is 0 h, 59 min and 59 s; the minutes win and the seconds are dropped.
    expect(dValueformatToTotalTime(3599)).toBe('59' + min());
    expect(dValueformatToTotalTime(25 * 3600)).toBe('25' + h2());
    expect(dValueformatToTotalTime(5)).toBe('5' + sec());
  });

  it('minutes are rounded down', () => {
    expect(secondsToMinutes(59)).toBe('0 ' + min());
    expect(secondsToMinutes(0)).toBe('0 ' + min());
    expect(secondsToMinutes(undefined)).toBe('0 ' + min());
    expect(secondsToMinutes(179)).toBe('2 ' + min());
  });
});

describe('timeFormat', () => {
  // Month index 2 is March. The date is built and read in local time, so the results do not depend
  // on the machine's time zone.
  const at = new Date(2024, 2, 5, 7, 8, 9);
  it.each([
    ['yyyy.mm.dd', '2024.03.05'],
    ['hh:MM', '07:08'],
    ['yyyymm', '202403'],
    ['yyyy-mm-dd hh:MM:ss', '2024-03-05 07:08:09'],
    ['m/d', '3/5'],
  ])('pattern %s gives %s', (pattern, expected) => {
    expect(timeFormat(at, pattern)).toBe(expected);
  });

  it('reads the cloud time stamp forms', () => {
    expect(timeFormat('2024-03-05 07:08:09', 'yyyy.mm.dd hh:MM')).toBe('2024.03.05 07:08');
    expect(timeFormat('2024/3/5', 'yyyymm')).toBe('202403');
    expect(timeFormat(at.getTime(), 'hh:MM')).toBe('07:08');
    // Same instant in seconds: its 10 digits make toDate multiply by 1000, while the 13 digits of
    // the line above are taken as milliseconds.
    expect(timeFormat(Math.floor(at.getTime() / 1000), 'hh:MM')).toBe('07:08');
    expect(timeFormat(String(at.getTime()), 'dd')).toBe('05');
    expect(timeFormat('not a time', 'yyyy')).toBe('');
  });
});
