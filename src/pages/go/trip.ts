/**
 * What the ride pages share: the trip record's empty form, its figures in the chosen unit, the usable points of a
 * track and the start and end markers with the line through it.
 */
import { isOrvane } from '@/app/config';
import type { TripRecord } from '@/common/request/types';
import type { RideFigure } from '@/components/go/types';
import { t } from '@/locale';
import type { LatLng, MapMarker, MapPolyline } from '@/platform/mapView';
import { dValueSecondformatToTime, isEmpty, multiply } from '@/util/formats';
import endPicture from '@/static/go/end.svg';
import endPictureEn from '@/static/go/end-en.svg';
import startPicture from '@/static/go/start.svg';
import startPictureEn from '@/static/go/start-en.svg';

export const START_MARKER_ID = 100;
export const END_MARKER_ID = 101;

/** The record shown while there is no trip: the three figures read "-". */
export function emptyTrip(): TripRecord {
  return {
    trip_id: '',
    vehicle_sn: '',
    uid: null,
    carrier_id: null,
    report_type: null,
    start_time: null,
    end_time: null,
    points: [],
    mileage: '-',
    max_speed: '-',
    trip_duration: '-',
  };
}

/** A distance (km) or speed (km/h) in the chosen unit as a whole number; a value that counts as empty stays as it came. */
export function inUnit(value: unknown, unitK: number): unknown {
  return isEmpty(value) ? value : multiply(value, unitK);
}

/** A value as the page shows it: nothing for a missing one. */
export const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export interface TripFigures {
  mileage: string;
  duration: string;
  maxSpeed: string;
}

/** The three figures of the panel: distance and top speed in the unit, the duration as hh:mm:ss. */
export function tripFigures(record: Partial<TripRecord>, unitK: number): TripFigures {
  return {
    mileage: shown(inUnit(record.mileage, unitK)),
    duration: dValueSecondformatToTime(record.trip_duration as number | string | null | undefined),
    maxSpeed: shown(inUnit(record.max_speed, unitK)),
  };
}

/** The panel of the ride maps: distance with its unit, duration, top speed with its unit. */
export function panelFigures(f: TripFigures, unitName: string, unitNameSpeed: string): RideFigure[] {
  return [
    { key: 'mileage', label: t('go.index.label-mileage'), value: f.mileage, unit: unitName },
    { key: 'time', label: t('go.index.label-record-time'), value: f.duration },
    { key: 'speed', label: t('go.index.label-speed'), value: f.maxSpeed, unit: unitNameSpeed },
  ];
}

export const EMPTY_FIGURES: TripFigures = { mileage: '-', duration: '-', maxSpeed: '-' };

/** The points that can be drawn, in order: a point whose latitude or longitude is 0 (or not a number) is left out. */
export function usablePoints(points: unknown): LatLng[] {
  if (!Array.isArray(points)) return [];
  const out: LatLng[] = [];
  for (const p of points as Array<Partial<LatLng> | null>) {
    const latitude = Number(p?.latitude);
    const longitude = Number(p?.longitude);
    if (latitude && longitude && Number.isFinite(latitude) && Number.isFinite(longitude)) out.push({ latitude, longitude });
  }
  return out;
}

export interface TrackShapes {
  markers: MapMarker[];
  polylines: MapPolyline[];
}

export const NO_SHAPES: TrackShapes = { markers: [], polylines: [] };

/**
 * The start marker on the first point, the end marker on the last and a red line with arrows through all of
 * them; nothing for an empty track. The Orvane edition has its own pictures and a thinner line.
 */
export function trackShapes(points: readonly LatLng[], orvane: boolean = isOrvane()): TrackShapes {
  if (points.length === 0) return NO_SHAPES;
  const first = points[0];
  const last = points[points.length - 1];
  const marker = (id: number, at: LatLng, iconPath: string, label: string): MapMarker => ({
    id,
    latitude: at.latitude,
    longitude: at.longitude,
    iconPath,
    width: 21,
    height: 28,
    rotate: 0,
    alpha: 1,
    label,
  });
  return {
    markers: [
      marker(START_MARKER_ID, first, orvane ? startPictureEn : startPicture, t('go.record-detail.map-label-start')),
      marker(END_MARKER_ID, last, orvane ? endPictureEn : endPicture, t('go.record-detail.map-label-end')),
    ],
    polylines: [{ points, color: '#f00', width: orvane ? 3 : 10, arrowLine: true }],
  };
}

/** The track of the trip on show; `tripId` is the trip its points belong to. */
export interface Track {
  tripId: string;
  points: LatLng[];
}

const samePoint = (a: LatLng, b: LatLng) => a.latitude === b.latitude && a.longitude === b.longitude;

function beginsWith(points: readonly LatLng[], prefix: readonly LatLng[]): boolean {
  if (points.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (!samePoint(points[i], prefix[i])) return false;
  return true;
}

/**
 * The track after a reply of the ride in progress. A service may send the whole trip so far or only the points
 * since the last reply: points that begin with the track already drawn replace it, points the track already
 * begins with (a late reply) change nothing, any others are added to its end, so no stretch is drawn twice.
 * Another trip starts a track of its own.
 */
export function mergeTrack(track: Track, tripId: string, points: LatLng[]): Track {
  if (tripId !== track.tripId || beginsWith(points, track.points)) return { tripId, points };
  if (beginsWith(track.points, points)) return track;
  return { tripId, points: [...track.points, ...points] };
}
