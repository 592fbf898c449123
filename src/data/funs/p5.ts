/*
 * Builds the feature table of the P5 family from a shared base and the few values each row adds.
 * `row` lays a row's values over the base, and `funMap` fills the remaining keys with 0 and throws
 * at load on a key the family does not list. The base turns on the firmware and button entries, so
 * a row that should hide one has to set it to 0 itself.
 */
import { all, BUTTON_KEYS, featureTable, FIRMWARE_KEYS, funMap, GRID_KEYS, H, LIGHT_SETTINGS, S, type FunValue } from './table';

// The family's own list: a key added to another family does not enter this table unseen.
const SETTINGS = [
  ...LIGHT_SETTINGS,
  ...['dingsxh', 'qixms', 'dw', 'jisms', 'zidgj', 'guanjsj', 'duandsj', 'suodj', 'nfckaiji', 'kaijs', 'lanywgjs',
    'lanyzdpd', 'lanywglmd', 'zidsc', 'zidgydd', 'yinlsz', 'kaigjtsy', 'baojtsy', 'kaijmm', 'zhongkbd', 'youmjsg'].map((k) => S + k),
];

const KEYS = [...SETTINGS, ...FIRMWARE_KEYS, ...BUTTON_KEYS, ...GRID_KEYS];

/**
 * Of the home grid, 'denggsz' and 'yundms' are set neither here nor in a row and stay 0, while
 * 'qixms' is added by the 8_0 row alone.
 */
const COMMON: Record<string, FunValue> = {
  ...all([...FIRMWARE_KEYS, ...BUTTON_KEYS], 1),
  ...all([H + 'suoche', H + 'dw', H + 'xunche'], 1),
};

const row = (productId: string, productSubId: string, productSubName: string, desc: string, funs: Record<string, FunValue>) => ({
  productId,
  productSubId,
  productName: 'moped',
  productSubName,
  desc,
  funs: funMap(KEYS, { ...COMMON, ...funs }),
});

/** Product 8 (the 9_0 row is reached by no caller: product 9 goes to the generic table). */
export const p5Features = featureTable(funMap(KEYS), [
  row('8', '0', 'P5', 'national-standard edition', {
    ...all([S + 'dingsxh', S + 'qixms', S + 'dw', S + 'zidgj', S + 'guanjsj', S + 'suodj', S + 'nfckaiji'], 1),
    [H + 'qixms']: 1,
  }),
  row('8', '1', 'Tarvo', 'national-standard edition', {
    [S + 'dingsxh']: 1,
    [S + 'guanjsj']: 2,
    ...all([S + 'kaijmm', S + 'zhongkbd', S + 'youmjsg'], 1),
  }),
  row('8', '2', 'Lumo', 'national-standard edition', { [S + 'guanjsj']: 2, ...all([S + 'kaijmm', S + 'zhongkbd'], 1) }),
  row('9', '0', 'P6', '', { [S + 'guanjsj']: 2, ...all([S + 'lanywgjs', S + 'kaijmm'], 1) }),
]);
