/*
 * Builds the feature table for vehicles whose family has no table of its own. A filled row starts
 * from one of two shared presets and lays its own values over it; the later spread wins, which is
 * how a row turns a preset's key back to 0. `row` passes the result to `funMap`, which gives the
 * family's other keys a 0 and throws on a key outside the list, so a misspelt key stops the module
 * from loading.
 */
import { all, BUTTON_KEYS, F, featureTable, FIRMWARE_KEYS, funMap, GRID_KEYS, H, S, type FunValue } from './table';

/**
 * A name has to stand here before a row may set it. The prefix keeps equal short names apart:
 * 'device-setting-dw' and 'index-fun-dw' are two keys with values of their own.
 */
const SETTINGS = [
  'denggsz', 'denggsz-headlight', 'denggsz-taillight', 'denggsz-atmosphere', 'zidgydd', 'xianssz', 'dingsxh',
  'nenglhs', 'ziswd', 'zidzpxt', 'lingqd', 'shuangq', 'qixms', 'dw', 'zidgj', 'guanjsj', 'suodj', 'nfckaiji',
  'heixzsjdq', 'shacyx', 'yinlsz', 'huifccsz',
].map((k) => S + k);

const KEYS = [...SETTINGS, ...FIRMWARE_KEYS, ...BUTTON_KEYS, ...GRID_KEYS];

/** What every filled row of the family shows. */
const COMMON: Record<string, FunValue> = {
  [S + 'denggsz']: 1,
  [S + 'dw']: 1,
  ...all([F + 'sn', F + 'gujxq', F + 'jihrq', F + 'kongzqwd', F + 'bangdxx', F + 'lingcxx'], 1),
  ...all(BUTTON_KEYS, 1),
  [H + 'denggsz']: 1,
  [H + 'suoche']: 1,
};

/** A typical consumer scooter; the rows below differ from it in a few keys. */
const SCOOTER: Record<string, FunValue> = {
  ...COMMON,
  [S + 'denggsz-headlight']: 1,
  [S + 'xianssz']: 2,
  [S + 'dingsxh']: 1,
  [S + 'lingqd']: 1,
  [S + 'qixms']: 1,
  [S + 'suodj']: 1,
  [F + 'diancxx']: 1,
  ...all([H + 'yundms', H + 'qixms', H + 'dw', H + 'xunche'], 1),
};

/**
 * A null `funs` becomes a frozen empty map, so `findFun` still reports a match and `featuresOf`
 * does not go on to `defaultFuns`. Through `funValue` both read as 0, but an unfilled row stays
 * recognisable by having no keys.
 */
const row = (productId: string, productSubId: string, productName: string, productSubName: string, funs: Record<string, FunValue> | null) => ({
  productId,
  productSubId,
  productName,
  productSubName,
  funs: funs ? funMap(KEYS, funs) : Object.freeze({}),
});

/** Every family without a table of its own (products 1, 2, 4, 5, 9 and unknown ones). */
export const genericFeatures = featureTable(funMap(KEYS), [
  row('1', '0', 'shared scooter', 'S100', null),
  row('2', '0', 'consumer scooter', 'S200', null),
  row('2', '1', 'consumer scooter', 'S210', null),
  row('2', '2', 'consumer scooter', 'S220', SCOOTER),
  row('2', '3', 'consumer scooter', 'S230', null),
  row('2', '4', 'consumer scooter', 'S240', SCOOTER),
  row('4', '0', 'dual-drive consumer scooter', 'S400', {
    ...COMMON,
    [S + 'denggsz-atmosphere']: 1,
    [S + 'xianssz']: 1,
    [S + 'nenglhs']: 1,
    [S + 'ziswd']: 1,
    [S + 'shuangq']: 2,
    [S + 'qixms']: 2,
    [S + 'suodj']: 1,
    [S + 'heixzsjdq']: 1,
    [F + 'diancxx']: 1,
  }),
  row('2', '5', 'scooter', 'S250', { ...SCOOTER, [F + 'diancxx']: 0 }),
  row('5', '0', 'scooter', 'S500', {
    ...COMMON,
    ...all([S + 'denggsz-headlight', S + 'zidgydd', S + 'dingsxh', S + 'nenglhs', S + 'lingqd', S + 'qixms', S + 'nfckaiji'], 1),
    [F + 'diancxx']: 1,
    ...all([H + 'qixms', H + 'dw', H + 'xunche'], 1),
  }),
  row('2', '6', 'scooter', 'S260', {
    ...SCOOTER,
    [F + 'diancxx']: 0,
    ...all([S + 'denggsz-atmosphere', S + 'ziswd', S + 'zidgj', S + 'guanjsj'], 1),
  }),
  row('2', '7', 'scooter', 'P5', { ...SCOOTER, [S + 'nfckaiji']: 1 }),
  row('2', '8', 'scooter', 'S280', { ...SCOOTER, [F + 'diancxx']: 0 }),
]);
