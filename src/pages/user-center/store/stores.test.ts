import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { req } from '@/common/request';
import type { RunningCloud } from '@sim/cloud/server';
import { signIn, startTestCloud } from '@sim/cloud/testbed';
import { STORE_CENTRE } from '@sim/cloud/ops/service';
import { createStoreSearch, storeFromQuery, SAMPLE_STORE } from './stores';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await signIn();
});

const phone = { lng: STORE_CENTRE.lon, lat: STORE_CENTRE.lat };

describe('store list against the stand-in', () => {
  it('pages through the experience stores nearest first: a full page offers more, the short one ends', async () => {
    const s = createStoreSearch(req.StoreQueryNearestStore, phone);
    await s.search();
    expect(s.list.rows.value).toHaveLength(15);
    expect(s.list.status.value).toBe('loadmore');
    await s.list.loadMore();
    const rows = s.list.rows.value;
    expect(rows).toHaveLength(18);
    expect(s.list.status.value).toBe('nomore');
    const distances = rows.map((r) => Number(r.distance));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(rows.every((r) => r.store_type === 1)).toBe(true);
  });

  it('a chosen type changes nothing until the next request; the search then lists that type', async () => {
    const s = createStoreSearch(req.StoreQueryNearestStore, phone);
    await s.search();
    const before = s.list.rows.value;
    s.chooseType(1);
    expect(s.list.rows.value).toBe(before);
    await s.search();
    expect(s.list.rows.value.map((r) => r.store_type)).toEqual([2, 2, 2, 2]);
    expect(s.list.status.value).toBe('nomore');
  });

  it('asks with the search text and the phone position as they are when the page is asked for', async () => {
    const seen: unknown[] = [];
    const position = { lng: 0, lat: 0 };
    const s = createStoreSearch(async (body) => {
      seen.push(body);
      return req.StoreQueryNearestStore(body);
    }, position);
    position.lng = phone.lng;
    position.lat = phone.lat;
    s.filter.keyWord = 'jordaan';
    await s.search();
    expect(seen).toEqual([{ curPage: 1, pageSize: 15, lon: phone.lng, lat: phone.lat, store_type: 1, key_word: 'jordaan' }]);
    expect(s.list.rows.value.map((r) => r.store_name)).toEqual(['Velmora Experience Store Jordaan']);
  });
});

describe('store detail record', () => {
  it.each([
    ['the record passed', JSON.stringify({ store_id: 9, store_name: 'Nine' }), { store_id: 9, store_name: 'Nine' }],
    ['nothing passed', undefined, SAMPLE_STORE],
    ['text that is no record', 'not json', SAMPLE_STORE],
  ])('%s', (_name, data, expected) => {
    expect(storeFromQuery(data)).toEqual(expected);
  });
});
