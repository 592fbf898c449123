/*
 * Checks the datum shift, the distance texts and the place search. Conversions are compared with
 * fixed numbers and, through fast-check, with random positions sent out and back. The search tests
 * hand in their own settings and a recording client, so no request leaves the process and the
 * built URL can be parsed and inspected.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest } from '@/platform/httpClient';
import { HttpTransportError } from '@/platform/httpClient';
import { gcj02towgs84, getDistance, getMapSuggestion, getPoiByLocation, transformLat, transformLon, WGS84ToGCJ } from './map-tools';

describe('datum conversions', () => {
  // The offset terms are measured from (105, 35), so there they reduce to their constants: about
  // +0.00329 degrees of longitude and -0.00090 of latitude. The inverse row shows the same amounts
  // subtracted.
  it.each([
    ['WGS84ToGCJ at (105, 35)', () => WGS84ToGCJ(105, 35), [105.00328624, 34.99909863]],
    ['gcj02towgs84 at (105, 35)', () => gcj02towgs84(105, 35), [104.99671376, 35.00090137]],
    ['a position outside China is shifted too', () => WGS84ToGCJ(0, 0), [0.0154985, 0.0027285]],
    ['numeric texts are read as numbers', () => WGS84ToGCJ('105', '35'), [105.00328624, 34.99909863]],
  ])('%s', (_name, run, [lng, lat]) => {
    const [x, y] = run();
    expect(x).toBeCloseTo(lng, 6);
    expect(y).toBeCloseTo(lat, 6);
  });

  it('offset terms at the origin of the offsets', () => {
    // With x and y both 0 each sine and square root vanishes, leaving only the leading constant.
    expect(transformLat(0, 0)).toBe(-100);
    expect(transformLon(0, 0)).toBe(300);
  });

  it('a non-numeric input gives a non-numeric result', () => {
    // Both offset terms use both coordinates, so one NaN spoils the latitude as well, although 35
    // itself was valid.
    expect(WGS84ToGCJ('east', 35).every(Number.isNaN)).toBe(true);
  });

  // One step, no iteration: the error peaks near 5 m where the offset terms change fastest (the far north-east).
  it('the one-step inverse stays within 5 m of the start inside China', () => {
    fc.assert(
      fc.property(fc.double({ min: 73.5, max: 135, noNaN: true }), fc.double({ min: 18, max: 53.5, noNaN: true }), (lng, lat) => {
        // The inverse takes its offset at the shifted point, not at the start, so the error is how
        // much the offset differs between those two points.
        const [bx, by] = gcj02towgs84(...WGS84ToGCJ(lng, lat));
        // A degree of longitude shrinks with the cosine of the latitude; without that factor the
        // east-west error would be overstated in the north.
        const metres = Math.hypot((by - lat) * 111_320, (bx - lng) * 111_320 * Math.cos((lat * Math.PI) / 180));
        return metres < 5;
      }),
    );
  });
});

describe('getDistance', () => {
  // Identical points give the text '0.00' while unreadable input gives the number 0; toBe keeps
  // the two apart.
  it.each([
    ['one degree of latitude', '35,105', '36,105', '111.32'],
    ['one degree of longitude on the equator', '0,0', '0,1', '111.32'],
    ['the same point', '52.1,4.3', '52.1,4.3', '0.00'],
    ['a text without a comma', '35105', '36,105', 0],
    ['a part that is no number', 'north,105', '36,105', 0],
  ])('%s', (_name, a, b, expected) => {
    expect(getDistance(a, b)).toBe(expected);
  });

  it('an argument that is no text is logged and gives -1', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(getDistance(35, '36,105')).toBe(-1);
    expect(spy.mock.calls.flat().join(' ')).toContain('计算出错了');
    spy.mockRestore();
  });
});

describe('place search', () => {
  const settings = { baseUrl: 'https://place.example/', key: '0123456789abcdef0123456789abcdef' };
  // Answers each request with the same reply, or rejects when given an Error. The request is
  // recorded before that choice, so seen also holds requests that fail.
  const client = (reply: { status: number; text: string } | Error) => {
    const seen: HttpRequest[] = [];
    const http: HttpClient = {
      request: async (req) => {
        seen.push(req);
        if (reply instanceof Error) throw reply;
        return reply;
      },
      upload: async () => ({ status: 500, text: '' }),
    };
    return { http, seen };
  };

  it('searches by text with the key; the text cannot add parameters', async () => {
    const { http, seen } = client({ status: 200, text: '{"status":"1","pois":[]}' });
    const reply = await getMapSuggestion(null, null, 'café & key=evil', settings, http);
    expect(reply).toEqual({ statusCode: 200, data: { status: '1', pois: [] } });
    const url = new URL(seen[0].url);
    expect(seen[0].method).toBe('GET');
    expect(url.pathname).toBe('/v3/place/text');
    // Exactly one key parameter shows that the "&" in the search text was escaped instead of
    // starting a second one.
    expect(url.searchParams.getAll('key')).toEqual([settings.key]);
    expect(url.searchParams.get('keywords')).toBe('café & key=evil');
  });

  it('asks for places around a position longitude first', async () => {
    const { http, seen } = client({ status: 200, text: '{}' });
    // The arguments are latitude first, the reverse of the order expected in the location
    // parameter.
    await getPoiByLocation(35.5, 105.25, settings, http);
    const url = new URL(seen[0].url);
    expect(url.pathname).toBe('/v3/place/around');
    expect(url.searchParams.get('location')).toBe('105.25,35.5');
  });

  it('an error answer arrives as a reply; only a transport failure rejects', async () => {
    // "busy" is not JSON, so the body comes back as plain text and the status 500 does not reject.
    await expect(getPoiByLocation(1, 2, settings, client({ status: 500, text: 'busy' }).http)).resolves.toEqual({ statusCode: 500, data: 'busy' });
    await expect(getMapSuggestion(0, 0, 'x', settings, client(new HttpTransportError('network')).http)).rejects.toThrow('request:fail');
  });
});
