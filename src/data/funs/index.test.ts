/*
 * Checks the feature tables against the rest of the app: that page sources read the keys, that the
 * rows drawn from them have texts in each language, and that a vehicle's ids lead to the right
 * table and map. The key list is gathered from the tables when the module loads, so a key added to
 * a table joins these checks by itself. Whether a key is read is decided by searching source text,
 * not by running pages, so it depends on how the key is spelled there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { familyOf } from '../familyOf';
import type { RowGroup } from '@/components/settings/rowSpec';
import { LOCALES, type Catalogue, type Locale } from '@/locale';
import en from '@/locale/en';
import nl from '@/locale/nl';
import zhHans from '@/locale/zh-Hans';
import { W3_LIGHTING_ROWS } from '@/pages/device/W3/setting-lighting/w3Lighting';
import { W3_ROWS } from '@/pages/device/W3/settings/w3Settings';
import { settingGroups } from '@/pages/device/settings/rows';
import { LIGHTING_ROWS } from '@/pages/device/family/setting-lighting/t7Lighting';
import { SETTINGS_ROWS } from '@/pages/device/family/settings/t7Settings';
import { featuresOf, funValue, genericFeatures, p5Features, t7Features, w3Features, type FunMap } from './index';

const TABLES = { generic: genericFeatures, T7: t7Features, W3: w3Features, P5: p5Features };
/**
 * Leaves just what a map turns on, so an empty map and an all-zero one both become {}.
 */
const nonZero = (m: Record<string, number>) => Object.fromEntries(Object.entries(m).filter(([, v]) => v !== 0));
const CATALOGUES: Record<Locale, Catalogue> = { en, nl, 'zh-Hans': zhHans };

/** Every key any table holds, in a row or in its defaults. */
const KEYS = [...new Set(Object.values(TABLES).flatMap((t) => [t.defaultFuns, ...t.data.map((r) => r.funs)].flatMap((m) => Object.keys(m))))].sort();
/** The keys that tables carry but no page reads (the home grid's lock cell stays hidden). */
const READ_BY_NO_PAGE = [
  'device-firmware-upgrade-bangdxx', 'device-firmware-upgrade-jihrq', 'device-firmware-upgrade-kongzqwd', 'device-firmware-upgrade-lingcxx',
  'index-fun-suoche',
];

/** The app's own sources outside the tables: where a key is read, by its whole name or by its part after a prefix. */
function readerSources(): string {
  // Two levels above this folder is the source root. The listing is relative to it, with the
  // platform's own separator, so the filter below builds its prefix with `join` as well.
  const src = join(import.meta.dirname, '../..');
  // The tables are left out because their own key lists would otherwise count as readers, and so
  // are the tests.
  return readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts') && !f.startsWith(join('data', 'funs')))
    .map((f) => readFileSync(join(src, f), 'utf8'))
    .join('\n');
}
const isRead = (sources: string, key: string) => {
  // For 'device-setting-dw' the part is 'dw', so the search accepts the whole key or 'dw' in
  // single quotes, or a template that ends in }dw. With the prefix gone, a short name used under
  // two prefixes counts as read for both.
  const part = key.replace(/^(device-setting-|device-firmware-upgrade-|index-fun-|index-device-ble-)/, '');
  return sources.includes(`'${key}'`) || sources.includes(`'${part}'`) || sources.includes(`}${part}'`) || sources.includes(`}${part}\``);
};

describe('feature tables', () => {
  it('every key is read by a page, but the few that tables carry for no page, which nothing reads', () => {
    const sources = readerSources();
    // Without enough keys the next check would pass on an empty list and prove nothing.
    expect(KEYS.length).toBeGreaterThan(READ_BY_NO_PAGE.length);
    expect(KEYS.filter((k) => !isRead(sources, k) && !READ_BY_NO_PAGE.includes(k))).toEqual([]);
    // The exceptions are checked in both directions: an entry fails once no table carries it, or
    // once a page source reads it.
    expect(READ_BY_NO_PAGE.filter((k) => !KEYS.includes(k) || isRead(sources, k))).toEqual([]);
  });

  it.each(LOCALES)('titles every settings and lighting row that a key draws in %s', (locale) => {
    const catalogue = CATALOGUES[locale];
    // An undefined key means the row or group has no such text, which is allowed.
    const missing = (key: string | undefined) => key !== undefined && !Object.hasOwn(catalogue, key);
    const specs: readonly (readonly RowGroup<{ title: string; desc?: string }>[])[] = [SETTINGS_ROWS, W3_ROWS, LIGHTING_ROWS, W3_LIGHTING_ROWS];
    const asked = specs.flat().flatMap((g) => [g.heading, ...g.rows.flatMap((r) => [r.title, r.desc])]);
    // The generic page with every key on: each of its rows looks its texts up.
    const allOn: FunMap = Object.fromEntries(KEYS.map((k) => [k, 1 as const]));
    // The callback takes the translator's place: it records the key and returns it unchanged, so
    // this call must come before the checks on `asked`.
    settingGroups(allOn, true, (key) => (asked.push(key), key));
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter(missing)).toEqual([]);
  });

  it('keeps every key of a filled row and of defaultFuns, all hidden by default but the W3 card buttons', () => {
    // A filled row carries the whole key list of its family, so a key it hides is present as 0.
    for (const t of [genericFeatures, t7Features, p5Features]) {
      // Unfilled rows have no keys to compare. The count that follows makes sure each table still
      // has a row for the loop to test.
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
    // `toBe` compares identity, so both spellings must reach the very same row's map, not just an
    // equal one.
    expect(t7Features.findFun(6, 1)).toBe(t7Features.findFun('6', '1'));
    expect(funValue(t7Features.findFun(6, 1), 'device-setting-dingsxh')).toBe(1);
    expect(t7Features.findFun(6, null)).toBeNull();
    // Number('') is 0, so converting the text would wrongly find the row with sub-product '0'.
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
    // The number 6 and the text '6' choose the same table. Null becomes NaN in `familyOf`, which
    // equals no product, so it ends at the unknown vehicle and its generic table.
    expect([1, 2, 4, 5, 6, 7, 8, 9, 42, '6', null].map((p) => familyOf(p, 0).features)).toEqual([
      genericFeatures, genericFeatures, genericFeatures, genericFeatures, t7Features, w3Features, p5Features,
      genericFeatures, genericFeatures, t7Features, genericFeatures,
    ]);
  });

  it('cannot be changed by a caller', () => {
    const funs = genericFeatures.findFun(2, 2)!;
    // The cast lifts the read-only type so that the write compiles; the throw then comes from the
    // frozen object, as module code runs in strict mode.
    expect(() => ((funs as Record<string, number>)['device-setting-dw'] = 0)).toThrow();
    expect(funValue(funs, 'no-such-key')).toBe(0);
  });
});
