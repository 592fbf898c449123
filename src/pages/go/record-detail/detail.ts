/** The ride detail: the record handed over by the history, its track on the map and its three figures, drawn once. */
import { globalData } from '@/app/globalData';
import type { TripRecord } from '@/common/request/types';
import type { LatLng } from '@/platform/mapView';
import { logWarn } from '@/util/log';
import { EMPTY_FIGURES, NO_SHAPES, trackShapes, tripFigures, usablePoints, type TrackShapes, type TripFigures } from '../trip';

/**
 * The record of the `data` parameter. The router has decoded the value once; a value that arrives still
 * URI-encoded is decoded once more. Anything that is not a record gives null.
 */
export function parseTripParam(value: string | undefined): TripRecord | null {
  if (!value) return null;
  const attempts = [() => value, () => decodeURIComponent(value)];
  for (const text of attempts) {
    try {
      const record: unknown = JSON.parse(text());
      if (record && typeof record === 'object' && !Array.isArray(record)) return record as TripRecord;
    } catch {
      // try the next reading
    }
  }
  logWarn('ride detail: unreadable record');
  return null;
}

export interface TripDetail {
  figures: TripFigures;
  shapes: TrackShapes;
  center: LatLng;
  unitName: string;
  unitNameSpeed: string;
}

export function tripDetail(record: TripRecord | null): TripDetail {
  const d = globalData.bleData;
  const phone: LatLng = { latitude: globalData.location.lat, longitude: globalData.location.lng };
  const base = { unitName: d.unitName, unitNameSpeed: d.unitNameSpeed };
  if (!record) return { ...base, figures: { ...EMPTY_FIGURES }, shapes: NO_SHAPES, center: phone };
  const points = usablePoints(record.points);
  const last = points[points.length - 1];
  return { ...base, figures: tripFigures(record, d.unitK), shapes: trackShapes(points), center: last ? { ...last } : phone };
}
