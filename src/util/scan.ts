import { scanner } from '@/platform/scanner';
import { showToast } from './dialogs';
import { getUrlParam } from './formats';

/** Fixed text, the same in every locale. */
export const SCAN_REFUSED = '无法识别二维码';

/** A text, not blank, of ASCII letters and digits only. */
export function isValidCode(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && /^[A-Za-z0-9]+$/.test(value);
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * For each key, the run of letters and digits after its first "key:" (or full-width "key："), blanks allowed
 * after the colon, letter case ignored; null when absent. Members are named by the key in upper case.
 */
export function parseKeyValuePairs(text: string, keys: string[] = ['IMEI', 'ICCID']): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const key of keys) {
    const m = new RegExp(`${escapeRe(key)}[:：]\\s*([A-Za-z0-9]+)`, 'i').exec(String(text ?? ''));
    out[key.toUpperCase()] = m ? m[1] : null;
  }
  return out;
}

/** The vehicle code of a scanned text, or null when it holds none; `toast` says whether the code is shown. */
export function readScannedCode(text: string): { code: string; toast: boolean } | null {
  const n = getUrlParam(text, 'n');
  if (typeof n === 'string' && n !== '') return isValidCode(n) ? { code: n, toast: true } : null;
  const { IMEI } = parseKeyValuePairs(text);
  if (IMEI) return { code: IMEI, toast: false };
  return isValidCode(text) ? { code: text, toast: true } : null;
}

/**
 * Opens the scanner and resolves with the vehicle code of the scanned text; an unreadable text shows the refusal
 * toast and rejects with -1; a closed scanner leaves the promise unsettled.
 */
export function scanCode(): Promise<string> {
  return new Promise((resolve, reject) => {
    void scanner()
      .scan()
      .then((text) => {
        if (text === null) return;
        const read = readScannedCode(text);
        if (!read) {
          showToast(SCAN_REFUSED);
          reject(-1);
          return;
        }
        if (read.toast) showToast(read.code);
        resolve(read.code);
      });
  });
}
