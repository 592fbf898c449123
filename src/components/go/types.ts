/** One figure of a ride's panel. */
export interface RideFigure {
  key: 'mileage' | 'time' | 'speed';
  label: string;
  value: string;
  unit?: string;
}
