import { createHash } from 'node:crypto';

/** A point of a ride's track in degrees (WGS-84). */
export interface TrackPoint {
  latitude: number;
  longitude: number;
}

const EARTH_M = 6371000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function metresBetween(a: TrackPoint, b: TrackPoint): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Length of a track in kilometres. */
export function trackKm(points: readonly TrackPoint[]): number {
  let m = 0;
  for (let i = 1; i < points.length; i++) m += metresBetween(points[i - 1], points[i]);
  return m / 1000;
}

/** A repeatable stream of numbers from 0 to 1 for a text: the same key draws the same track on every run. */
export function randomFor(key: string): () => number {
  let s = createHash('sha256').update(key).digest().readUInt32BE(0) || 1;
  return () => {
    // mulberry32
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface WanderOptions {
  /** Where the rides of this place happen. */
  centre: TrackPoint;
  /** The rider keeps within about this distance of the centre, in metres. */
  radiusM?: number;
  /** Metres ridden between one point and the next, one entry per step. */
  steps: readonly number[];
}

/**
 * A ride through town: it starts somewhere near the centre, runs mostly straight with gentle bends and now and
 * then a turn at a corner, and bends back when it strays too far. Its length is the sum of the steps.
 */
export function wanderTrack(key: string, { centre, radiusM = 4000, steps }: WanderOptions): TrackPoint[] {
  const random = randomFor(key);
  const mPerDegLat = 111320;
  const mPerDegLng = 111320 * Math.cos(rad(centre.latitude));
  // Positions as metres east and north of the centre, turned into degrees at the end.
  const startR = radiusM * 0.4 * random();
  const startA = 2 * Math.PI * random();
  let x = startR * Math.sin(startA);
  let y = startR * Math.cos(startA);
  let heading = 2 * Math.PI * random();
  const out: TrackPoint[] = [];
  const micro = (deg: number) => Math.round(deg * 1e6) / 1e6;
  const push = () => out.push({ latitude: micro(centre.latitude + y / mPerDegLat), longitude: micro(centre.longitude + x / mPerDegLng) });
  push();
  let sinceCorner = 0;
  for (const step of steps) {
    sinceCorner += step;
    if (sinceCorner > 150 && random() < 0.04) {
      heading += (random() < 0.5 ? -1 : 1) * (Math.PI / 2);
      sinceCorner = 0;
    } else {
      heading += (random() - 0.5) * 0.12;
    }
    const away = Math.hypot(x, y);
    if (away > radiusM) {
      // Steer back towards the centre, a little at each step.
      const home = Math.atan2(-x, -y);
      let diff = home - heading;
      diff = Math.atan2(Math.sin(diff), Math.cos(diff));
      heading += diff * 0.1;
    }
    x += step * Math.sin(heading);
    y += step * Math.cos(heading);
    push();
  }
  return out;
}

/** `count` equal steps that add up to `km`. */
export function evenSteps(km: number, count: number): number[] {
  return Array.from({ length: Math.max(1, count) }, () => (km * 1000) / Math.max(1, count));
}
