import { createHash, timingSafeEqual } from 'node:crypto';

/** The service's side of the request rules: the signature check and the reply scrambling. */

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** MD5 over name=value pairs of the received body plus md5Code, names in code-unit order. */
export function expectedSign(body: Record<string, unknown>, signKey: string): string {
  const all: Record<string, unknown> = { ...body, md5Code: signKey };
  let text = '';
  for (const name of Object.keys(all).sort(byCodeUnit)) text += `${name}=${valueText(all[name])}`;
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

export function signMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function scramble(text: string, constant: number): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += String.fromCharCode(text.charCodeAt(i) ^ (constant & 0xffff));
  return out;
}
