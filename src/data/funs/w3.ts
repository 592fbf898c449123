/*
 * Builds the feature table of product 7, whose three rows share one set of values and differ in
 * ids and labels alone.
 */
import { all, B, BUTTON_KEYS, F, featureTable, FIRMWARE_KEYS, funMap, S, type FunValue } from './table';

const SETTINGS = [
  'denggsz', 'denggsz-zhubz', 'denggsz-atmosphere', 'xianssz', 'qids', 'jiazkz', 'suodj', 'zidgj', 'guanjsj',
  'bizsz', 'obstacleAvoidanceLevel', 'yinlsz', 'danymms', 'sudjy',
].map((k) => S + k);

/**
 * The default map is built on this shorter list, so it lacks the firmware keys, which `funValue`
 * then reads as 0.
 */
const DEFAULT_KEYS = [...SETTINGS, ...BUTTON_KEYS];
const KEYS = [...DEFAULT_KEYS, ...FIRMWARE_KEYS];

/**
 * 'open-close' is 0 here but 1 in the default map, so the listed sub-products hide a button that
 * an unknown one shows.
 */
const KIDS: Record<string, FunValue> = {
  ...all(KEYS, 1),
  [S + 'denggsz-zhubz']: 0,
  [F + 'diancxx']: 0,
  [B + 'open-close']: 0,
};

const row = (productSubId: string, productSubName: string) => ({
  productId: '7',
  productSubId,
  productName: "children's scooter",
  productSubName,
  funs: funMap(KEYS, KIDS),
});

/** Product 7; an unknown sub-product still gets the vehicle card's lock and Bluetooth buttons. */
export const w3Features = featureTable(funMap(DEFAULT_KEYS, all(BUTTON_KEYS, 1)), [row('0', 'W3'), row('1', 'W3S'), row('2', 'W3')]);
