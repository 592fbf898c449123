/*
 * Checks the family table from two sides. Lookups through `familyOf` and `featuresOf` show what a
 * vehicle gets for a given product and sub-product, including ids that are unknown, empty or
 * strings. Filters over `FAMILY_ROWS` then list exactly which rows carry a special fact, so a flag
 * set on one row too many fails as surely as one left out. The last tests guard the table itself:
 * its row order and its frozen rows.
 */
import { describe, expect, it } from 'vitest';
import { FAMILIES, FAMILY_ROWS, type FamilyRow } from './families';
import { familyOf, featuresOf } from './familyOf';
import { deviceSettings } from './device-settings';
import { genericFeatures, p5Features, t7Features, w3Features } from './funs';
import type { OptionTable } from './optionTable';
import { p5DeviceSettings } from './p5/device-settings';
import { t7DeviceSettings } from './t7/device-settings';

const T7_SETTINGS = '/pages/device/t7/settings';
const P5_SETTINGS = '/pages/device/p5/settings';
const W3_SETTINGS = '/pages/device/W3/settings';
const SETTINGS = '/pages/device/settings';

describe('the family table gives each product and sub-product its facts', () => {
  // Ids come as numbers and as strings, and both must find the same row. 6_3 and 8_5 fall to their
  // product's wildcard row: they keep that family's feature table but take the generic card and
  // pages, without network or cloud commands.
  const rows: [unknown, unknown, string, unknown, string | null, boolean, boolean, boolean][] = [
    // productId, productSubId, card, feature table, settings page, page connects, network, cloud commands
    [6, 0, 't7', t7Features, T7_SETTINGS, true, true, true],
    [6, 2, 't7', t7Features, T7_SETTINGS, true, true, false],
    [8, 0, 't7', p5Features, P5_SETTINGS, true, true, true],
    [8, 1, 't7', p5Features, P5_SETTINGS, true, true, true],
    ['8', '2', 't7', p5Features, P5_SETTINGS, true, true, true],
    [6, 3, 'generic', t7Features, SETTINGS, true, false, false],
    [8, 5, 'generic', p5Features, SETTINGS, true, false, false],
    [7, 0, 'w3', w3Features, W3_SETTINGS, true, false, false],
    [7, 9, 'w3', w3Features, W3_SETTINGS, true, false, false],
    [9, 0, 'p6', genericFeatures, null, false, true, false],
    ['9', '1', 'p6', genericFeatures, null, false, false, false],
    [2, 2, 'generic', genericFeatures, SETTINGS, true, false, false],
    [5, 0, 'generic', genericFeatures, SETTINGS, true, false, false],
    [42, 7, 'generic', genericFeatures, SETTINGS, true, false, false],
    ['', '', 'generic', genericFeatures, SETTINGS, true, false, false],
    // An id the record lacks names no sub-product: not the 6_0 that a count from zero would make of it.
    [6, '', 'generic', t7Features, SETTINGS, true, false, false],
    [6, null, 'generic', t7Features, SETTINGS, true, false, false],
  ];
  it.each(rows)('%s_%s: %s card', (p, s, card, features, settings, connects, network, commands) => {
    const f = familyOf(p, s);
    // A family without pages gives null here, so the P6 rows can state that no settings page
    // exists.
    expect([f.card, f.features, f.pages?.settings ?? null, f.connects, f.capabilities.network, f.cloud.commands]).toEqual([
      card, features, settings, connects, network, commands,
    ]);
  });

  it('the feature map is the row of the family table, or its defaults without a row', () => {
    // toBe asks for the very same object, so the lookup has to hand out the table's own map and
    // not a copy.
    expect(featuresOf(2, 2)).toBe(genericFeatures.findFun(2, 2));
    expect(featuresOf('6', '1')).toBe(t7Features.findFun(6, 1));
    expect(featuresOf(8, 1)).toBe(p5Features.findFun(8, 1));
    expect(featuresOf(7, 0)).toBe(w3Features.findFun(7, 0));
    expect(featuresOf(6, 3)).toBe(t7Features.defaultFuns);
    expect(featuresOf(8, 7)).toBe(p5Features.defaultFuns);
    expect(featuresOf(3, 0)).toBe(genericFeatures.defaultFuns);
    // A P6 is looked up in the generic table, where it has no row.
    expect(featuresOf(9, 0)).toBe(genericFeatures.defaultFuns);
  });

  it('the navigation bar is sand for the T7 protocol and mint for all others', () => {
    // 2_0 and the empty id match no row and take the generic family's mint.
    expect([6, '8', 7, 9, 2, ''].map((p) => familyOf(p, 0).barColour)).toEqual(['#e7decd', '#e7decd', '#B6E6E6', '#B6E6E6', '#B6E6E6', '#B6E6E6']);
  });

  it.each([
    // name, the rows that have it
    ['centerControl', ['8_1', '8_2']],
    ['lockSwitchesPower', ['5_0', '2_7']],
    ['milesOnly', ['8_1']],
    ['accelerateSense', ['8_1']],
    ['t7Style', ['6_0', '6_1', '6_2', '6_*', '8_0', '8_1', '8_2', '8_*']],
    ['singlePack', ['9_0', '9_*']],
    ['w3Faults', ['7_0', '7_1', '7_2', '7_*']],
    ['w3sSpeeds', ['7_1']],
    ['twoPacks', ['6_0', '8_0', '8_1', '8_2', '2_7']],
    ['warnsOnUnbind', ['9_0']],
  ] as const)('%s: only %j', (fact, models) => {
    // The expected models stand in table order, not by number: 2_7 comes last under twoPacks
    // because its row is the last one. A wildcard row prints as "6_*".
    expect(FAMILY_ROWS.filter((r: FamilyRow) => r[fact]).map((r) => `${r.product}_${r.sub}`)).toEqual(models);
  });

  it('the information page hides the mileage of the W3 models and the P6, and the theft mode of the Tarvo class and the P6', () => {
    // Both facts are true for a plain model, so the rows that switch them off are the ones listed.
    const without = (fact: 'showsMileage' | 'theftMode') => FAMILY_ROWS.filter((r) => !r[fact]).map((r) => `${r.product}_${r.sub}`);
    expect([without('showsMileage'), without('theftMode')]).toEqual([['7_0', '7_1', '7_2', '9_0'], ['8_1', '8_2', '9_0']]);
    // A W3 of a sub-product not listed keeps the cell.
    expect(familyOf(7, 9).showsMileage).toBe(true);
  });

  it("each ride-mode entry is one of the option table its settings page reads", () => {
    // Keyed by the row's settings page and not its product, since 6_* opens the generic page and
    // so needs its entry in the generic table. The W3 page has no table here, and the P6 has no
    // pages, so those rows are skipped.
    const TABLES: Record<string, OptionTable> = { [SETTINGS]: deviceSettings, [T7_SETTINGS]: t7DeviceSettings, [P5_SETTINGS]: p5DeviceSettings };
    for (const r of FAMILY_ROWS) {
      const table = r.pages ? TABLES[r.pages.settings] : undefined;
      // Product and sub-product stand on both sides only so that a failure names the row.
      if (table) expect([r.product, r.sub, table.entry(r.rideModeItem)?.type]).toEqual([r.product, r.sub, 'radio']);
    }
  });

  it('the cloud carries the headlight and the IoT switch of the domestic T7 only', () => {
    const of = (k: 'headlight' | 'opensIot') => FAMILY_ROWS.filter((r) => r.cloud[k]).map((r) => `${r.product}_${r.sub}`);
    expect([of('headlight'), of('opensIot')]).toEqual([['6_0'], ['6_0']]);
  });

  it('a row names a product once per sub-product, and a wildcard comes after the sub-products it leaves over', () => {
    const seen = new Set<string>();
    for (const r of FAMILY_ROWS) {
      const key = `${r.product}_${r.sub}`;
      expect(seen.has(key)).toBe(false);
      // The first matching row wins, so a 6_2 placed after 6_* could never be reached. The
      // wildcard's own key is added after this check, which lets it close its product's rows.
      expect(seen.has(`${r.product}_*`)).toBe(false);
      seen.add(key);
    }
  });

  it('rows cannot be changed by a caller', () => {
    // Modules run in strict mode, where assigning to a property of a frozen object throws instead
    // of being ignored.
    expect(() => ((familyOf(6, 0) as { card: string }).card = 'generic')).toThrow();
    // Rows spread their family, so `pages` stays the family's own object unless the row overrides
    // it.
    expect(familyOf(7, 0).pages).toBe(FAMILIES.w3.pages);
  });
});
