import { describe, expect, it } from 'vitest';
import { storeFromQuery, SAMPLE_STORE } from './stores';

describe('store detail record', () => {
  it.each([
    ['the record passed', JSON.stringify({ store_id: 9, store_name: 'Nine' }), { store_id: 9, store_name: 'Nine' }],
    ['nothing passed', undefined, SAMPLE_STORE],
    ['text that is no record', 'not json', SAMPLE_STORE],
  ])('%s', (_name, data, expected) => {
    expect(storeFromQuery(data)).toEqual(expected);
  });
});
