// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import LoadMoreFooter from '@/components/LoadMoreFooter.vue';
import { PAGE_SIZE } from '@/app/paging';
import { usePagedList, type PageReply } from './usePagedList';

/** A fetcher whose pages the test answers by hand, in any order. */
function manualFetcher() {
  // Requests are kept in the order they were sent, each with its own way to succeed or fail.
  // Nothing settles by itself, so a test can look at the list while a page is out and can answer
  // pages out of order.
  const calls: { page: number; size: number; answer: (r: PageReply<number>) => void; fail: () => void }[] = [];
  const fetch = (page: number, size: number) =>
    new Promise<PageReply<number>>((resolve, reject) => {
      calls.push({ page, size, answer: resolve, fail: () => reject(new Error('offline')) });
    });
  return { calls, fetch };
}
/**
 * Consecutive numbers make order and gaps visible: `rowsOf(3, 10)` gives 10, 11, 12.
 */
const rowsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

/** A list that has loaded these pages in order, the first by a reload. */
async function loadedList(...pages: PageReply<number>[]) {
  const f = manualFetcher();
  const list = usePagedList(f.fetch);
  // Each load is awaited before the next, since `loadMore` sends nothing while a page is out. A
  // page followed by another must be full: a short one ends the list, and `f.calls[i]` would then
  // be undefined.
  for (const [i, reply] of pages.entries()) {
    const done = i === 0 ? list.reload() : list.loadMore();
    f.calls[i].answer(reply);
    await done;
  }
  return { f, list };
}

describe('paged list', () => {
  it.each([
    ['a full page', { data: rowsOf(PAGE_SIZE) }, 'loadmore', PAGE_SIZE],
    ['a short page', { data: rowsOf(PAGE_SIZE - 1) }, 'nomore', PAGE_SIZE - 1],
    ['an empty page', { data: [] }, 'nomore', 0],
    ['a reply without data', { data: null }, 'nomore', 0],
  ])('%s ends in %s', async (_name, reply, status, count) => {
    const f = manualFetcher();
    const list = usePagedList(f.fetch);
    // Before anything was asked for the list already says "nomore", not "loading" or "loadmore".
    expect(list.status.value).toBe('nomore');
    const done = list.reload();
    expect(list.status.value).toBe('loading');
    expect(f.calls.map((c) => [c.page, c.size])).toEqual([[1, PAGE_SIZE]]);
    f.calls[0].answer(reply);
    await done;
    // A page with fewer rows than asked for marks the end. An exactly full one cannot tell, so it
    // leaves "loadmore" even if nothing follows.
    expect(list.status.value).toBe(status);
    expect(list.rows.value).toHaveLength(count);
  });

  it('appends pages in order and asks for no page past the end', async () => {
    const { f, list } = await loadedList({ data: rowsOf(PAGE_SIZE) }, { data: rowsOf(3, PAGE_SIZE) });
    expect(list.rows.value).toEqual(rowsOf(PAGE_SIZE + 3));
    // The second page had 3 rows, so the list has ended. The call still resolves, without a
    // request for page 3.
    await list.loadMore();
    expect(f.calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it('a bottom reach while a page is out sends nothing', async () => {
    const f = manualFetcher();
    const list = usePagedList(f.fetch);
    void list.reload();
    // The ignored call resolves on its own. If it waited for page 1, which nobody answers here,
    // the test would hang.
    await list.loadMore();
    await list.loadMore();
    expect(f.calls).toHaveLength(1);
  });

  // The fetcher can fail in two ways, by answering undefined or by rejecting, and both must leave
  // the list in the same state. A reply whose data is null is different: it counts as an answer
  // without rows.
  it.each([
    ['refused by the cloud', (c: { answer: (r: PageReply<number>) => void }) => c.answer(undefined)],
    ['rejected offline', (c: { fail: () => void }) => c.fail()],
  ])('a page %s is asked for again at the next bottom reach', async (_name, failIt) => {
    const f = manualFetcher();
    const list = usePagedList(f.fetch);
    const first = list.reload();
    f.calls[0].answer({ data: rowsOf(PAGE_SIZE) });
    await first;
    const failed = list.loadMore();
    failIt(f.calls[1]);
    await failed;
    expect(list.status.value).toBe('loadmore');
    expect(list.failed.value).toBe(true);
    // The page number moves on only with a successful reply; otherwise the retry would ask for
    // page 3 and leave a gap in the rows.
    expect(list.page.value).toBe(1);
    expect(list.rows.value).toHaveLength(PAGE_SIZE);
    // Not awaited, because the request is already recorded when the call returns, while its answer
    // is given by hand below.
    void list.loadMore();
    expect(f.calls.map((c) => c.page)).toEqual([1, 2, 2]);
    f.calls[2].answer({ data: rowsOf(3) });
    await flushPromises();
    expect(list.failed.value).toBe(false);
  });

  it('a refresh keeps the rows until its first page comes; a failed one leaves them and says the list could not be loaded', async () => {
    const { f, list } = await loadedList({ data: rowsOf(PAGE_SIZE) }, { data: rowsOf(2, PAGE_SIZE) });
    // Unlike `reload`, which empties the rows at once, `refresh` leaves them on screen while page
    // 1 is out.
    const failing = list.refresh();
    expect(f.calls[2].page).toBe(1);
    expect(list.rows.value).toEqual(rowsOf(PAGE_SIZE + 2));
    f.calls[2].fail();
    await failing;
    expect(list.rows.value).toEqual(rowsOf(PAGE_SIZE + 2));
    // The list had ended at page 2, yet the failure sets "loadmore" so that it can be asked again.
    // The page stays 2, as the old rows are still the ones shown.
    expect([list.loadFailed.value, list.empty.value, list.status.value, list.page.value]).toEqual([true, false, 'loadmore', 2]);
    // Asking again after the failure is the refresh again: page 1, replacing the rows.
    const again = list.loadMore();
    expect(f.calls[3].page).toBe(1);
    expect(list.rows.value).toHaveLength(PAGE_SIZE + 2);
    f.calls[3].answer({ data: [100, 101] });
    await again;
    // The new page replaces the old rows instead of being appended to them, and the count starts
    // again at page 1.
    expect(list.rows.value).toEqual([100, 101]);
    expect([list.loadFailed.value, list.status.value, list.page.value]).toEqual([false, 'nomore', 1]);
  });

  it('a refresh answered with no records empties the list', async () => {
    const { f, list } = await loadedList({ data: rowsOf(3) });
    const refreshed = list.refresh();
    f.calls[1].answer({ data: null });
    await refreshed;
    expect(list.rows.value).toEqual([]);
    expect(list.empty.value).toBe(true);
  });

  // Having no rows has three causes that must stay apart: nothing answered yet, a failed first
  // page, and an answer without rows. Only the last makes the list empty.
  it('the list is empty only after an answer without rows, not before one nor after a failed first page', async () => {
    const f = manualFetcher();
    const list = usePagedList(f.fetch);
    expect(list.empty.value).toBe(false);
    const failing = list.reload();
    expect(list.empty.value).toBe(false);
    f.calls[0].answer(undefined);
    await failing;
    expect([list.empty.value, list.loadFailed.value]).toEqual([false, true]);
    expect(list.footer.loadFailed).toBe(true);
    const answered = list.loadMore();
    // No page has arrived yet, so asking for more means asking for page 1 again.
    expect(f.calls[1].page).toBe(1);
    f.calls[1].answer({ data: [] });
    await answered;
    expect([list.empty.value, list.loadFailed.value]).toEqual([true, false]);
    // A later page that fails is no failed load: the rows of the first page are the list.
    const full = list.reload();
    f.calls[2].answer({ data: rowsOf(PAGE_SIZE) });
    await full;
    const later = list.loadMore();
    f.calls[3].answer(undefined);
    await later;
    expect([list.failed.value, list.loadFailed.value]).toEqual([true, false]);
  });

  it('drops the reply of a load that a reload superseded', async () => {
    const f = manualFetcher();
    const list = usePagedList(f.fetch);
    const first = list.reload();
    f.calls[0].answer({ data: rowsOf(PAGE_SIZE) });
    await first;
    // `calls[1]` is the old page 2 and `calls[2]` the new page 1. The new one is answered first,
    // so the old reply arrives when its rows no longer belong to the list; if accepted, it would
    // add a full page after 100 and 101.
    const stale = list.loadMore();
    const fresh = list.reload();
    expect(list.rows.value).toEqual([]);
    f.calls[2].answer({ data: [100, 101] });
    await fresh;
    f.calls[1].answer({ data: rowsOf(PAGE_SIZE, PAGE_SIZE) });
    // A dropped load still settles its promise, so whoever awaits it is not left hanging.
    await stale;
    expect(list.rows.value).toEqual([100, 101]);
    expect(list.status.value).toBe('nomore');
    expect(list.page.value).toBe(1);
  });
});

/** Stands in for the browser's visibility watch: the test says when the footer is in view. */
class FakeObserver {
  static all: FakeObserver[] = [];
  watched: Element[] = [];
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    // The report comes from a timer, so its order against the page reply matters to the tests.
    // Checking `watched` again when it fires drops the report of an observer disconnected in the
    // meantime.
    this.watched.push(el);
    // As the browser does: observing reports the current visibility, soon after.
    setTimeout(() => this.watched.includes(el) && this.report([{ isIntersecting: inView }]), 0);
  }
  disconnect() {
    this.watched = [];
  }
  /** The footer scrolled out of the view, or into it. */
  static scroll(visible: boolean) {
    inView = visible;
    // Disconnected observers stay in `all` but have nothing watched, so they are skipped.
    for (const o of FakeObserver.all) if (o.watched.length) o.report([{ isIntersecting: visible }]);
  }
}
let inView = true;

describe('load-more footer', () => {
  const texts = { loadingText: 'Trying to load', loadmoreText: 'Load more', nomoreText: "There's no more" };
  // `reach` and `retry` are separate spies, so a tap that went to the wrong one would show up as a
  // wrong count.
  const paging = (status: 'loadmore' | 'loading' | 'nomore', loadFailed = false) => ({
    status,
    failed: loadFailed,
    loadFailed,
    failedText: 'Network Disconnection',
    ...texts,
    reach: vi.fn(),
    retry: vi.fn(),
  });

  it.each([
    ['loadmore', false, 'Load more', 1],
    ['loading', false, 'Trying to load', 0],
    ['nomore', false, "There's no more", 0],
    ['loadmore', true, 'Network Disconnection', 1],
  ] as const)('in state %s (first page failed: %s) shows %s and a tap asks %i times', async (status, loadFailed, text, taps) => {
    // A tap asks only in "loadmore", with or without a failed first page; while loading or at the
    // end it does nothing.
    const p = paging(status, loadFailed);
    const w = mount(LoadMoreFooter, { props: { paging: p } });
    expect(w.text()).toBe(text);
    await w.find('.load-more-text').trigger('click');
    expect(p.retry).toHaveBeenCalledTimes(taps);
  });
});

describe('a list whose requests fail, with its footer in view', () => {
  const NETWORK_MS = 30;
  let delay = NETWORK_MS;
  let asked: number[];
  let failing: boolean;
  /** A cloud that answers after a short while: a full page, or a failure. */
  const fetch = (page: number) => {
    asked.push(page);
    // `delay` is read when the page is asked for, but `failing` only when the answer is due, so
    // changing `failing` also decides the fate of a page already on its way.
    return new Promise<PageReply<number>>((resolve) => setTimeout(() => resolve(failing ? undefined : { data: rowsOf(PAGE_SIZE) }), delay));
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // Has to be in place before a footer is mounted, as jsdom has no IntersectionObserver.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    FakeObserver.all = [];
    inView = true;
    asked = [];
    failing = true;
    delay = NETWORK_MS;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function mountList() {
    const list = usePagedList(fetch);
    // The load starts before the footer is mounted. With a delay of 0 its timer is therefore
    // queued ahead of the observer's first report and the failure comes first; with 30 ms the
    // report comes while the page is still out.
    void list.reload();
    const w = mount(LoadMoreFooter, { props: { paging: list.footer }, attachTo: document.body });
    return { list, w };
  }
  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  it.each([
    ['after', NETWORK_MS],
    ['before', 0],
  ])('a failed first page (failing %s the footer first reports being in view) is asked for once, and again once per gesture: leaving and entering the view, a tap', async (_when, ms) => {
    delay = ms;
    const { list, w } = mountList();
    await wait(5000);
    // The footer stays in view for these 5000 ms. A list that retried by itself would ask about
    // every 30 ms and add well over a hundred entries.
    expect(asked).toEqual([1]);
    expect(list.status.value).toBe('loadmore');
    FakeObserver.scroll(false);
    FakeObserver.scroll(true);
    await wait(5000);
    expect(asked).toEqual([1, 1]);
    await w.find('button.load-more-text').trigger('click');
    await wait(5000);
    expect(asked).toEqual([1, 1, 1]);
    w.unmount();
  });

  it('a reload that fails before the emptied list brings the footer into view is not asked for again by that view change', async () => {
    failing = false;
    // Out of view, the footer does not ask for page 2, so page 1 is the only request before the
    // reload.
    inView = false;
    const { list, w } = mountList();
    await wait(NETWORK_MS + 1);
    expect(asked).toEqual([1]);
    failing = true;
    void list.reload();
    await wait(NETWORK_MS + 1);
    expect(list.failed.value).toBe(true);
    // The footer under the emptied list is reported in view only now, as on a busy phone.
    FakeObserver.scroll(true);
    // This entry into view comes from the list having been emptied, not from a gesture, so it must
    // not count as a retry. Leaving and entering again below does.
    await wait(5000);
    expect(asked).toEqual([1, 1]);
    FakeObserver.scroll(false);
    FakeObserver.scroll(true);
    await wait(5000);
    expect(asked).toEqual([1, 1, 1]);
    w.unmount();
  });

  it('a later page that fails is not asked for again by itself; once it comes, the next follows while the footer stays in view', async () => {
    failing = false;
    const { w } = mountList();
    await wait(NETWORK_MS + 1);
    expect(asked).toEqual([1, 2]);
    // Page 2 was asked for at about 30 ms and is still out at 31, so it is the page that fails.
    failing = true;
    await wait(5000);
    expect(asked).toEqual([1, 2]);
    failing = false;
    await w.find('button.load-more-text').trigger('click');
    await wait(NETWORK_MS + 1);
    // The tap asks for page 2 again, which arrives after 30 ms; page 3 follows without a gesture
    // and is still out when the test ends.
    expect(asked).toEqual([1, 2, 2, 3]);
    w.unmount();
  });
});
