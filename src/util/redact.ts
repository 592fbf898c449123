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
  // JSON text of a record: mask secret members by name as well. Most lines (every frame's) hold no quote.
  if (!out.includes('"')) return out;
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

/** Longest registered secret: a text cut for the log keeps this much more until masking is done. */
function longestSecret(): number {
  let n = 0;
  for (const s of knownSecrets) n = Math.max(n, s.length);
  return n;
}

/** The first `limit` characters of a text as it may be logged, with `…` where it was cut. */
export function redactTextPrefix(text: string, limit: number): string {
  if (text.length <= limit) return redactText(text);
  // Masked before the cut: a secret that starts in the kept part is always whole in the slice.
  const masked = redactText(text.slice(0, limit + longestSecret() + 1)).slice(0, limit);
  // A JSON member of a secret name cut inside its value.
  return masked.replace(/"([A-Za-z_]\w*)"\s*:\s*"(?:[^"\\]|\\.)*\\?$/, (whole, name: string) => (isSecretName(name) ? `"${name}":"${MASK}` : whole)) + '…';
}

/**
 * JSON text of a value as it may be logged, cut after about `limit` characters with `…`: the same masking as
 * `redactForLog`, but the work stops where the text does, so a long reply costs no more than a short one.
 */
export function redactForLogBounded(value: unknown, limit: number): string {
  if (typeof value === 'string') return redactTextPrefix(value, limit);
  let out = '';
  // Each step says whether there is room for more; the walk unwinds at the first false (no exception: building
  // one, with its stack, cost more than the rest of the walk).
  const put = (text: string): boolean => {
    out += text;
    return out.length <= limit;
  };
  const seen = new WeakSet<object>();
  const walk = (v: unknown, depth: number): boolean => {
    if (typeof v === 'string') return put(JSON.stringify(redactTextPrefix(v, Math.max(0, limit - out.length))));
    if (v === null || typeof v !== 'object') return put(typeof v === 'number' || typeof v === 'boolean' ? String(v) : 'null');
    if (depth > 8 || seen.has(v)) return put('"[…]"');
    seen.add(v);
    if (ArrayBuffer.isView(v)) return put(`"[${v.byteLength} bytes]"`);
    if (Array.isArray(v)) {
      if (!put('[')) return false;
      for (let i = 0; i < v.length; i++) {
        const item: unknown = v[i];
        if (i && !put(',')) return false;
        if (!walk(item === undefined || typeof item === 'function' ? null : item, depth + 1)) return false;
      }
      return put(']');
    }
    if (v instanceof Error) return put(JSON.stringify(redactTextPrefix(v.message, limit)));
    if (!put('{')) return false;
    let first = true;
    for (const [k, item] of Object.entries(v as Record<string, unknown>)) {
      if (item === undefined || typeof item === 'function') continue;
      if (!put(`${first ? '' : ','}${JSON.stringify(k)}:`)) return false;
      first = false;
      const room = isSecretName(k) && item !== '' && item !== null ? put(JSON.stringify(MASK)) : walk(item, depth + 1);
      if (!room) return false;
    }
    return put('}');
  };
  try {
    if (walk(value, 0)) return out;
  } catch {
    return String(value);
  }
  return out.slice(0, limit) + '…';
}
