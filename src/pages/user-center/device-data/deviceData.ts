import { reactive } from 'vue';
import type { RideTotals } from '@/common/request';
import { succeeded, type CloudCall } from '@/common/request/calls';
import { isEmpty, multiply } from '@/util/formats';

/** A vehicle's card: `today_mile_age` in the display unit (whole numbers), `image` a full address. */
export type DeviceDataRow = Omit<RideTotals['records'][number], 'tripRecord'>;

export interface DeviceDataDeps {
  api: { DataMy: CloudCall<Record<string, never>, RideTotals> };
  fileUrl: string;
  unitK: number;
}

/** A distance in km in the display unit, rounded to whole numbers; an empty value (0 included) as it came. */
export function shownDistance(km: unknown, unitK: number): number {
  return isEmpty(km) ? (km as number) : multiply(km, unitK);
}

/** The user's ride totals and, per vehicle, today's distance and rank. */
export function createDeviceData({ api, fileUrl, unitK }: DeviceDataDeps) {
  const state = reactive({
    detail: { totalMileage: 0 as number, continueTripDays: 0 as number, totalTripDays: 0 as number },
    records: [] as DeviceDataRow[],
  });

  async function load(): Promise<void> {
    const reply = await succeeded(api.DataMy({}));
    const data = reply?.data;
    if (!data) return;
    state.detail.continueTripDays = data.continueTripDays;
    state.detail.totalTripDays = data.totalTripDays;
    state.detail.totalMileage = shownDistance(data.totalMileage, unitK);
    for (const r of Array.isArray(data.records) ? data.records : []) {
      state.records.push({
        sn: r.sn,
        today_rank: r.today_rank,
        today_mile_age: shownDistance(r.today_mile_age, unitK),
        ownDays: r.ownDays,
        bluetooth_name: r.bluetooth_name,
        image: fileUrl + (r.image ?? ''),
      });
    }
  }

  return { state, load };
}
