import { describe, expect, it } from 'vitest';
import { familyOf } from '../familyOf';
import { featuresOf, funValue, genericFeatures, p5Features, t7Features, w3Features } from './index';

/** The non-zero keys of every row, written independently of the tables (s, f, h, b: key prefixes). */
const SEVEN_F = 'f:sn f:gujxq f:jihrq f:kongzqwd f:diancxx f:bangdxx f:lingcxx';
const SCOOTER = 's:denggsz s:denggsz-headlight s:xianssz=2 s:dingsxh s:lingqd s:qixms s:dw s:suodj f:sn f:gujxq f:jihrq f:kongzqwd f:bangdxx f:lingcxx b:open-close b:connect h:denggsz h:yundms h:suoche h:qixms h:dw h:xunche';
const T7 = `s:denggsz s:denggsz-headlight s:denggsz-taillight s:denggsz-atmosphere s:qixms s:dw s:jisms s:zidgj s:guanjsj s:duandsj s:nfckaiji s:kaijs s:lanywgjs s:lanyzdpd s:lanywglmd s:zidsc s:zidgydd s:yinlsz s:kaigjtsy s:rqd ${SEVEN_F} b:open-close b:connect h:denggsz h:yundms h:suoche h:qixms h:dw h:xunche`;
const P5_TAIL = `${SEVEN_F} b:open-close b:connect h:suoche h:dw h:xunche`;

const ROWS: [string, string, string][] = [
  ['generic', '1_0', ''],
  ['generic', '2_0', ''],
  ['generic', '2_1', ''],
  ['generic', '2_3', ''],
  ['generic', '2_2', `${SCOOTER} f:diancxx`],
  ['generic', '2_4', `${SCOOTER} f:diancxx`],
  ['generic', '2_5', SCOOTER],
  ['generic', '2_8', SCOOTER],
  ['generic', '2_6', `${SCOOTER} s:denggsz-atmosphere s:ziswd s:zidgj s:guanjsj`],
  ['generic', '2_7', `${SCOOTER} f:diancxx s:nfckaiji`],
  ['generic', '4_0', `s:denggsz s:denggsz-atmosphere s:xianssz s:nenglhs s:ziswd s:shuangq=2 s:qixms=2 s:dw s:suodj s:heixzsjdq ${SEVEN_F} b:open-close b:connect h:denggsz h:suoche`],
  ['generic', '5_0', `s:denggsz s:denggsz-headlight s:zidgydd s:dingsxh s:nenglhs s:lingqd s:qixms s:dw s:nfckaiji ${SEVEN_F} b:open-close b:connect h:denggsz h:suoche h:qixms h:dw h:xunche`],
  ['T7', '6_0', T7],
  ['T7', '6_2', T7],
  ['T7', '6_1', `${T7} s:dingsxh`],
  ...(['7_0', '7_1', '7_2'].map((pair) => [
    'W3',
    pair,
    's:denggsz s:denggsz-atmosphere s:xianssz s:qids s:jiazkz s:suodj s:zidgj s:guanjsj s:bizsz s:obstacleAvoidanceLevel s:yinlsz s:danymms s:sudjy f:sn f:gujxq f:jihrq f:kongzqwd f:bangdxx f:lingcxx b:connect',
  ]) as [string, string, string][]),
  ['P5', '8_0', `s:dingsxh s:qixms s:dw s:zidgj s:guanjsj s:suodj s:nfckaiji ${P5_TAIL} h:qixms`],
  ['P5', '8_1', `s:dingsxh s:guanjsj=2 s:kaijmm s:zhongkbd s:youmjsg ${P5_TAIL}`],
  ['P5', '8_2', `s:guanjsj=2 s:kaijmm s:zhongkbd ${P5_TAIL}`],
  ['P5', '9_0', `s:guanjsj=2 s:lanywgjs s:kaijmm ${P5_TAIL}`],
];

const PREFIX: Record<string, string> = { s: 'device-setting-', f: 'device-firmware-upgrade-', h: 'index-fun-', b: 'index-device-ble-' };
function expand(compact: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const item of compact.split(' ').filter(Boolean)) {
    const [p, rest] = item.split(':');
    const [key, value] = rest.split('=');
    out[PREFIX[p] + key] = value ? Number(value) : 1;
  }
  return out;
}
const TABLES = { generic: genericFeatures, T7: t7Features, W3: w3Features, P5: p5Features };
const nonZero = (m: Record<string, number>) => Object.fromEntries(Object.entries(m).filter(([, v]) => v !== 0));

describe('feature tables', () => {
  it.each(ROWS)('%s %s shows exactly its listed entries', (table, pair, compact) => {
    const [id, sub] = pair.split('_');
    const funs = TABLES[table as keyof typeof TABLES].findFun(Number(id), Number(sub));
    expect(funs).not.toBeNull();
    expect(nonZero(funs!)).toEqual(expand(compact));
  });

  it('has exactly these rows, in this order', () => {
    const pairs = (t: (typeof TABLES)[keyof typeof TABLES]) => t.data.map((r) => `${r.productId}_${r.productSubId}`);
    expect(pairs(genericFeatures)).toEqual(['1_0', '2_0', '2_1', '2_2', '2_3', '2_4', '4_0', '2_5', '5_0', '2_6', '2_7', '2_8']);
    expect(pairs(t7Features)).toEqual(['6_0', '6_1', '6_2']);
    expect(pairs(w3Features)).toEqual(['7_0', '7_1', '7_2']);
    expect(pairs(p5Features)).toEqual(['8_0', '8_1', '8_2', '9_0']);
  });

  it('keeps every key of a filled row and of defaultFuns, all hidden by default but the W3 card buttons', () => {
    // A filled row carries the whole key list of its family, so a key it hides is present as 0.
    for (const t of [genericFeatures, t7Features, p5Features]) {
      const filled = t.data.filter((r) => Object.keys(r.funs).length > 0);
      expect(filled.length).toBeGreaterThan(0);
      for (const r of filled) expect(Object.keys(r.funs).sort()).toEqual(Object.keys(t.defaultFuns).sort());
    }
    // The W3 default names the card only; its rows add the firmware entries.
    const w3Default = Object.keys(w3Features.defaultFuns);
    for (const r of w3Features.data) expect(Object.keys(r.funs)).toEqual(expect.arrayContaining(w3Default));
    for (const t of [genericFeatures, t7Features, p5Features]) expect(nonZero(t.defaultFuns)).toEqual({});
    expect(nonZero(w3Features.defaultFuns)).toEqual({ 'index-device-ble-open-close': 1, 'index-device-ble-connect': 1 });
  });

  it('compares ids loosely: a number equals its text, nothing else matches', () => {
    expect(t7Features.findFun(6, 1)).toBe(t7Features.findFun('6', '1'));
    expect(funValue(t7Features.findFun(6, 1), 'device-setting-dingsxh')).toBe(1);
    expect(t7Features.findFun(6, null)).toBeNull();
    expect(t7Features.findFun(6, '')).toBeNull();
    expect(t7Features.findFun(6, 3)).toBeNull();
  });

  it.each([
    ['a 2_0 vehicle gets its empty map, not the fallback', 2, 0, {}],
    ['a 3_0 vehicle gets the generic defaultFuns', 3, 0, {}],
    ['a W3 of an unknown sub-product keeps the card buttons only', 7, 9, { 'index-device-ble-open-close': 1, 'index-device-ble-connect': 1 }],
    ['a P6 is looked up in the generic table', 9, 0, {}],
  ])('%s', (_name, id, sub, expected) => {
    expect(nonZero(featuresOf(id, sub))).toEqual(expected);
  });

  it('chooses the table by product', () => {
    expect([1, 2, 4, 5, 6, 7, 8, 9, 42, '6', null].map((p) => familyOf(p, 0).features)).toEqual([
      genericFeatures, genericFeatures, genericFeatures, genericFeatures, t7Features, w3Features, p5Features,
      genericFeatures, genericFeatures, t7Features, genericFeatures,
    ]);
  });

  it('cannot be changed by a caller', () => {
    const funs = genericFeatures.findFun(2, 2)!;
    expect(() => ((funs as Record<string, number>)['device-setting-dw'] = 0)).toThrow();
    expect(funValue(funs, 'no-such-key')).toBe(0);
  });
});
