/*
 * Loads ride totals from a stubbed call and checks the figures and vehicle cards that the page
 * shows, in both units and after a failure.
 */
import { describe, expect, it } from 'vitest';
import type { RideTotals } from '@/common/request';
import { createDeviceData } from './deviceData';

const MILES = 0.6213712;
/**
 * The second vehicle has a distance of 0, which has to stay 0 in either unit.
 */
const totals = (over: Partial<RideTotals> = {}): RideTotals => ({
  continueTripDays: 3,
  totalTripDays: 40,
  totalMileage: 100,
  records: [
    { sn: 'A', today_rank: 4, today_mile_age: 10, ownDays: 90, bluetooth_name: 'VLM-City2', image: 'vehicle/2_2.png' },
    { sn: 'B', today_rank: 0, today_mile_age: 0, ownDays: 5, bluetooth_name: 'VLM-T7', image: 'vehicle/6_0.png' },
  ],
  ...over,
});

describe('device data', () => {
  // With the miles factor 100 km become 62.13712, shown as 62, and 10 km become 6.213712, shown as
  // 6. A factor of 1 leaves kilometres unchanged.
  it.each([
    ['kilometres', 1, 100, 10],
    ['miles, whole numbers', MILES, 62, 6],
  ])('shows the distances in %s', async (_name, unitK, total, today) => {
    const page = createDeviceData({ api: { DataMy: async () => ({ success: true, data: totals() }) }, fileUrl: 'https://f/', unitK });
    await page.load();
    expect(page.state.detail).toEqual({ totalMileage: total, continueTripDays: 3, totalTripDays: 40 });
    expect(page.state.records.map((r) => [r.sn, r.today_mile_age, r.image])).toEqual([
      ['A', today, 'https://f/vehicle/2_2.png'],
      ['B', 0, 'https://f/vehicle/6_0.png'],
    ]);
  });

  it('a failed request leaves the totals at 0 and no cards', async () => {
    // Without a reply load returns before touching the state, so the initial values remain.
    const page = createDeviceData({ api: { DataMy: async () => undefined }, fileUrl: 'https://f/', unitK: 1 });
    await page.load();
    expect(page.state.detail.totalMileage).toBe(0);
    expect(page.state.records).toEqual([]);
  });
});
