import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkConvexPolygonLocation, findConvexPolygonLocation, sideOf, type Vertex } from './convex';

const v = (latitude: number, longitude: number): Vertex => ({ latitude, longitude });

/** Feeds taps one by one as the editor does: each is inserted where the rule says, or refused. */
function draw(taps: Vertex[]): { polygon: Vertex[]; refused: number[] } {
  const polygon: Vertex[] = [];
  const refused: number[] = [];
  taps.forEach((tap, i) => {
    const at = findConvexPolygonLocation(polygon, tap);
    if (at === null) refused.push(i);
    else polygon.splice(at, 0, tap);
  });
  return { polygon, refused };
}

const triangle = [v(0, 0), v(0, 10), v(10, 0)];

describe('polygon fence drawing', () => {
  it.each([
    ['three taps make a triangle in tap order', triangle, triangle, []],
    // Outside only the edge from (0,10) to (10,0): it goes between those two ends.
    ['a tap beyond exactly one edge goes between its ends', [...triangle, v(8, 8)], [v(0, 0), v(0, 10), v(8, 8), v(10, 0)], []],
    // Outside only the closing edge from (10,0) back to (0,0): inserted at position 0.
    ['a tap beyond the closing edge goes before the first vertex', [...triangle, v(5, -3)], [v(5, -3), v(0, 0), v(0, 10), v(10, 0)], []],
    ['a tap inside is refused', [...triangle, v(2, 2)], triangle, [3]],
    ['a tap beyond two edges (past a corner) is refused', [...triangle, v(-3, -3)], triangle, [3]],
    ['a tap on the line of an edge is refused', [...triangle, v(0, 20)], triangle, [3]],
    ['a tap on a vertex is refused', [...triangle, v(0, 10)], triangle, [3]],
    ['the second tap on the first point is refused', [v(1, 1), v(1, 1), v(2, 3)], [v(1, 1), v(2, 3)], [1]],
    ['a third tap on the line of the first two is refused', [v(0, 0), v(1, 1), v(3, 3), v(0, 4)], [v(0, 0), v(1, 1), v(0, 4)], [2]],
    ['an edge of one latitude is tested like any other', [v(5, 0), v(5, 10), v(0, 5), v(7, 5), v(6, 5)], [v(5, 0), v(7, 5), v(5, 10), v(0, 5)], [4]],
    [
      'a square grows into a convex hexagon, and a tap making a dent is refused',
      [v(0, 0), v(0, 10), v(10, 10), v(10, 0), v(5, -4), v(5, 14), v(5, 5), v(12, 5)],
      // The fourth corner closes the triangle, so it goes first; the last tap then goes before it.
      [v(12, 5), v(10, 0), v(5, -4), v(0, 0), v(0, 10), v(5, 14), v(10, 10)],
      [6],
    ],
  ])('%s', (_name, taps, polygon, refused) => {
    expect(draw(taps)).toEqual({ polygon, refused });
  });

  it.each([
    ['a proper triangle', triangle, true],
    ['either orientation', [...triangle].reverse(), true],
    ['three points on a line', [v(0, 0), v(1, 1), v(2, 2)], false],
    ['a repeated vertex', [v(0, 0), v(0, 10), v(0, 10), v(10, 0)], false],
    ['a crossing quadrilateral', [v(0, 0), v(10, 10), v(0, 10), v(10, 0)], false],
    ['a dented quadrilateral', [v(0, 0), v(0, 10), v(2, 2), v(10, 0)], false],
    ['fewer than three vertices', [v(0, 0), v(0, 10)], false],
  ])('the convexity test: %s', (_name, points, ok) => {
    expect(checkConvexPolygonLocation(points)).toBe(ok);
  });

  it('every polygon drawn by any taps is convex, with no three vertices on a line', () => {
    // A coarse grid makes taps on one line and repeated taps common; fine coordinates the general case.
    const grid = fc.record({ latitude: fc.integer({ min: 0, max: 6 }), longitude: fc.integer({ min: 0, max: 6 }) });
    const fine = fc.record({
      latitude: fc.double({ min: 31.9, max: 32.1, noNaN: true }),
      longitude: fc.double({ min: 118.7, max: 118.9, noNaN: true }),
    });
    fc.assert(
      fc.property(fc.oneof(fc.array(grid, { maxLength: 30 }), fc.array(fine, { maxLength: 30 })), (taps) => {
        const { polygon } = draw(taps);
        if (polygon.length >= 3) expect(checkConvexPolygonLocation(polygon)).toBe(true);
        for (let i = 0; i < polygon.length; i++)
          for (let j = i + 1; j < polygon.length; j++)
            for (let k = j + 1; k < polygon.length; k++) expect(sideOf(polygon[i], polygon[j], polygon[k])).not.toBe(0);
      }),
    );
  });
});
