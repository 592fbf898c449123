/**
 * The statistics page: the distance ridden and the battery level per day of the current vehicle, each series
 * as the cloud gives it, in reply order and without unit conversion.
 */
import { reactive } from 'vue';
import { getDevice } from '@/app/storage';
import { req } from '@/common/request';
import type { BatteryTrendPoint, DailyDistance, DeviceRecord } from '@/common/request/types';
import { t } from '@/locale';
import { succeeded } from '@/common/request/calls';

export interface ChartSeries {
  title: string;
  labels: string[];
  values: number[];
}

export interface StatsState {
  distance: ChartSeries;
  battery: ChartSeries;
}

const emptySeries = (title: string): ChartSeries => ({ title, labels: [], values: [] });

/** One bar per entry; entries that are not records are left out rather than drawn as holes. */
export function seriesOf<E>(entries: unknown, label: (e: E) => unknown, value: (e: E) => unknown): Pick<ChartSeries, 'labels' | 'values'> {
  const list = Array.isArray(entries) ? entries.filter((e): e is E => !!e && typeof e === 'object') : [];
  return { labels: list.map((e) => String(label(e) ?? '')), values: list.map((e) => Number(value(e))) };
}

export interface StatsPage {
  state: StatsState;
  /** Resolves when both replies are in. */
  onLoad(): Promise<void>;
}

export function createStatsPage(): StatsPage {
  const state = reactive<StatsState>({ distance: emptySeries(''), battery: emptySeries('') });

  async function fill(series: ChartSeries, reply: Promise<{ data: unknown } | null>, pick: (data: unknown) => Pick<ChartSeries, 'labels' | 'values'>) {
    const r = await reply;
    if (!r || r.data === null || r.data === undefined) return;
    Object.assign(series, pick(r.data));
  }

  async function onLoad(): Promise<void> {
    state.distance = emptySeries(t('device.stats.chart-title-DailyDistance'));
    state.battery = emptySeries(t('device.stats.chart-title-BatteryTrend'));
    const record = getDevice<DeviceRecord>();
    const vehicle_sn = String((record && typeof record === 'object' ? record.vehicle_sn : '') ?? '');
    // Both go out at once; each reply fills its own chart.
    const battery = succeeded(req.queryBatteryTrendBySN({ vehicle_sn }));
    const distance = succeeded(req.queryDailyDistanceBySN({ vehicle_sn }));
    await Promise.all([
      fill(state.battery, battery, (d) => seriesOf<BatteryTrendPoint>(d, (e) => e.time, (e) => e.avg_battery)),
      fill(state.distance, distance, (d) => seriesOf<DailyDistance>(d, (e) => e.date, (e) => e.daily_distance)),
    ]);
  }

  return { state, onLoad };
}
