import { log2File, log2FileNoSwitch } from '@/util/log';
import { redactForLog } from '@/util/redact';

/** One line of the daily log: the parts joined by two spaces, each through the redaction step. */
export function bleLog(...parts: unknown[]): void {
  log2File(parts.map((p) => redactForLog(p)).join('  '));
}

/** The network module's settings as they are read. */
export function bleLogNoSwitch(...parts: unknown[]): void {
  log2FileNoSwitch(parts.map((p) => redactForLog(p)).join('  '));
}
