import { globalData } from './globalData';

const KM = { unitName: 'KM', unitNameLower: 'km', unitNameHump: 'Km', unitNameSpeed: 'KM/H', unitNameLowerSpeed: 'km/h', unitNameHumpSpeed: 'Km/h', unitK: 1 };
const MILE = { unitName: 'MILE', unitNameLower: 'mile', unitNameHump: 'Mile', unitNameSpeed: 'MPH', unitNameLowerSpeed: 'mph', unitNameHumpSpeed: 'Mph', unitK: 0.6213712 };

/** Sets the distance unit of the vehicle state and its display texts: 0 kilometres, anything else miles. */
export function setUnit(unit: number): void {
  const d = globalData.bleData;
  d.unit = unit;
  Object.assign(d, unit === 0 ? KM : MILE);
}
