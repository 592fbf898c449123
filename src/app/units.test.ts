/*
 * Checks that setUnit writes the unit number, its display texts and its factor into the shared
 * globalData.bleData, for 0 and for two non-zero units.
 */
import { describe, expect, it } from 'vitest';
import { globalData } from './globalData';
import { setUnit } from './units';

describe('the distance unit', () => {
  it.each([
    [0, { unitName: 'KM', unitNameLower: 'km', unitNameHump: 'Km', unitNameSpeed: 'KM/H', unitNameLowerSpeed: 'km/h', unitNameHumpSpeed: 'Km/h', unitK: 1 }],
    [1, { unitName: 'MILE', unitNameLower: 'mile', unitNameHump: 'Mile', unitNameSpeed: 'MPH', unitNameLowerSpeed: 'mph', unitNameHumpSpeed: 'Mph', unitK: 0.6213712 }],
    [2, { unitName: 'MILE', unitNameSpeed: 'MPH', unitK: 0.6213712 }],
  ])('unit %s sets its texts and factor, and back', (unit, texts) => {
    setUnit(unit);
    expect(globalData.bleData).toMatchObject({ unit, ...texts });
    // Units 1 and 2 switch to 0 here, so a factor of 0.6213712 must go back to 1.
    setUnit(unit === 0 ? 1 : 0);
    expect(globalData.bleData.unitK).toBe(unit === 0 ? 0.6213712 : 1);
  });
});
