/**
 * Feature tables: per model family, which entries a (productId, productSubId) pair shows. 1 shows an entry,
 * 2 shows it read-only where a page treats 2 apart, 0 or an absent key hides it.
 */
export type FunValue = 0 | 1 | 2;
export type FunMap = Readonly<Record<string, FunValue>>;

export interface FunRow {
  productId: string;
  productSubId: string;
  /** Labels for the maintainers; no page reads them. */
  productName: string;
  productSubName: string;
  desc?: string;
  funs: FunMap;
}

export interface FeatureTable {
  defaultFuns: FunMap;
  data: readonly FunRow[];
  /** The first row's map for the pair (a number equals its decimal text), or null when no row matches. */
  findFun(productId: unknown, productSubId: unknown): FunMap | null;
}

export const S = 'device-setting-';
export const F = 'device-firmware-upgrade-';
export const H = 'index-fun-';
export const B = 'index-device-ble-';

export const FIRMWARE_KEYS = ['sn', 'diancxx', 'gujxq', 'jihrq', 'kongzqwd', 'bangdxx', 'lingcxx'].map((k) => F + k);
export const BUTTON_KEYS = ['open-close', 'connect'].map((k) => B + k);
/** The light settings of the T7 and P5 families: the lights page and its three rows. */
export const LIGHT_SETTINGS = ['denggsz', 'denggsz-headlight', 'denggsz-taillight', 'denggsz-atmosphere'].map((k) => S + k);
export const GRID_KEYS = ['denggsz', 'yundms', 'suoche', 'qixms', 'dw', 'xunche'].map((k) => H + k);

/** A map holding every key of the family, 0 unless `values` says otherwise; a stray key is a typo. */
export function funMap(keys: readonly string[], values: Record<string, FunValue> = {}): FunMap {
  const out: Record<string, FunValue> = {};
  for (const k of keys) out[k] = 0;
  for (const [k, v] of Object.entries(values)) {
    if (!(k in out)) throw new Error(`feature key ${k} is not one of the family's`);
    out[k] = v;
  }
  return Object.freeze(out);
}

/** Values for several keys at once. */
export function all(keys: readonly string[], value: FunValue): Record<string, FunValue> {
  return Object.fromEntries(keys.map((k) => [k, value]));
}

/** Loose equality of a row's digit text with the caller's number or text. */
function same(text: string, value: unknown): boolean {
  if (typeof value === 'number') return Number(text) === value;
  return typeof value === 'string' && text === value;
}

export function featureTable(defaultFuns: FunMap, data: FunRow[]): FeatureTable {
  const rows = Object.freeze(data.map((r) => Object.freeze(r)));
  return Object.freeze({
    defaultFuns,
    data: rows,
    findFun(productId: unknown, productSubId: unknown) {
      const row = rows.find((r) => same(r.productId, productId) && same(r.productSubId, productSubId));
      return row ? row.funs : null;
    },
  });
}
