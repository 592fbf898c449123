import { log2FileAt } from '@/util/log';
import { redactForLog } from '@/util/redact';

export type BleLog = (...parts: unknown[]) => void;

/**
 * The log of one Bluetooth module, its lines labelled with the module's name: these lines come with every
 * frame, and a label fixed once costs nothing where a stack read for the caller's line would cost the most.
 * Each line is the parts joined by two spaces, through the redaction step.
 */
export function bleLogger(source: string): BleLog {
  // Texts are redacted with the joined line by log2FileAt; other values are masked by member here.
  return (...parts) => log2FileAt(source, [parts.map(partText).join('  ')]);
}

// A finite number is logged as its JSON text, which is its plain text: no copy for redaction is needed.
function partText(p: unknown): string {
  if (typeof p === 'string') return p;
  if (typeof p === 'number' && Number.isFinite(p)) return String(p);
  return redactForLog(p);
}
