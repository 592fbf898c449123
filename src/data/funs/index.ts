import { genericFeatures } from './generic';
import { p5Features } from './p5';
import { t7Features } from './t7';
import type { FeatureTable, FunMap } from './table';
import { w3Features } from './w3';

export type { FeatureTable, FunMap, FunRow, FunValue } from './table';
export { genericFeatures, p5Features, t7Features, w3Features };

/** The family's table: 6 T7, 7 W3, 8 P5, every other product the generic table. */
export function featureTableOf(productId: unknown): FeatureTable {
  switch (Number(productId)) {
    case 6:
      return t7Features;
    case 7:
      return w3Features;
    case 8:
      return p5Features;
    default:
      return genericFeatures;
  }
}

/** The vehicle's feature map as every caller takes it: its row, or the table's `defaultFuns` without one. */
export function featuresOf(productId: unknown, productSubId: unknown): FunMap {
  const table = featureTableOf(productId);
  return table.findFun(productId, productSubId) ?? table.defaultFuns;
}

/** A key's value; an absent key counts as 0. */
export function funValue(funs: FunMap | null | undefined, key: string): 0 | 1 | 2 {
  return funs?.[key] ?? 0;
}
