/*
 * Checks the pure helpers of the map view, which need neither a map nor a page: splitting a colour
 * into paint and opacity, placing direction chevrons along a line, and choosing a tile address
 * from given settings.
 */
import { describe, expect, it } from 'vitest';
import { arrowPlaces, splitColor, tileSource } from './mapView';

describe('map view helpers', () => {
  // Opacity is the last byte over 255, rounded to three decimals: 4C is 76, so 0.298; the short
  // form doubles its 8 to 88, which is 136, so 0.533.
  it.each([
    ['#f00', { color: '#f00', opacity: 1 }],
    ['#F06E43', { color: '#F06E43', opacity: 1 }],
    ['#F06E434C', { color: '#F06E43', opacity: 0.298 }],
    ['#0008', { color: '#000000', opacity: 0.533 }],
    ['red', { color: 'red', opacity: 1 }],
  ])('colour %s draws as %o', (input, expected) => {
    expect(splitColor(input)).toEqual(expected);
  });

  it('chevrons sit every spacing along the line, across corners, each turned along its segment', () => {
    const places = arrowPlaces(
      [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
        { x: 100, y: 0 },
        { x: 100, y: 100 },
      ],
      60,
    );
    // Distances run 30, 90, 150; the last lies 50 past the corner at 100. The repeated corner
    // point has no length and is skipped.
    expect(places.map((p) => [Math.round(p.x), Math.round(p.y)])).toEqual([
      [30, 0],
      [90, 0],
      [100, 50],
    ]);
    expect(places.map((p) => p.angle)).toEqual([0, 0, Math.PI / 2]);
    expect(arrowPlaces([{ x: 5, y: 5 }], 60)).toEqual([]);
  });

  it("takes the tile address of the edition's provider; a path is served by the app's own origin", () => {
    const env = { VITE_MAP_TILES_GAODE: 'https://g.example/{z}/{x}/{y}.png', VITE_MAP_TILES_GOOGLE: '/tiles/{z}/{x}/{y}.svg', VITE_MAP_TILE_SUBDOMAINS: '1234' };
    expect(tileSource('gaode', env)).toMatchObject({ url: 'https://g.example/{z}/{x}/{y}.png', subdomains: '1234' });
    expect(tileSource('google', env).url).toBe('/tiles/{z}/{x}/{y}.svg');
  });
});
