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

/**
 * Each UTF-16 code unit of the text XOR the reply constant. Done over the text's bytes, so its cost grows with
 * the text and no faster: a reply of megabytes takes milliseconds. Below 0400 (hex) the constant leaves
 * surrogates surrogates, so pairs stay pairs.
 */
export function scramble(text: string, constant: number): string {
  const bytes = Buffer.from(text, 'utf16le');
  const low = constant & 0xff;
  const high = (constant >> 8) & 0xff;
  for (let i = 0; i < bytes.length; i += 2) {
    bytes[i] ^= low;
    bytes[i + 1] ^= high;
  }
  return bytes.toString('utf16le');
}
