/**
 * Decimal texts for the vehicle state: an integer count of units of 10^-scale, written with a fixed number of
 * places and rounded half away from zero in exact integer arithmetic (no binary floating point on the way).
 */

export interface Decimal {
  units: bigint;
  scale: number;
}

const TEN = BigInt(10);

function pow10(n: number): bigint {
  let r = BigInt(1);
  for (let i = 0; i < n; i++) r *= TEN;
  return r;
}

/** The decimal `units` × 10^-scale written with `places` decimals. */
export function formatDecimal(units: number | bigint, scale: number, places: number): string {
  let v = typeof units === 'bigint' ? units : BigInt(Math.trunc(units));
  const negative = v < BigInt(0);
  if (negative) v = -v;
  if (places < scale) {
    const div = pow10(scale - places);
    const q = v / div;
    const r = v % div;
    v = r * BigInt(2) >= div ? q + BigInt(1) : q;
  } else {
    v *= pow10(places - scale);
  }
  let digits = v.toString();
  if (places > 0) {
    digits = digits.padStart(places + 1, '0');
    digits = digits.slice(0, -places) + '.' + digits.slice(-places);
  }
  return negative && v !== BigInt(0) ? '-' + digits : digits;
}

/** A decimal text such as "-10.0" or "40.00" read back exactly; null for anything else. */
export function parseDecimal(text: string | number): Decimal | null {
  const s = String(text).trim();
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(s);
  if (!m) return null;
  const frac = m[3] ?? '';
  const units = BigInt(m[2] + frac);
  return { units: m[1] ? -units : units, scale: frac.length };
}

/** |a × b| of two decimal texts, with `places` decimals; "0" forms when either is not a decimal text. */
export function absProduct(a: string | number, b: string | number, places: number): string {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (!x || !y) return formatDecimal(0, 0, places);
  let units = x.units * y.units;
  if (units < BigInt(0)) units = -units;
  return formatDecimal(units, x.scale + y.scale, places);
}
