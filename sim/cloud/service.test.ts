import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { req } from '@/common/request';
import { showToast } from '@/util/dialogs';
import { usePagedList } from '@/util/usePagedList';
import { noticeFetcher } from '@/pages/user-center/notice/notices';
import type { RunningCloud } from './server';
import { signIn, startTestCloud } from './testbed';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.clearAllMocks();
  await signIn();
});

describe('service contacts, notices and stores of the stand-in', () => {
  it('gives the edition its service numbers', async () => {
    const reply = await req.queryContact({});
    expect(reply?.data.map((c) => c.phone)).toEqual(['400-000-0000', '+86 25 8000 0001']);
    expect(reply?.data[0]).toEqual({ desc: 'After-sales service', name: 'Velmora service line', phone: '400-000-0000' });
  });

  it('pages the notices newest first: 15, then the last 5', async () => {
    const list = usePagedList(noticeFetcher(req.queryMessageList));
    await list.reload();
    expect(list.status.value).toBe('loadmore');
    await list.loadMore();
    expect(list.status.value).toBe('nomore');
    const times = list.rows.value.map((n) => n.create_time);
    expect(times).toHaveLength(20);
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(list.rows.value.map((n) => n.category))).toEqual(new Set([1, 2]));
  });

  it.each([
    ['page 0', { curPage: 0, pageSize: 15 }],
    ['no page size', { curPage: 1 }],
  ])('refuses a list request with %s', async (_name, body) => {
    expect(await req.queryMessageList(body as never)).toBeUndefined();
    expect(vi.mocked(showToast).mock.calls.at(-1)?.[0]).toMatch(/^Invalid value/);
  });
});
