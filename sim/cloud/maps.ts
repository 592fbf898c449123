/**
 * The map services of demo and test builds, so nothing leaves the machine: map tiles drawn here as a plain grid
 * that names each tile's corner coordinates, and both place-search paths answered with a small fixed body.
 */
import type { ServerResponse } from 'node:http';

export const TILE_BASE = '/tiles/';
export const PLACE_BASE = '/place/';

const TILE = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/;

/** The north-west corner of a Web Mercator tile, in degrees. */
export function tileCorner(z: number, x: number, y: number): { lat: number; lng: number } {
  const n = 2 ** z;
  const lng = (x / n) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  return { lat, lng };
}

/** The tile's picture; null for coordinates that name no tile. */
export function tileSvg(path: string): string | null {
  const m = TILE.exec(path);
  if (!m) return null;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > 22 || x >= 2 ** z || y >= 2 ** z) return null;
  const { lat, lng } = tileCorner(z, x, y);
  const shade = (x + y) % 2 === 0 ? '#eef3ea' : '#e6ede1';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" fill="${shade}"/>` +
    `<path d="M64 0V256M128 0V256M192 0V256M0 64H256M0 128H256M0 192H256" stroke="#d3dccd" stroke-width="1"/>` +
    `<path d="M0.5 0V256M0 0.5H256" stroke="#9aa894" stroke-width="1"/>` +
    `<text x="4" y="14" font-family="sans-serif" font-size="11" fill="#5d6b57">${lat.toFixed(4)}, ${lng.toFixed(4)}</text>` +
    `<text x="4" y="28" font-family="sans-serif" font-size="10" fill="#8a9784">${z}/${x}/${y}</text>` +
    `</svg>`
  );
}

export function serveTile(res: ServerResponse, path: string, head: boolean): void {
  const svg = tileSvg(path.slice(TILE_BASE.length));
  if (!svg) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=86400' }).end(head ? undefined : svg);
}

const PLACE = {
  status: '1',
  info: 'OK',
  infocode: '10000',
  count: '1',
  pois: [{ id: 'SIM0001', name: 'Demo Square', type: 'place', location: '4.895200,52.370200', address: '1 Demo Street' }],
};

/** The place service's two paths; any other is unknown to it. */
export function servePlace(res: ServerResponse, path: string): void {
  const rel = path.slice(PLACE_BASE.length);
  if (rel !== 'v3/place/text' && rel !== 'v3/place/around') {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(JSON.stringify(PLACE));
}
