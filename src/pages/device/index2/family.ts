/**
 * What the home screen does for a model family: which card it shows, which feature table the card reads,
 * whether the page connects over Bluetooth itself and whether it polls the cloud for the vehicle's status.
 */
import { featureTableOf, type FeatureTable, type FunMap } from '@/data/funs';

export type HomeCard = 't7' | 'w3' | 'p6' | 'generic';
export type FeatureTableName = 'T7' | 'P5' | 'W3' | 'generic';

export interface FamilyChoice {
  card: HomeCard;
  table: FeatureTableName;
  /** The page starts the Bluetooth connect itself (the P6 panel connects on its own). */
  connects: boolean;
  /** Network-capable: the cloud status poll runs. */
  polls: boolean;
}

const TABLE_OF_PRODUCT: Record<number, FeatureTableName> = { 6: 'T7', 7: 'W3', 8: 'P5' };

/** Ids compare as numbers whether the record holds numbers or digit texts. */
const num = (v: unknown): number => (v === '' || v === null || v === undefined ? NaN : Number(v));

/** The first matching row wins. */
export function familyOf(productId: unknown, productSubId: unknown): FamilyChoice {
  const p = num(productId);
  const s = num(productSubId);
  const lowSub = s === 0 || s === 1 || s === 2;
  const table = TABLE_OF_PRODUCT[p] ?? 'generic';
  if ((p === 6 || p === 8) && lowSub) return { card: 't7', table, connects: true, polls: true };
  if (p === 6 || p === 8) return { card: 'generic', table, connects: true, polls: false };
  if (p === 7) return { card: 'w3', table, connects: true, polls: false };
  if (p === 9) return { card: 'p6', table, connects: false, polls: s === 0 };
  return { card: 'generic', table, connects: true, polls: false };
}

/** The feature map of the pair: its row in the family's table, or the table's defaults. */
export function authActionOf(productId: unknown, productSubId: unknown): FunMap {
  const table: FeatureTable = featureTableOf(num(productId));
  return table.findFun(productId, productSubId) ?? table.defaultFuns;
}

/** Background of the own navigation bar. */
export function navBarColour(productId: unknown): string {
  const p = num(productId);
  return p === 6 || p === 8 ? '#e7decd' : '#B6E6E6';
}

/** "8_1" and "8_2" (Tarvo class) have no find button and need a central-control module for the cloud. */
export const isP5Tarvo = (productIdAndSub: string): boolean => productIdAndSub === '8_1' || productIdAndSub === '8_2';

/** On "5_0" and "2_7" the generic lock button switches the power instead. */
export const lockSwitchesPower = (productIdAndSub: string): boolean => productIdAndSub === '5_0' || productIdAndSub === '2_7';
