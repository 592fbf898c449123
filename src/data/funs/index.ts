import { genericFeatures } from './generic';
import { p5Features } from './p5';
import { t7Features } from './t7';
import type { FunMap } from './table';
import { w3Features } from './w3';

export type { FeatureTable, FunMap, FunRow, FunValue } from './table';
export { genericFeatures, p5Features, t7Features, w3Features };
// Which table a vehicle reads is a fact of the family table.
export { featuresOf } from '../familyOf';

/** A key's value; an absent key counts as 0. */
export function funValue(funs: FunMap | null | undefined, key: string): 0 | 1 | 2 {
  return funs?.[key] ?? 0;
}
