/*
 * Checks the pure helpers behind the ride pages with small made-up records and tracks. Figures are
 * tested for unit conversion, rounding and missing values, points for filtering, and shapes for
 * both editions. The last block feeds one drawn track and different replies to `mergeTrack`, which
 * chooses between replacing, keeping and extending it.
 */
import { describe, expect, it } from 'vitest';
import type { TripRecord } from '@/common/request/types';
import { mergeTrack, trackShapes, tripFigures, usablePoints } from './trip';

const MILES = 0.6213712;
const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('the figures of a trip', () => {
  it.each([
    // trip_duration, mileage, max_speed, unitK -> duration, mileage, speed
    [0, 12.5, 24.4, 1, '00:00:00', '13', '24'],
    [59, 12.5, 24.4, MILES, '00:00:59', '8', '15'],
    [3600, 10, 25, MILES, '01:00:00', '6', '16'],
    [3725, 0, 0, 1, '01:02:05', '0', '0'],
    [360000, '7.5', '19.6', 1, '100:00:00', '8', '20'],
    [null, undefined, null, 1, '0', '', ''],
  ])('%s s, %s km, %s km/h at factor %s read %s, %s, %s', (trip_duration, mileage, max_speed, unitK, duration, km, speed) => {
    const record = { trip_duration, mileage, max_speed } as unknown as TripRecord;
    // 12.5 km times 0.6213712 is 7.77, shown as 8. Hours do not wrap at a day: 360000 s is 100
    // hours. Missing distance and speed skip the multiplication and give empty text, while a
    // missing duration gives "0".
    expect(tripFigures(record, unitK)).toEqual({ duration, mileage: km, maxSpeed: speed });
  });
});

describe('the track', () => {
  it('leaves out points with a zero or unreadable coordinate, keeping the order', () => {
    const points = [p(0, 4.9), p(52.1, 4.9), p(52.2, 0), { latitude: '52.3', longitude: '4.8' }, p(NaN, 4.9), null, p(52.4, 4.7)];
    // Numeric strings come out as numbers, and the null entry is skipped without an error.
    expect(usablePoints(points)).toEqual([p(52.1, 4.9), p(52.3, 4.8), p(52.4, 4.7)]);
    expect(usablePoints(null)).toEqual([]);
  });

  it('puts the start marker on the first point and the end marker on the last, per edition', () => {
    const track = [p(52.1, 4.9), p(52.2, 4.8), p(52.3, 4.7)];
    const velmora = trackShapes(track, false);
    expect(velmora.markers.map((m) => [m.id, m.latitude, m.width, m.height])).toEqual([
      [100, 52.1, 21, 28],
      [101, 52.3, 21, 28],
    ]);
    expect(velmora.polylines).toEqual([{ points: track, color: '#f00', width: 10, arrowLine: true }]);
    const orvane = trackShapes(track, true);
    expect(orvane.polylines[0].width).toBe(3);
    expect(orvane.markers.map((m) => m.iconPath)).not.toEqual(velmora.markers.map((m) => m.iconPath));
    expect(trackShapes([], false)).toEqual({ markers: [], polylines: [] });
  });
});

describe('the track of a ride in progress', () => {
  const [a, b, c, d] = [p(1, 1), p(2, 2), p(3, 3), p(4, 4)];
  const drawn = { tripId: 'T1', points: [a, b] };

  it.each([
    ['the whole trip so far replaces the track', 'T1', [a, b, c], [a, b, c]],
    ['the same trip again changes nothing', 'T1', [a, b], [a, b]],
    ['only the points since the last reply are added', 'T1', [c, d], [a, b, c, d]],
    ['a late reply with fewer points keeps the longer track', 'T1', [a], [a, b]],
    ['a reply without points keeps the track', 'T1', [], [a, b]],
    ['another trip starts a track of its own', 'T2', [a, c], [a, c]],
  ])('%s', (_name, tripId, points, expected) => {
    // [a, b, c] begins with the drawn [a, b] and replaces it; [c, d] matches neither way round and
    // is appended. An empty reply counts as a prefix of the track, so nothing changes. The trip id
    // is compared first, so T2 starts afresh although it shares point a.
    expect(mergeTrack(drawn, tripId, points)).toEqual({ tripId, points: expected });
  });
});
