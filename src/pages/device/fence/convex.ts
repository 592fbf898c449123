/**
 * Where a new vertex goes in a polygon fence so that the polygon stays convex, in the plane of latitude (first)
 * and longitude (second) degrees, without projection.
 */

export interface Vertex {
  latitude: number;
  longitude: number;
}

/** Sign of the cross product (b - a) × (q - a): which side of the line a→b the point q lies on (0 on it). */
export function sideOf(a: Vertex, b: Vertex, q: Vertex): number {
  return Math.sign((b.latitude - a.latitude) * (q.longitude - a.longitude) - (b.longitude - a.longitude) * (q.latitude - a.latitude));
}

/**
 * True when every vertex other than an edge's two ends lies strictly on the same side of that edge's line as
 * the vertex after the edge, for every edge; a vertex on an edge's line or a repeated vertex fails.
 */
export function checkConvexPolygonLocation(points: readonly Vertex[]): boolean {
  const n = points.length;
  if (n < 3) return false;
  for (let i = 0; i < n; i++) {
    const a = points[i];
    const b = points[(i + 1) % n];
    const reference = sideOf(a, b, points[(i + 2) % n]);
    for (let j = 0; j < n; j++) {
      if (j === i || j === (i + 1) % n) continue;
      if (sideOf(a, b, points[j]) * reference <= 0) return false;
    }
  }
  return true;
}

const same = (a: Vertex, b: Vertex) => a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * The index before which the tapped point is inserted, or null when no insertion keeps the polygon convex.
 * With three or more vertices the positions 0 .. n-1 are tried in order (0 closes the polygon between the last
 * and the first vertex). The first two taps only refuse a repeated point, and the third one on the line of the
 * first two: such a triangle has no area, and every later tap would be refused.
 */
export function findConvexPolygonLocation(points: readonly Vertex[], tap: Vertex): number | null {
  const n = points.length;
  if (n === 0) return 0;
  if (n === 1) return same(points[0], tap) ? null : 1;
  if (n === 2) return sideOf(points[0], points[1], tap) === 0 ? null : 2;
  for (let at = 0; at < n; at++) {
    const trial = [...points.slice(0, at), tap, ...points.slice(at)];
    if (checkConvexPolygonLocation(trial)) return at;
  }
  return null;
}
