/**
 * The ride history: the current vehicle's rides, 15 a page, one row each with date, clock times, duration,
 * top speed and distance; a row opens the ride's detail with the whole record.
 */
import { computed } from 'vue';
import { globalData } from '@/app/globalData';
import { getDevice } from '@/app/storage';
import { req } from '@/common/request';
import type { DeviceRecord, TripRecord } from '@/common/request/types';
import { t } from '@/locale';
import { timeFormat } from '@/util/formats';
import { navigateTo } from '@/util/navigation';
import { usePagedList, type PageReply } from '@/util/usePagedList';
import { inUnit, shown } from '../trip';

export interface TripRow {
  trip_id: string;
  date: string;
  start: string;
  end: string;
  duration: string;
  distance: string;
  speed: string;
}

export interface RowUnits {
  unitK: number;
  unitNameLowerSpeed: string;
  unitMinute: string;
  unitSecond: string;
}

/** "2min  5s", "2min  ", "45s"; 0, a negative or a missing duration gives "0". */
export function durationText(seconds: unknown, unitMinute: string, unitSecond: string): string {
  const s = Number(seconds);
  if (!(s > 0)) return '0';
  const minutes = Math.floor(s / 60);
  const rest = s % 60;
  return (minutes > 0 ? `${minutes}${unitMinute}  ` : '') + (rest > 0 ? `${rest}${unitSecond}` : '');
}

/** A time of the record in a pattern; nothing for a missing one (rather than the present time). */
const timeOf = (time: unknown, pattern: string) => (time === undefined || time === null || time === '' ? '' : timeFormat(time, pattern));

export function tripRow(record: TripRecord, u: RowUnits): TripRow {
  return {
    trip_id: String(record.trip_id ?? ''),
    date: timeOf(record.start_time, 'yyyy.mm.dd'),
    start: timeOf(record.start_time, 'hh:MM'),
    end: timeOf(record.end_time, 'hh:MM'),
    duration: durationText(record.trip_duration, u.unitMinute, u.unitSecond),
    distance: shown(inUnit(record.mileage, u.unitK)),
    speed: `${shown(inUnit(record.max_speed, u.unitK))} ${u.unitNameLowerSpeed}`,
  };
}

/** The record of a tapped row; with several of that id, the last one. */
export function recordOfRow(source: readonly TripRecord[], tripId: string): TripRecord | undefined {
  for (let i = source.length - 1; i >= 0; i--) if (String(source[i].trip_id) === tripId) return source[i];
  return undefined;
}

/** The detail page's route with the whole record, as URI-encoded JSON text. */
export const detailUrl = (record: TripRecord) => 'record-detail?data=' + encodeURIComponent(JSON.stringify(record));

type TripQuery = (body: { curPage: number; pageSize: number; vehicle_sn: string; monthStr: string }) => Promise<PageReply<TripRecord>>;

export function createHistoryPage(query: TripQuery = req.VehicleDataTrip, open: (url: string) => void = navigateTo) {
  const device = getDevice<DeviceRecord>();
  const vehicle_sn = device ? String(device.vehicle_sn ?? '') : '';
  const d = globalData.bleData;
  const units: RowUnits = {
    unitK: d.unitK,
    unitNameLowerSpeed: d.unitNameLowerSpeed,
    unitMinute: t('go.record.date-minute'),
    unitSecond: t('go.record.date-second'),
  };
  const unitName = d.unitName;
  const list = usePagedList<TripRecord>((curPage, pageSize) => query({ curPage, pageSize, vehicle_sn, monthStr: '' }));
  const rows = computed(() => list.rows.value.map((r) => tripRow(r, units)));

  function openRow(tripId: string): void {
    const record = recordOfRow(list.rows.value, tripId);
    if (record) open(detailUrl(record));
  }

  return { list, rows, unitName, emptyText: t('go.record.empty-text'), openRow, onLoad: () => list.reload() };
}
