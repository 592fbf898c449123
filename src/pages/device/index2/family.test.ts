/*
 * Checks the pure decisions behind the home screen's device card. The first group runs product and
 * sub-product pairs through familyOf, then checks that authActionOf picks the matching feature map
 * and navBarColour the matching bar. The second group feeds those maps into genericCells,
 * showsLockButton and showsBleButton to see what the generic card would show.
 */
import { describe, expect, it } from 'vitest';
import { genericCells, showsBleButton, showsLockButton } from './controls';
import { authActionOf, familyOf, navBarColour } from './family';
import { genericFeatures, p5Features, t7Features, w3Features } from '@/data/funs';

describe('the model family chooses card, feature table, connect and status poll', () => {
  // The rows sit on the edges of the rules. Sub-products 0 to 2 of products 6 and 8 get the T7
  // card and the poll, while 6_3 and 8_5 lose both but keep their feature table. Two empty ids
  // become NaN instead of 0, so they match no product and end in the generic fallback.
  const rows: [unknown, unknown, string, string, boolean, boolean][] = [
    // productId, productSubId, card, table, page connects, cloud poll
    [6, 0, 't7', 'T7', true, true],
    [6, 2, 't7', 'T7', true, true],
    [8, 0, 't7', 'P5', true, true],
    [8, 1, 't7', 'P5', true, true],
    ['8', '2', 't7', 'P5', true, true],
    [6, 3, 'generic', 'T7', true, false],
    [8, 5, 'generic', 'P5', true, false],
    [7, 0, 'w3', 'W3', true, false],
    [7, 9, 'w3', 'W3', true, false],
    [9, 0, 'p6', 'generic', false, true],
    ['9', '1', 'p6', 'generic', false, false],
    [2, 2, 'generic', 'generic', true, false],
    [5, 0, 'generic', 'generic', true, false],
    [42, 7, 'generic', 'generic', true, false],
    ['', '', 'generic', 'generic', true, false],
  ];
  it.each(rows)('%s_%s: %s card, %s table, connects %s, polls %s', (p, s, card, table, connects, polls) => {
    expect(familyOf(p, s)).toEqual({ card, table, connects, polls });
  });

  // toBe compares references, so the result must be the table's own object and not an equal copy.
  // It also proves that each looked-up row exists: a missing one would set the defaults against an
  // empty lookup and fail.
  it('the feature map is the row of the family table, or its defaults without a row', () => {
    expect(authActionOf(2, 2)).toBe(genericFeatures.findFun(2, 2));
    expect(authActionOf('6', '1')).toBe(t7Features.findFun(6, 1));
    expect(authActionOf(8, 1)).toBe(p5Features.findFun(8, 1));
    expect(authActionOf(7, 0)).toBe(w3Features.findFun(7, 0));
    expect(authActionOf(6, 3)).toBe(t7Features.defaultFuns);
    expect(authActionOf(8, 7)).toBe(p5Features.defaultFuns);
    expect(authActionOf(3, 0)).toBe(genericFeatures.defaultFuns);
    // A P6 is looked up in the generic table, where it has no row.
    expect(authActionOf(9, 0)).toBe(genericFeatures.defaultFuns);
  });

  it('the navigation bar is sand for products 6 and 8 and mint for all others', () => {
    expect([6, '8', 7, 9, 2, ''].map(navBarColour)).toEqual(['#e7decd', '#e7decd', '#B6E6E6', '#B6E6E6', '#B6E6E6', '#B6E6E6']);
  });
});

describe('the generic card shows the buttons and cells its feature map gives', () => {
  const ALWAYS = ['d-setting', 'd-info', 'd-car-check'];
  const shown = (p: unknown, s: unknown) => genericCells(authActionOf(p, s)).filter((c) => c.show).map((c) => c.id);
  const cases: [string, unknown, unknown, string[], boolean][] = [
    ['4_0: light and the three always-shown cells, both buttons', 4, 0, ['lightSettings', ...ALWAYS], true],
    ['5_0: every cell but sport mode', 5, 0, ['lightSettings', 'rideMode', 'unit', 'searchCar', ...ALWAYS], true],
    ['2_2: every cell', 2, 2, ['lightSettings', 'sportModeEnable', 'rideMode', 'unit', 'searchCar', ...ALWAYS], true],
    ['1_0: an empty row shows only the three', 1, 0, ALWAYS, false],
    ['2_0', 2, 0, ALWAYS, false],
    ['2_1', 2, 1, ALWAYS, false],
    ['2_3', 2, 3, ALWAYS, false],
    ['3_3: no row at all', 3, 3, ALWAYS, false],
    ['6_3: the T7 defaults', 6, 3, ALWAYS, false],
  ];
  // toEqual on the ids fixes their order as well as their presence.
  it.each(cases)('%s', (_name, p, s, cells, buttons) => {
    expect(shown(p, s)).toEqual(cells);
    expect(showsLockButton(authActionOf(p, s))).toBe(buttons);
    expect(showsBleButton(authActionOf(p, s))).toBe(buttons);
  });

  // The keys left out of this map hide their cells too.
  it('only the value exactly 1 shows a cell: 2 hides it', () => {
    const cells = genericCells({ 'index-fun-denggsz': 2, 'index-fun-qixms': 1 }).filter((c) => c.show).map((c) => c.id);
    expect(cells).toEqual(['rideMode', ...ALWAYS]);
  });
});
