/*
 * Builds the feature table of product 6 from one base map that its three editions share, each
 * getting its own frozen copy through `funMap`.
 */
import { all, BUTTON_KEYS, featureTable, FIRMWARE_KEYS, funMap, GRID_KEYS, LIGHT_SETTINGS, S, type FunValue } from './table';

const T7_SETTINGS = [
  ...LIGHT_SETTINGS,
  ...['dingsxh', 'qixms', 'dw', 'jisms', 'zidgj', 'guanjsj', 'duandsj', 'suodj', 'nfckaiji', 'kaijs', 'lanywgjs',
    'lanyzdpd', 'lanywglmd', 'zidsc', 'zidgydd', 'yinlsz', 'kaigjtsy', 'baojtsy', 'rqd'].map((k) => S + k),
];

const KEYS = [...T7_SETTINGS, ...FIRMWARE_KEYS, ...BUTTON_KEYS, ...GRID_KEYS];

/**
 * The zeros must follow the spread to override its 1s. A key added to the lists above is therefore
 * shown in each edition unless it is also set to 0 here.
 */
const EBIKE: Record<string, FunValue> = { ...all(KEYS, 1), [S + 'suodj']: 0, [S + 'baojtsy']: 0, [S + 'dingsxh']: 0 };

const row = (productSubId: string, desc: string, funs: Record<string, FunValue>) => ({
  productId: '6',
  productSubId,
  productName: 'consumer e-bike',
  productSubName: 'T7',
  desc,
  funs: funMap(KEYS, funs),
});

/** Product 6. */
export const t7Features = featureTable(funMap(KEYS), [
  row('0', 'domestic edition', EBIKE),
  row('1', 'US edition', { ...EBIKE, [S + 'dingsxh']: 1 }),
  row('2', 'European edition', EBIKE),
]);
