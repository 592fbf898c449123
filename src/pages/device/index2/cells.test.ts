/*
 * Checks which cells and buttons the generic card shows, from the product numbers through
 * `featuresOf` to `genericCells` and the two button tests. No component is mounted; the functions
 * are called directly.
 */
import { describe, expect, it } from 'vitest';
import { featuresOf } from '@/data/familyOf';
import { genericCells, showsBleButton, showsLockButton } from './controls';

describe('the generic card shows the buttons and cells its feature map gives', () => {
  const ALWAYS = ['d-setting', 'd-info', 'd-car-check'];
  // Filtering keeps the order of `genericCells`, so the comparison covers the order of the cells
  // too.
  const shown = (p: unknown, s: unknown) => genericCells(featuresOf(p, s)).filter((c) => c.show).map((c) => c.id);
  // The last member is the expected answer for the lock and the Bluetooth button alike.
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
  it.each(cases)('%s', (_name, p, s, cells, buttons) => {
    expect(shown(p, s)).toEqual(cells);
    expect(showsLockButton(featuresOf(p, s))).toBe(buttons);
    expect(showsBleButton(featuresOf(p, s))).toBe(buttons);
  });

  // The map is written by hand: the key holding 2 adds nothing, the key holding 1 adds `rideMode`.
  it('only the value exactly 1 shows a cell: 2 hides it', () => {
    const cells = genericCells({ 'index-fun-denggsz': 2, 'index-fun-qixms': 1 }).filter((c) => c.show).map((c) => c.id);
    expect(cells).toEqual(['rideMode', ...ALWAYS]);
  });
});
