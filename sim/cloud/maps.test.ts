/*
 * Starts the cloud once for all cases and checks its tile and place-search answers over real HTTP.
 * Tiles are fetched directly, while place searches go through the app's own map functions, so the
 * paths those functions build are tested too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttpClient } from '@/platform/httpClient';
import { getMapSuggestion, getPoiByLocation } from '@/util/map-tools';
import { startCloud, type RunningCloud } from './server';

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud({ port: 0 });
});
afterAll(() => cloud.close());

describe("the stand-in's map services", () => {
  // Longitude check for the first row: 33659 / 65536 * 360 - 180 = 4.8944. In the third row x is
  // 4, but zoom 2 has only columns 0 to 3. In the last row fetch resolves the dots before sending,
  // so the request goes to /files/x.svg.
  it.each([
    // Zoom 16 around latitude 52.37, longitude 4.89: the tile names its north-west corner.
    ['/tiles/16/33659/21537.svg', 200, /52\.3722, 4\.8944/],
    ['/tiles/0/0/0.svg', 200, /85\.0511, -180\.0000/],
    ['/tiles/2/4/0.svg', 404, null],
    ['/tiles/16/1/x.svg', 404, null],
    ['/tiles/../files/x.svg', 404, null],
  ])('GET %s answers %i', async (path, status, text) => {
    const res = await fetch(cloud.url + path);
    expect(res.status).toBe(status);
    if (text) {
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(await res.text()).toMatch(text);
    }
  });

  it('answers both place-search paths of the app with its fixed body', async () => {
    const settings = { baseUrl: cloud.url + '/place/', key: '0123456789abcdef0123456789abcdef' };
    const http = createFetchHttpClient();
    for (const reply of [await getMapSuggestion(0, 0, 'square', settings, http), await getPoiByLocation(52.37, 4.89, settings, http)]) {
      expect(reply.statusCode).toBe(200);
      expect(reply.data).toMatchObject({ status: '1', pois: [expect.objectContaining({ name: 'Demo Square' })] });
    }
    // The path lies under the place base but is neither of the two searches, so it must not get
    // the fixed body.
    expect((await fetch(cloud.url + '/place/v3/other')).status).toBe(404);
  });
});
