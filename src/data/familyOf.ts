/** The vehicle's row in the family table, and the feature map its family's table gives it. */
import { FAMILY_ROWS, UNKNOWN_VEHICLE, type FamilyRow } from './families';
import type { FunMap } from './funs/table';

/** Ids compare as numbers whether the record holds numbers or digit texts; an empty id names no vehicle. */
const idOf = (v: unknown): number => (v === '' || v === null || v === undefined ? NaN : Number(v));

export function familyOf(productId: unknown, productSubId: unknown): FamilyRow {
  const p = idOf(productId);
  const s = idOf(productSubId);
  return FAMILY_ROWS.find((r) => r.product === p && (r.sub === '*' || r.sub === s)) ?? UNKNOWN_VEHICLE;
}

/** The vehicle's feature map as every caller takes it: its row in the family's table, or the table's `defaultFuns`. */
export function featuresOf(productId: unknown, productSubId: unknown): FunMap {
  const table = familyOf(productId, productSubId).features;
  return table.findFun(productId, productSubId) ?? table.defaultFuns;
}
