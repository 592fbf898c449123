import { logError } from './log';

/** Distances, bearings and the circle test of the geofence editor, on a spherical earth. */

export interface StoredPoint {
  lat: number;
  lon: number;
}

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** Earth radius of the distance texts, in kilometres. */
export const DISTANCE_RADIUS_KM = 6378.137;
/** Earth radius of the circle test and of the points placed on a circle, in metres. */
export const CIRCLE_RADIUS_M = 6371000;

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Haversine central angle between two points, in radians. */
function centralAngle(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = rad(lat1) - rad(lat2);
  const b = rad(lng1) - rad(lng2);
  return (
    2 *
    Math.asin(Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(b / 2) ** 2))
  );
}

function distanceKm(from: string, to: string): number {
  const [lat1, lng1] = from.split(',').map(Number);
  const [lat2, lng2] = to.split(',').map(Number);
  const km = Math.round(centralAngle(lat1, lng1, lat2, lng2) * DISTANCE_RADIUS_KM * 10000) / 10000;
  return (km * 1000) / 1000;
}

/** Great-circle distance between two "lat,lng" texts in kilometres with two decimals; 0 when unreadable. */
export function getDistance2(from: string, to: string): string | 0 {
  const km = distanceKm(from, to);
  return Number.isNaN(km) ? 0 : km.toFixed(2);
}

/** The same distance as a promise; rejects with "计算出错了" when the arguments cannot be read at all. */
export function getDistance(from: string, to: string): Promise<string | 0> {
  return new Promise((resolve, reject) => {
    try {
      const km = distanceKm(from, to);
      resolve(Number.isNaN(km) ? 0 : km.toFixed(2));
    } catch {
      reject('计算出错了');
    }
  });
}

/** Initial bearing from one point to another, degrees clockwise from north in [0, 360). */
export function bearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const φ1 = rad(lat1);
  const φ2 = rad(lat2);
  const Δλ = rad(lng2 - lng1);
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/**
 * For points that lie on one circle round the centre (distances within `tolerance` metres of one another), the
 * number of equal sectors that their bearings mark out (2 to 1000); null otherwise, with a console error.
 */
export function getCircleDivisions(
  centerLat: number,
  centerLng: number,
  points: StoredPoint[] | null | undefined,
  tolerance = 10,
): number | null {
  if (!points || points.length < 2) {
    logError('错误：至少需要2个等分点');
    return null;
  }
  const distances = points.map((p) => centralAngle(centerLat, centerLng, p.lat, p.lon) * CIRCLE_RADIUS_M);
  const min = Math.min(...distances);
  const max = Math.max(...distances);
  if (max - min > tolerance) {
    logError(`错误：点不在同一圆周上（半径范围：${min.toFixed(2)}m - ${max.toFixed(2)}m，超出阈值${tolerance}m）`);
    return null;
  }
  const bearings = points.map((p) => bearing(centerLat, centerLng, p.lat, p.lon)).sort((a, b) => a - b);
  const micro = bearings.map((b, i) => {
    let gap = (i === bearings.length - 1 ? bearings[0] : bearings[i + 1]) - b;
    if (gap < 0) gap += 360;
    return Math.round(gap * 1e6);
  });
  const divisor = micro.reduce((acc, g) => gcd(acc, g), 0) / 1e6;
  if (divisor < 0.000001) {
    logError('错误：无法计算角度差的最大公约数');
    return null;
  }
  const n = Math.round(360 / divisor);
  if (n < 2 || n > 1000) {
    logError(`错误：计算出的等分数${n}不合理`);
    return null;
  }
  return n;
}

/** The point reached from (latitude, longitude) after `distance` metres along `bearingDeg` (0 north, clockwise). */
export function getMapPointByBearing(latitude: number, longitude: number, distance: number, bearingDeg: number): MapPoint {
  const δ = distance / CIRCLE_RADIUS_M;
  const θ = rad(bearingDeg);
  const φ1 = rad(latitude);
  const λ1 = rad(longitude);
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ));
  const λ2 = λ1 + Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
  return { latitude: deg(φ2), longitude: ((deg(λ2) + 540) % 360) - 180 };
}

/** `count` points on the circle round the centre, starting due north, 360 / count degrees of bearing apart. */
export function getEqualMapPointsOnCircle(latitude: number, longitude: number, radius: number, count: number): MapPoint[] {
  const points: MapPoint[] = [];
  for (let i = 0; i < count; i++) points.push(getMapPointByBearing(latitude, longitude, radius, (360 / count) * i));
  return points;
}

/** Plain mean of the points' longitudes and latitudes; null for an absent or empty list. */
export function calculateArithmeticCenter(points: StoredPoint[] | null | undefined): StoredPoint | null {
  if (!points || points.length === 0) return null;
  let lon = 0;
  let lat = 0;
  for (const p of points) {
    lon += Number(p.lon);
    lat += Number(p.lat);
  }
  return { lon: lon / points.length, lat: lat / points.length };
}
