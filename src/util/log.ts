import { redactForLog } from './redact';

/**
 * Console logging. Every line goes through the redaction helper. The daily log file (log2File) builds on this.
 */
function line(args: unknown[]): string {
  return args.map((a) => redactForLog(a)).join(' ');
}

export function log(...args: unknown[]): void {
  console.log(line(args));
}

export function logWarn(...args: unknown[]): void {
  console.warn(line(args));
}

export function logError(...args: unknown[]): void {
  console.error(line(args));
}

/** Appends a value to the daily log file (phones); placeholder until the file writer lands. */
export function log2File(value: unknown): void {
  log(value);
}
