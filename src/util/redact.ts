/**
 * The one redaction step for everything that is logged: console lines, the daily log file and the cloud
 * client's bodies and replies. Members are masked by name; the values of known secrets are masked wherever
 * they appear in a text.
 */

export const MASK = '***';

const SECRET_NAME =
  /(pass(word)?|pwd|passwd|token|nonce|ticket|secret|sign(ature)?|keystr|key_?str|signkey|(^|_)key$|code$|digest)/i;

/** Member names that look secret-like but carry nothing secret. */
const HARMLESS = new Set(['phoneCode', 'country_code', 'countryCode', 'statusCode', 'keyCode', 'errCode', 'errorCode']);

const knownSecrets = new Set<string>();

/** Adds a value (a key, a token, a code) to mask wherever it shows up in logged text. Short values are ignored. */
export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= 4) knownSecrets.add(value);
}

export function forgetSecret(value: unknown): void {
  if (typeof value === 'string') knownSecrets.delete(value);
}

export function isSecretName(name: string): boolean {
  return !HARMLESS.has(name) && SECRET_NAME.test(name);
}

/** A copy of the value with secret members masked; cycles and depth are cut. */
export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > 8 || seen.has(value)) return '[…]';
  seen.add(value);
  if (value instanceof Uint8Array || ArrayBuffer.isView(value)) return `[${value.byteLength} bytes]`;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1, seen));
  if (value instanceof Error) return redactText(value.message);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretName(k) && v !== '' && v !== null && v !== undefined ? MASK : redact(v, depth + 1, seen);
  }
  return out;
}

export function redactText(text: string): string {
  let out = text;
  for (const s of knownSecrets) if (out.includes(s)) out = out.split(s).join(MASK);
  // JSON text of a record: mask secret members by name as well.
  return out.replace(/"([A-Za-z_][\w]*)"\s*:\s*("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g, (whole, name: string) =>
    isSecretName(name) ? `"${name}":"${MASK}"` : whole,
  );
}

/** Any value as one loggable text. */
export function redactForLog(value: unknown): string {
  if (typeof value === 'string') return redactText(value);
  try {
    return JSON.stringify(redact(value)) ?? String(value);
  } catch {
    return String(value);
  }
}
