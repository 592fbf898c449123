/*
 * Checks which store the detail page gets from its query text, and what the store list asks for
 * and shows for a given phone position. The list runs against a query function that records each
 * request body and answers with two fixed stores.
 */
import { describe, expect, it } from 'vitest';
import { createStoreSearch, storeFromQuery, SAMPLE_STORE, type StoreQuery } from './stores';

describe('store detail record', () => {
  it.each([
    ['the record passed', JSON.stringify({ store_id: 9, store_name: 'Nine' }), { store_id: 9, store_name: 'Nine' }],
    ['nothing passed', undefined, SAMPLE_STORE],
    ['text that is no record', 'not json', SAMPLE_STORE],
  ])('%s', (_name, data, expected) => {
    expect(storeFromQuery(data)).toEqual(expected);
  });
});

describe('store list', () => {
  const stores = [
    { ...SAMPLE_STORE, store_id: 1, distance: 5835851 },
    { ...SAMPLE_STORE, store_id: 2, distance: 5835904 },
  ];

  // Only (0, 0) counts as no fix: longitude 0 with latitude 51.48 is a real position, so both
  // distances stay.
  it.each([
    ['before the first fix', { lng: 0, lat: 0 }, [null, null]],
    ['with a fix on the prime meridian', { lng: 0, lat: 51.48 }, [5835851, 5835904]],
    ['with a fix', { lng: 4.88, lat: 52.37 }, [5835851, 5835904]],
  ])('%s asks with the position it has and shows the distances it can', async (_name, position, distances) => {
    const asked: StoreQuery[] = [];
    const search = createStoreSearch(async (body) => {
      asked.push(body);
      return { data: stores };
    }, position);
    await search.search();
    expect(asked.map((q) => [q.lon, q.lat])).toEqual([[position.lng, position.lat]]);
    expect(search.list.rows.value.map((s) => [s.store_id, s.distance])).toEqual([
      [1, distances[0]],
      [2, distances[1]],
    ]);
  });
});
