import { reactive } from 'vue';
import type { Store } from '@/common/request';
import type { PageReply } from '@/util/usePagedList';
import { usePagedList } from '@/util/usePagedList';

/** The two store types of the filter, with the names the action sheet shows. */
export const STORE_TYPES = [
  { id: 1, name: '体验店' },
  { id: 2, name: '服务店' },
] as const;

export interface StoreQuery {
  curPage: number;
  pageSize: number;
  lon: number;
  lat: number;
  store_type: number;
  key_word: string;
}

/** The phone's last position stays (0, 0) until its first fix. */
const hasFix = (position: { lng: number; lat: number }) => position.lng !== 0 || position.lat !== 0;

/**
 * The store list: every page asks with the phone's last position, the chosen type and the search field's
 * text as they are at that moment. Choosing a type does not reload: it applies from the next request.
 * Before the first fix the position sent is (0, 0), and the stores of that page carry no distance: the
 * cloud's would be measured from that point in the ocean.
 */
export function createStoreSearch(
  query: (body: StoreQuery) => Promise<PageReply<Store>>,
  position: { lng: number; lat: number },
) {
  const filter = reactive({ storeType: STORE_TYPES[0].id as number, keyWord: '' });
  const list = usePagedList<Store>(async (page, pageSize) => {
    const located = hasFix(position);
    const reply = await query({ curPage: page, pageSize, lon: position.lng, lat: position.lat, store_type: filter.storeType, key_word: filter.keyWord });
    if (located || !reply || !Array.isArray(reply.data)) return reply;
    return { data: reply.data.map((store) => ({ ...store, distance: null })) };
  });
  return {
    filter,
    list,
    chooseType(index: number | null) {
      if (index !== null && STORE_TYPES[index]) filter.storeType = STORE_TYPES[index].id;
    },
    search: () => list.reload(),
  };
}

/** Shown when the detail page is opened without a store. */
export const SAMPLE_STORE: Store = {
  store_id: 4,
  store_name: '示例体验店',
  store_type: 1,
  address: '示例路 1 号',
  city: '示例市',
  province: '示例省',
  phone: '400-000-0000',
  work_week: '周一至周日',
  work_time: '09:00-23:00',
  distance: 0,
  location: { lon: 118.7969, lat: 32.0603 },
  wgs84_location: { lon: 118.7969, lat: 32.0603 },
  support_vehicle_type: '滑板车|电动车',
  create_time: '2022-03-14T12:37:00.000Z',
};

/** The store the list passed as JSON text; the sample when none (or no record) was passed. */
export function storeFromQuery(data: string | undefined): Store {
  if (!data) return SAMPLE_STORE;
  try {
    const v: unknown = JSON.parse(data);
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Store;
  } catch {
    // Only the store list opens this page, and it always passes a record.
  }
  return SAMPLE_STORE;
}
