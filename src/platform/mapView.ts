/**
 * The map view: tiles, markers, track lines, areas, the phone's own position dot, and tap events. One
 * implementation on Leaflet serves phones (inside the web view) and browsers alike; it is loaded on first use, so
 * the map engine and its styles travel only with the pages that show a map. Positions are drawn as given: no
 * datum conversion happens here.
 */
/** Whose tiles the map shows; the build's configuration names one. */
export type MapProvider = 'gaode' | 'google';

/** A position in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  /** Reported by the marker-tap event. */
  id: number;
  latitude: number;
  longitude: number;
  /** Picture address. */
  iconPath: string;
  /** Picture size in CSS pixels. */
  width: number;
  height: number;
  /** Point of the picture that stands on the position, as fractions of its size; bottom centre by default. */
  anchor?: { x: number; y: number };
  /** Shown on hover and read out by screen readers. */
  title?: string;
  /** Screen-reader name when there is no title; a marker with neither is not focusable. */
  label?: string;
  /** Degrees clockwise. */
  rotate?: number;
  /** 0 to 1. */
  alpha?: number;
}

export interface MapPolyline {
  points: readonly LatLng[];
  /** CSS colour: "#f00", "#ff0000" or "#ff000080" (the last two digits are the opacity). */
  color: string;
  /** Line width in CSS pixels. */
  width: number;
  /** Chevrons along the line pointing the way it runs. */
  arrowLine?: boolean;
}

export interface MapPolygon {
  id?: number;
  points: readonly LatLng[];
  strokeColor: string;
  strokeWidth: number;
  /** Omitted: the area is not filled. */
  fillColor?: string;
}

/** What a map shows at creation. */
export interface MapViewOptions {
  center: LatLng;
  /** Zoom level, 3 (world) to 20 (street). */
  scale: number;
  tiles: TileSource;
}

/** A map drawn into one element. Every setter replaces what it set before. */
export interface MapViewHandle {
  /** Moves the visible centre (and the zoom level when given) at once. */
  moveTo(center: LatLng, scale?: number): void;
  getCenter(): LatLng;
  setMarkers(markers: readonly MapMarker[]): void;
  setPolylines(lines: readonly MapPolyline[]): void;
  setPolygons(polygons: readonly MapPolygon[]): void;
  /** The phone's own position dot; null hides it. */
  setOwnPosition(position: LatLng | null): void;
  /** A tap on the map where no marker is. */
  onTap(listener: (at: LatLng) => void): void;
  onMarkerTap(listener: (id: number) => void): void;
  /** The element changed size: redraws the tiles to fill it. */
  resize(): void;
  destroy(): void;
}

export interface MapView {
  create(container: HTMLElement, options: MapViewOptions): MapViewHandle;
}

/** A tile address template with {z}, {x}, {y} (and {s} for the subdomains). */
export interface TileSource {
  url: string;
  subdomains?: string;
  maxZoom: number;
  attribution?: string;
}

type Env = Record<string, string | undefined>;

// Only these settings are read, so only they are written into the bundle.
const TILE_ENV: Env = {
  VITE_MAP_TILES_GAODE: import.meta.env.VITE_MAP_TILES_GAODE,
  VITE_MAP_TILES_GOOGLE: import.meta.env.VITE_MAP_TILES_GOOGLE,
  VITE_MAP_TILE_SUBDOMAINS: import.meta.env.VITE_MAP_TILE_SUBDOMAINS,
};

/** The tiles of a provider; demo and test builds name the stand-in's own tiles. */
export function tileSource(provider: MapProvider, env: Env = TILE_ENV): TileSource {
  const raw = (provider === 'google' ? env.VITE_MAP_TILES_GOOGLE : env.VITE_MAP_TILES_GAODE) ?? '';
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  const url = raw.startsWith('/') && origin && origin !== 'null' ? origin + raw : raw;
  return { url, subdomains: env.VITE_MAP_TILE_SUBDOMAINS || undefined, maxZoom: 20 };
}

/** A CSS colour split into an opaque colour and its opacity; "#rrggbbaa" and "#rgba" carry their own. */
export function splitColor(color: string): { color: string; opacity: number } {
  const m = /^#([0-9a-f]{8}|[0-9a-f]{4})$/i.exec(color.trim());
  if (!m) return { color, opacity: 1 };
  const hex = m[1].length === 4 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return { color: '#' + hex.slice(0, 6), opacity: Math.round((parseInt(hex.slice(6), 16) / 255) * 1000) / 1000 };
}

/** A point in screen pixels. */
export interface PixelPoint {
  x: number;
  y: number;
}

/**
 * Where the direction chevrons of a line go: every `spacing` pixels along it, starting half a spacing in, each
 * with the angle (radians, screen coordinates) of the segment it sits on.
 */
export function arrowPlaces(points: readonly PixelPoint[], spacing: number): { x: number; y: number; angle: number }[] {
  const out: { x: number; y: number; angle: number }[] = [];
  let next = spacing / 2;
  let walked = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // Not Math.hypot: several times slower, on every segment of a long track.
    const len = Math.sqrt(dx * dx + dy * dy);
    if (len === 0) continue;
    while (next <= walked + len) {
      const f = (next - walked) / len;
      out.push({ x: a.x + dx * f, y: a.y + dy * f, angle: Math.atan2(dy, dx) });
      next += spacing;
    }
    walked += len;
  }
  return out;
}

let current: MapView | null = null;

/** The map implementation, loaded with its styles on first use. */
export async function mapView(): Promise<MapView> {
  if (!current) current = (await import('./mapView.leaflet')).createLeafletMapView();
  return current;
}
