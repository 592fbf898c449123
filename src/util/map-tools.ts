/**
 * Positions between WGS-84 (what the vehicles, the cloud and the phone report) and GCJ-02 (the datum of the
 * "gaode" map provider), a great-circle distance between two "lat,lng" texts, and the two place-search requests.
 * The conversions take and return longitude first.
 */
import { httpClient, type HttpClient } from '@/platform/httpClient';
import { getDistance2 } from './geo';
import { logError } from './log';

const PI = 3.141592653589793;
/** Semi-major axis of the Krasovsky 1940 ellipsoid, metres. */
const A = 6378245;
/** Its eccentricity squared. */
const EE = 0.006693421622965943;

export function transformLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3;
  return r;
}

export function transformLon(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
  return r;
}

/** The GCJ-02 offset at a position, in degrees: [dLng, dLat]. */
function offset(lng: number, lat: number): [number, number] {
  const dLat0 = transformLat(lng - 105, lat - 35);
  const dLng0 = transformLon(lng - 105, lat - 35);
  const radLat = (lat / 180) * PI;
  const m = 1 - EE * Math.sin(radLat) ** 2;
  const s = Math.sqrt(m);
  const dLat = (dLat0 * 180) / (((A * (1 - EE)) / (m * s)) * PI);
  const dLng = (dLng0 * 180) / ((A / s) * Math.cos(radLat) * PI);
  return [dLng, dLat];
}

/** WGS-84 to GCJ-02; every position is shifted, also outside China. Numeric texts are read as numbers. */
export function WGS84ToGCJ(lng: number | string, lat: number | string): [number, number] {
  const x = Number(lng);
  const y = Number(lat);
  const [dLng, dLat] = offset(x, y);
  return [x + dLng, y + dLat];
}

/** GCJ-02 to WGS-84 in one step (about a metre off; it does not iterate). */
export function gcj02towgs84(lng: number | string, lat: number | string): [number, number] {
  const x = Number(lng);
  const y = Number(lat);
  const [dLng, dLat] = offset(x, y);
  return [2 * x - (x + dLng), 2 * y - (y + dLat)];
}

/**
 * Distance between two "lat,lng" texts in kilometres as a text with two decimals; 0 when a part is no number,
 * -1 (logged) when an argument is no text at all.
 */
export function getDistance(p1: unknown, p2: unknown): string | 0 | -1 {
  if (typeof p1 !== 'string' || typeof p2 !== 'string') {
    logError('计算出错了');
    return -1;
  }
  return getDistance2(p1, p2);
}

/** The platform's reply to a place search: the status and the service's body (parsed when it is JSON). */
export interface PlaceReply {
  statusCode: number;
  data: unknown;
}

/** Where the place search goes: base URL ending in "/" and the 32-digit web service key (build settings). */
export interface PlaceSearchSettings {
  baseUrl: string;
  key: string;
}

const PLACE_TIMEOUT_MS = 60_000;

function absolute(url: string): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return url.startsWith('/') && origin && origin !== 'null' ? origin + url : url;
}

export function placeSettings(
  env: Record<string, string | undefined> = { VITE_PLACE_URL: import.meta.env.VITE_PLACE_URL, VITE_PLACE_KEY: import.meta.env.VITE_PLACE_KEY },
): PlaceSearchSettings {
  return { baseUrl: absolute(env.VITE_PLACE_URL ?? ''), key: env.VITE_PLACE_KEY ?? '' };
}

async function placeGet(path: string, query: Record<string, string>, settings: PlaceSearchSettings, http: HttpClient): Promise<PlaceReply> {
  // Query values are escaped, so a search text cannot add or change parameters.
  const url = `${settings.baseUrl}${path}?${new URLSearchParams({ ...query, key: settings.key }).toString()}`;
  const reply = await http.request({ url, method: 'GET', headers: {}, timeoutMs: PLACE_TIMEOUT_MS });
  let data: unknown = reply.text;
  try {
    data = JSON.parse(reply.text);
  } catch {
    // Not JSON: the caller gets the text as it came.
  }
  return { statusCode: reply.status, data };
}

/** Places matching a search text; the first two arguments are ignored. Rejects only on a transport failure. */
export function getMapSuggestion(
  _a: unknown,
  _b: unknown,
  keywords: string,
  settings: PlaceSearchSettings = placeSettings(),
  http: HttpClient = httpClient(),
): Promise<PlaceReply> {
  return placeGet('v3/place/text', { keywords: String(keywords ?? '') }, settings, http);
}

/** Places around a position; the service wants longitude first. */
export function getPoiByLocation(
  lat: number | string,
  lng: number | string,
  settings: PlaceSearchSettings = placeSettings(),
  http: HttpClient = httpClient(),
): Promise<PlaceReply> {
  return placeGet('v3/place/around', { location: `${lng},${lat}` }, settings, http);
}
