import { t } from '@/locale';

/**
 * Value tests, number formats and the time, date and duration texts shown across the pages.
 * Everything here is pure apart from the catalogue lookups of the unit words.
 */

/** Absent, null, the text "null", the empty text, 0, false and an empty list count as empty; blanks and "0" do not. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === 'null' || value === '' || value === 0 || value === false) return true;
  return Array.isArray(value) && value.length === 0;
}

/** An object (lists included) that is not null. */
export function isJson(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** A copy through JSON text: members without a JSON form are lost. */
export function deepClone<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * One query parameter of a url, undecoded, or false. The url must hold exactly one "?"; a piece without "="
 * gives undefined for its name.
 */
export function getUrlParam(url: string, name: string): string | undefined | false {
  if (typeof url !== 'string') return false;
  const parts = url.split('?');
  if (parts.length !== 2) return false;
  for (const piece of parts[1].split('&')) {
    const kv = piece.split('=');
    if (kv[0] === name) return kv[1];
  }
  return false;
}

/** The number as text with that many decimals; absent or 0 digits give one decimal. */
export function toFixed(value: unknown, digits?: number | null): string {
  return Number(value).toFixed(digits || 1);
}

/**
 * a × b rounded to `digits` decimals (0 when absent) and read back as a number; 0 when a factor is absent or
 * null, and 0 too when a factor is not a number (a page would otherwise show "NaN").
 */
export function multiply(a: unknown, b: unknown, digits?: number | null): number {
  if (a === undefined || a === null || b === undefined || b === null) return 0;
  const product = Number(a) * Number(b);
  if (!Number.isFinite(product)) return 0;
  return Number(product.toFixed(digits ?? 0));
}

const two = (n: number) => String(n).padStart(2, '0');

interface Hms {
  h: number;
  m: number;
  s: number;
}

function splitMs(ms: number): Hms {
  return { h: Math.trunc(ms / 3_600_000), m: Math.trunc(ms / 60_000) % 60, s: Math.trunc(ms / 1000) % 60 };
}

const noValue = (v: unknown) => v === undefined || v === null;

/** Milliseconds as "hh:mm:ss". */
export function dValueformatToTime(ms: number | string): string {
  const { h, m, s } = splitMs(Number(ms));
  return `${two(h)}:${two(m)}:${two(s)}`;
}

/** Seconds as "hh:mm:ss"; absent, null or "-" give "0". */
export function dValueSecondformatToTime(seconds: number | string | null | undefined): string {
  if (noValue(seconds) || seconds === '-') return '0';
  return dValueformatToTime(Number(seconds) * 1000);
}

/** Milliseconds as "mm:ss" below an hour, else "hh:mm:ss". */
export function dValueformatToSimpleTime(ms: number | string): string {
  const { h, m, s } = splitMs(Number(ms));
  return h === 0 ? `${two(m)}:${two(s)}` : `${two(h)}:${two(m)}:${two(s)}`;
}

/** Seconds as the largest non-zero unit only: "25h", "59min", "5second"; absent, null or 0 give "0h". */
export function dValueformatToTotalTime(seconds: number | string | null | undefined): string {
  const value = Number(seconds);
  if (noValue(seconds) || value === 0) return '0' + t('common.time.hour2');
  const { h, m, s } = splitMs(value * 1000);
  if (h !== 0) return h + t('common.time.hour2');
  if (m !== 0) return m + t('common.time.minute');
  return s + t('common.time.second');
}

/** Whole minutes of a number of seconds, a blank and the minute word. */
export function secondsToMinutes(seconds: number | string | null | undefined): string {
  const value = Number(seconds);
  if (noValue(seconds) || value === 0) return '0 ' + t('common.time.minute');
  return Math.floor(value / 60) + ' ' + t('common.time.minute');
}

/**
 * A time stamp as a Date: a Date, milliseconds (or seconds when it has at most 10 digits), a numeric text, or a
 * text "yyyy-mm-dd[ hh:MM[:ss]]" (also with "/" or "." between the date parts, or ISO text) read as local time.
 * Absent gives now.
 */
export function toDate(time: unknown): Date | null {
  if (time === undefined || time === null || time === '') return new Date();
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : time;
  if (typeof time === 'number' || (typeof time === 'string' && /^\d+$/.test(time.trim()))) {
    let n = Number(time);
    if (String(Math.trunc(Math.abs(n))).length <= 10) n *= 1000;
    return new Date(n);
  }
  if (typeof time !== 'string') return null;
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(time.trim());
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  }
  const parsed = new Date(time);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/**
 * Formats a time with the app's own pattern letters: "yyyy" year, "mm" month, "dd" day, "hh" hours of the day,
 * "MM" minutes, "ss" seconds. A run of one letter is written unpadded, a longer run padded with zeros to its
 * length. Any other character is kept. An unreadable time gives the empty text.
 */
export function timeFormat(time?: unknown, pattern = 'yyyy-mm-dd'): string {
  const date = toDate(time);
  if (!date) return '';
  const parts: Record<string, number> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    M: date.getMinutes(),
    s: date.getSeconds(),
  };
  return pattern.replace(/y+|m+|d+|h+|M+|s+/g, (run) => {
    const v = String(parts[run[0]]);
    return run.length === 1 ? v : v.padStart(run.length, '0');
  });
}
