// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadMoreFooter from '@/components/LoadMoreFooter.vue';
import { usePagedList, type PageReply } from './usePagedList';

/** A fetcher whose pages the test answers by hand, in any order. */
function manualFetcher() {
  const calls: { page: number; size: number; answer: (r: PageReply<number>) => void; fail: () => void }[] = [];
  const fetch = (page: number, size: number) =>
    new Promise<PageReply<number>>((resolve, reject) => {
      calls.push({ page, size, answer: resolve, fail: () => reject(new Error('offline')) });
    });
  return { calls, fetch };
}
const rowsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('paged list', () => {
  it.each([
    ['a full page', { data: rowsOf(15) }, 'loadmore', 15],
    ['a short page', { data: rowsOf(14) }, 'nomore', 14],
    ['an empty page', { data: [] }, 'nomore', 0],
    ['a reply without data', { data: null }, 'nomore', 0],
  ])('%s ends in %s', async (_name, reply, status, count) => {
    const f = manualFetcher();
    const list = usePagedList(f.fetch);
    expect(list.status.value).toBe('nomore');
    const done = list.reload();
    expect(list.status.value).toBe('loading');
    expect(f.calls.map((c) => [c.page, c.size])).toEqual([[1, 15]]);
    f.calls[0].answer(reply);
    await done;
    expect(list.status.value).toBe(status);
    expect(list.rows.value).toHaveLength(count);
  });

  it('appends pages in order and asks for no page past the end', async () => {
    const f = manualFetcher();
    const list = usePagedList(f.fetch);
    const first = list.reload();
    f.calls[0].answer({ data: rowsOf(15) });
    await first;
    const second = list.loadMore();
    f.calls[1].answer({ data: rowsOf(3, 15) });
    await second;
    expect(list.rows.value).toEqual(rowsOf(18));
    await list.loadMore();
    expect(f.calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it('a bottom reach while a page is out sends nothing', async () => {
    const f = manualFetcher();
    const list = usePagedList(f.fetch);
    void list.reload();
    await list.loadMore();
    await list.loadMore();
    expect(f.calls).toHaveLength(1);
  });

  it.each([
    ['refused by the cloud', (c: { answer: (r: PageReply<number>) => void }) => c.answer(undefined)],
    ['rejected offline', (c: { fail: () => void }) => c.fail()],
  ])('a page %s is asked for again at the next bottom reach', async (_name, failIt) => {
    const f = manualFetcher();
    const list = usePagedList(f.fetch);
    const first = list.reload();
    f.calls[0].answer({ data: rowsOf(15) });
    await first;
    const failed = list.loadMore();
    failIt(f.calls[1]);
    await failed;
    expect(list.status.value).toBe('loadmore');
    expect(list.page.value).toBe(1);
    expect(list.rows.value).toHaveLength(15);
    void list.loadMore();
    expect(f.calls.map((c) => c.page)).toEqual([1, 2, 2]);
  });

  it('drops the reply of a load that a reload superseded', async () => {
    const f = manualFetcher();
    const list = usePagedList(f.fetch);
    const first = list.reload();
    f.calls[0].answer({ data: rowsOf(15) });
    await first;
    const stale = list.loadMore();
    const fresh = list.reload();
    expect(list.rows.value).toEqual([]);
    f.calls[2].answer({ data: [100, 101] });
    await fresh;
    f.calls[1].answer({ data: rowsOf(15, 15) });
    await stale;
    expect(list.rows.value).toEqual([100, 101]);
    expect(list.status.value).toBe('nomore');
    expect(list.page.value).toBe(1);
  });
});

describe('load-more footer', () => {
  const texts = { loadingText: 'Trying to load', loadmoreText: 'Load more', nomoreText: "There's no more" };
  it.each([
    ['loadmore', 'Load more', 1],
    ['loading', 'Trying to load', 0],
    ['nomore', "There's no more", 0],
  ] as const)('in state %s shows %s and a tap asks %i times', async (status, text, reaches) => {
    const w = mount(LoadMoreFooter, { props: { status, ...texts } });
    expect(w.text()).toBe(text);
    await w.find('.load-more-text').trigger('click');
    await tick();
    expect(w.emitted('reach') ?? []).toHaveLength(reaches);
  });
});
