import { platform } from '@/platform';
import { fileStore, type FileStore } from '@/platform/fileStore';
import { consoleLines } from './consoleLines';
import { redact, redactForLog, redactText } from './redact';

/**
 * Console logging with the caller's source position, and the daily log file. Every line and every file entry
 * goes through the redaction helper first.
 */

// ---------------------------------------------------------------------------------------------- console

const StackError = Error as ErrorConstructor & { stackTraceLimit?: number };

/** "file.ts:line" of the frame `depth` levels above the function that calls this one. */
function callerPosition(depth = 2): string {
  const limit = StackError.stackTraceLimit;
  // Only the few frames we read: a full trace on every poll line would cost more than the log itself.
  if (typeof limit === 'number') StackError.stackTraceLimit = depth + 3;
  const stack = new Error().stack ?? '';
  if (typeof limit === 'number') StackError.stackTraceLimit = limit;
  const frames = stack.split('\n').filter((l) => /:\d+:\d+\)?\s*$/.test(l));
  const frame = frames[depth];
  if (!frame) return '?';
  const m = /([^/\\( @]+?)(?:\?[^:]*)?:(\d+):\d+\)?\s*$/.exec(frame);
  return m ? `${m[1]}:${m[2]}` : '?';
}

function line(args: unknown[]): string {
  return args.map((a) => redactForLog(a)).join(' ');
}

export function log(...args: unknown[]): void {
  consoleLines().log(callerPosition(), line(args));
}

/**
 * The `log` of a module on every reply's path (the cloud report, the redraw): its lines carry the module's
 * name, fixed once, where `log` reads a stack on every line for the caller's position.
 */
export function moduleLog(source: string): (...args: unknown[]) => void {
  return (...args) => consoleLines().log(source, line(args));
}

export function logWarn(...args: unknown[]): void {
  consoleLines().warn(`[${callerPosition()}]`, line(args));
}

export function logError(...args: unknown[]): void {
  consoleLines().error(`[${callerPosition()}]`, line(args));
}

function onAndroid(): boolean {
  try {
    return platform().system.snapshot().platform === 'android';
  } catch {
    return false;
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'object' || typeof value === 'function') return redactForLog(value);
  return String(value);
}

/** The text that log2File logs for its values: each present value and two blanks. */
export function log2FileText(values: unknown[]): string {
  let out = '';
  for (const v of values) if (v !== undefined && v !== null) out += textOf(v) + '  ';
  return out;
}

/** Logs to the console and, on Android, appends the line to the daily log file. */
export function log2File(...values: unknown[]): void {
  log2FileAt(callerPosition(), values);
}

/** The status parser's network-module lines: same as log2File (the passwords are never handed to it). */
export function log2FileNoSwitch(...values: unknown[]): void {
  log2FileAt(callerPosition(), values);
}

/**
 * log2File with the source given by the caller: the hot paths (every Bluetooth frame) name their module once
 * instead of building an Error for the stack on every line.
 */
export function log2FileAt(source: string, values: unknown[]): void {
  const text = log2FileText(values);
  consoleLines().log(source, text);
  // Redacted once: the file takes the console's text as it is.
  if (onAndroid()) writer.writeRedacted(text);
}

// ---------------------------------------------------------------------------------------------- dates

/**
 * Date formatter of the log: "y" runs take the year's last digits; the first run of M, d, H, m, s, q is the
 * month, day, hour, minute, second or quarter (two digits for a longer run); a single S the milliseconds.
 */
export function Format(date: Date, pattern: string): string {
  let out = pattern;
  const years = /(y+)/.exec(out);
  if (years) out = out.replace(years[1], String(date.getFullYear()).slice(-years[1].length));
  const parts: [string, number][] = [
    ['M+', date.getMonth() + 1],
    ['d+', date.getDate()],
    ['H+', date.getHours()],
    ['m+', date.getMinutes()],
    ['s+', date.getSeconds()],
    ['q+', Math.floor((date.getMonth() + 3) / 3)],
    ['S', date.getMilliseconds()],
  ];
  for (const [re, value] of parts) {
    const m = new RegExp(`(${re})`).exec(out);
    if (!m) continue;
    const text = m[1].length === 1 ? String(value) : String(value).padStart(2, '0');
    out = out.replace(m[1], text);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------- log file

/** Folder of the day folders, inside the app's private data folder. */
export const LOG_DIR = 'app-log';
const RULE = '='.repeat(38);

export interface LogFileName {
  nowDate: string;
  /** The head of an entry logged now. */
  newLine: string;
  fileName: string;
}

export function getLogFileName(now: Date = new Date()): LogFileName {
  const nowDate = Format(now, 'yyyy-MM-dd');
  return {
    nowDate,
    newLine: `\r\n${RULE}\r\n${Format(now, 'HH:mm:ss')} =>>>\r\n`,
    fileName: `${nowDate}.txt`,
  };
}

/** Path of a day's file relative to the private data folder. */
export const logFilePath = (day: string) => `${LOG_DIR}/${day}/${day}.txt`;

function jsonOf(value: unknown): string {
  try {
    return JSON.stringify(typeof value === 'string' ? redactText(value) : redact(value)) ?? 'null';
  } catch {
    return JSON.stringify(String(value));
  }
}

function message(err: unknown): string {
  return redactText(err instanceof Error ? err.message : String(err));
}

/** The head of an entry logged now; the same for every entry of one second, so it is made once a second. */
let head = { second: NaN, text: '' };
function entryHead(): string {
  const now = Date.now();
  const second = Math.floor(now / 1000);
  if (second !== head.second) head = { second, text: getLogFileName(new Date(now)).newLine };
  return head.text;
}

export interface LogWriterOptions {
  files?: () => FileStore;
  /** Quiet time after the latest entry before the buffer is written. */
  quietMs?: number;
  /** Longest time an entry waits in memory while entries keep coming. */
  capMs?: number;
}

/**
 * Collects entries in memory and appends them to the day's file once entries pause for `quietMs`, or at the
 * latest `capMs` after the oldest unwritten one. One write runs at a time; a failed write keeps its entries.
 */
export function createLogWriter(options: LogWriterOptions = {}) {
  const files = options.files ?? fileStore;
  const quietMs = options.quietMs ?? 3000;
  const capMs = options.capMs ?? 30000;
  let buffer = '';
  let quiet: ReturnType<typeof setTimeout> | null = null;
  let cap: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  let again = false;

  const clearTimers = () => {
    if (quiet) clearTimeout(quiet);
    if (cap) clearTimeout(cap);
    quiet = cap = null;
  };
  const fire = () => void flush();
  // The quiet timer is set once and moved on when it fires early, not cleared and set again for every entry.
  let latestEntryAt = 0;
  const onQuiet = () => {
    quiet = null;
    const wait = latestEntryAt + quietMs - Date.now();
    if (wait > 0) quiet = setTimeout(onQuiet, wait);
    else fire();
  };

  function append(json: string): void {
    buffer += `${entryHead()} ${json}`;
    latestEntryAt = Date.now();
    quiet ??= setTimeout(onQuiet, quietMs);
    cap ??= setTimeout(fire, capMs);
  }

  async function writeOnce(): Promise<boolean> {
    const { nowDate, fileName } = getLogFileName();
    const dayDir = `${LOG_DIR}/${nowDate}`;
    const fs = files();
    try {
      await fs.mkdir(dayDir);
    } catch (err) {
      consoleLines().error('文件夹创建失败', message(err));
      return false;
    }
    consoleLines().log('log.ts', `Directory Entry Name:  ${dayDir} ${fileName}`);
    // Taken at the last moment: entries that came while the folder was made go out with this write.
    const chunk = buffer;
    buffer = '';
    try {
      await fs.append(`${dayDir}/${fileName}`, chunk);
      return true;
    } catch (err) {
      buffer = chunk + buffer;
      consoleLines().error('日志写入错误', message(err));
      return false;
    }
  }

  /** Writes the buffer now; resolves when the write (and one that was asked for meanwhile) is done. */
  function flush(): Promise<void> {
    clearTimers();
    if (running) {
      again = true;
      return running;
    }
    if (!buffer) return Promise.resolve();
    running = (async () => {
      let ok = true;
      try {
        ok = await writeOnce();
      } finally {
        running = null;
      }
      if (!ok) {
        // Try again with the next entry's quiet time, or after the cap, not in a tight loop.
        again = false;
        if (!cap && buffer) cap = setTimeout(fire, capMs);
      } else if (again) {
        again = false;
        if (buffer) await flush();
      }
    })();
    return running;
  }

  return {
    /** Appends one entry for the value and restarts the quiet timer. */
    writeLog(value: unknown): void {
      append(jsonOf(value));
    },
    /** Appends one entry for a text that has been through the redaction step already. */
    writeRedacted(text: string): void {
      append(JSON.stringify(text));
    },
    flush,
    pending: () => buffer,
  };
}

const writer = createLogWriter();

/** Appends one entry to the daily log file (written 3000 ms after the latest entry). */
export function writeLog(value: unknown): void {
  writer.writeLog(value);
}

/** Writes what is buffered now (for instance before the app goes away). */
export function flushLog(): Promise<void> {
  return writer.flush();
}

/** Removes the day folders dated earlier than two days before today. */
export async function delLogFile(files: FileStore = fileStore()): Promise<void> {
  log('日志删除');
  let entries;
  try {
    entries = await files.list(LOG_DIR);
  } catch {
    log('没有异常日志');
    return;
  }
  const limit = new Date(Format(new Date(), 'yyyy-MM-dd')).getTime() - 172800000;
  log('保留三天内日志', limit);
  for (const entry of entries) {
    log('文件信息：', entry.name);
    const day = new Date(entry.name).getTime();
    if (!(day < limit) || /[/\\]/.test(entry.name)) continue;
    try {
      await files.removeDir(`${LOG_DIR}/${entry.name}`);
      writeLog('日志删除成功' + entry.name);
    } catch (err) {
      writeLog(message(err));
    }
  }
}

/** Path of today's log file (relative to the private data folder), or nothing when today has none. */
export async function selectLogUrl(files: FileStore = fileStore()): Promise<string | undefined> {
  let entries;
  try {
    entries = await files.list(LOG_DIR);
  } catch {
    log('访问目录失败');
    return undefined;
  }
  const today = Format(new Date(), 'yyyy-MM-dd');
  for (const entry of entries) {
    log('文件信息：', entry.name);
    if (entry.name === today) {
      log('获取到当天文件为', entry.name);
      return logFilePath(today);
    }
  }
  return undefined;
}
