/*
 * Runs the app's own request functions and paged lists against the simulated cloud and checks what
 * reaches the caller. The list cases await `reload` or `search` before `loadMore`, then read the
 * shared `rows` and `status`. A refused request resolves to undefined instead of throwing, so
 * refusals are asserted on the reply. The payment case also uses `testbed.cloud.controls`, because
 * an order has to be approved between its creation and its capture.
 */
import { describe, expect, it, vi } from 'vitest';
import { req } from '@/common/request';
import { showToast } from '@/util/dialogs';
import { usePagedList } from '@/util/usePagedList';
import { noticeFetcher } from '@/pages/user-center/notice/notices';
import { createStoreSearch } from '@/pages/user-center/store/stores';
import { PAGE_SIZE } from '@/app/paging';
import { SEEDED_LIST_SIZES } from '../fixtures';
import { STORE_CENTRE } from './ops/service';
import { useSignedInCloud } from './testbed';

// `showToast` is a spy so that the refusal cases can read the message shown to the user.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

const testbed = useSignedInCloud();

describe('service contacts, notices and stores of the stand-in', () => {
  it('gives the edition its service numbers', async () => {
    const reply = await req.queryContact({});
    expect(reply?.data.map((c) => c.phone)).toEqual(['400-000-0000', '+86 25 8000 0001']);
    expect(reply?.data[0]).toEqual({ desc: 'After-sales service', name: 'Velmora service line', phone: '400-000-0000' });
  });

  it('pages the notices newest first: a full page, then the rest', async () => {
    const list = usePagedList(noticeFetcher(req.queryMessageList));
    await list.reload();
    expect(list.rows.value).toHaveLength(PAGE_SIZE);
    expect(list.status.value).toBe('loadmore');
    await list.loadMore();
    expect(list.status.value).toBe('nomore');
    const times = list.rows.value.map((n) => n.create_time);
    // Guards the fixture: with no more than one page of notices, `loadMore` would have nothing to
    // prove.
    expect(times.length).toBeGreaterThan(PAGE_SIZE);
    expect(times).toHaveLength(SEEDED_LIST_SIZES.notices);
    // Sorting as text gives time order only while `create_time` is zero-padded and starts with the
    // year. The copy matters because `sort` and `reverse` work in place.
    expect(times).toEqual([...times].sort().reverse());
    // Sets ignore repeats, so this demands that both categories occur and that no third one does.
    expect(new Set(list.rows.value.map((n) => n.category))).toEqual(new Set([1, 2]));
  });

  it.each([
    ['page 0', { curPage: 0, pageSize: PAGE_SIZE }],
    ['no page size', { curPage: 1 }],
  ])('refuses a list request with %s', async (_name, body) => {
    // `as never` gets the malformed body past the type check, leaving the refusal to happen at run
    // time.
    expect(await req.queryMessageList(body as never)).toBeUndefined();
    expect(vi.mocked(showToast).mock.calls.at(-1)?.[0]).toMatch(/^Invalid value/);
  });
});

const phone = { lng: STORE_CENTRE.lon, lat: STORE_CENTRE.lat };

describe('store list against the stand-in', () => {
  it('pages through the experience stores nearest first: a full page offers more, the short one ends', async () => {
    const s = createStoreSearch(req.StoreQueryNearestStore, phone);
    await s.search();
    expect(s.list.rows.value).toHaveLength(PAGE_SIZE);
    expect(s.list.status.value).toBe('loadmore');
    await s.list.loadMore();
    const rows = s.list.rows.value;
    expect(rows.length).toBeGreaterThan(PAGE_SIZE);
    expect(rows).toHaveLength(SEEDED_LIST_SIZES.experienceStores);
    expect(s.list.status.value).toBe('nomore');
    const distances = rows.map((r) => Number(r.distance));
    // The numeric comparator is needed, as the default sort compares text and would put 10 before
    // 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(rows.every((r) => r.store_type === 1)).toBe(true);
  });

  it('a chosen type changes nothing until the next request; the search then lists that type', async () => {
    const s = createStoreSearch(req.StoreQueryNearestStore, phone);
    await s.search();
    const before = s.list.rows.value;
    // The argument is not the `store_type` itself: choosing 1 makes the next search list stores of
    // type 2, while the untouched search above lists type 1.
    s.chooseType(1);
    // `toBe` compares identity, so even an equal but freshly built array would fail here.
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
    // The position is changed in place after the search was created. Had `createStoreSearch`
    // copied the coordinates up front, the request would carry 0 and 0.
    position.lng = phone.lng;
    position.lat = phone.lat;
    s.filter.keyWord = 'jordaan';
    await s.search();
    expect(seen).toEqual([{ curPage: 1, pageSize: PAGE_SIZE, lon: phone.lng, lat: phone.lat, store_type: 1, key_word: 'jordaan' }]);
    expect(s.list.rows.value.map((r) => r.store_name)).toEqual(['Velmora Experience Store Jordaan']);
  });
});

describe('service plans and their payment at the stand-in', () => {
  const T7 = 'VLM60A0000000002';

  it('offers the plans of a vehicle the account may use', async () => {
    const plans = (await req.queryPackageCfg({ sn: T7 }))?.data;
    expect(plans?.map((p) => p.usd_price)).toEqual([1999, 2050]);
    expect(plans?.[0].detailEntityList.length).toBeGreaterThan(0);
  });

  it('captures an order only once it was approved, and only once', async () => {
    const order = (await req.paypalCreateBizOrder({ sn: T7, channel: 3, biz_cfg_id: 1 }))?.data as { orderId: string; links: { href: string }[] };
    expect(order.links[0].href).toBe(`/__sim/paypal-approve?orderId=${order.orderId}`);
    // A capture before approval is refused without spoiling the order, which can still be approved
    // and captured below.
    expect(await req.paypalCapture({ orderId: order.orderId })).toBeUndefined();
    expect(testbed.cloud.controls.approveOrder(order.orderId)).toBe(true);
    expect(testbed.cloud.controls.approveOrder(order.orderId)).toBe(false);
    expect((await req.paypalCapture({ orderId: order.orderId }))?.data).toEqual({ orderId: order.orderId, status: 'COMPLETED' });
    expect(await req.paypalCapture({ orderId: order.orderId })).toBeUndefined();
    // Exactly one entry remains for this order, still `captured`: the refused second capture
    // neither added an order nor changed its status.
    expect(testbed.cloud.controls.orders().filter((o) => o.orderId === order.orderId).map((o) => o.status)).toEqual(['captured']);
    expect(await req.paypalCapture({ orderId: 'ORDER-none' })).toBeUndefined();
  });
});
