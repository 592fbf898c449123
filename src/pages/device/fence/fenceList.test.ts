/*
 * Runs the geofence list against a fake cloud API that answers from arrays handed in by the case,
 * with dialogs and navigation mocked and a memory store holding the vehicle. The device must be
 * stored before the list is created, because createFenceList reads the serial once and sends that
 * same value with later requests. Cases then call search, loadMore, remove or open, and compare
 * the recorded calls with the list's own state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_SIZE } from '@/app/paging';
import { initStorage, setDevice } from '@/app/storage';
import type { FenceRecord } from '@/common/request';
import { t, type TextKey } from '@/locale';
import { createMemoryStore } from '@/platform/keyValueStore';
import { showDialog, showToast } from '@/util/dialogs';
import { navigateTo } from '@/util/navigation';
import { createFenceList } from './fenceList';
import { statusLabel, typeLabel } from './fence';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showDialog: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn() }));

const fence = (id: number, over: Partial<FenceRecord> = {}): FenceRecord => ({
  id, area_name: `F${id}`, type: 1, status: 1, sn: 'SN1', create_time: '2026-12-01 10:00:00',
  area_center_coordinate: { lon: 1, lat: 2 }, area_coordinates: [], ...over,
});
const ok = <T>(data: T) => ({ success: true, msg: '', data });

/**
 * pages[0] answers page 1, and a null entry or a page past the end answers an empty array. The
 * cast on fenceDelete lets a case answer undefined in place of a reply.
 */
function setup(pages: (FenceRecord[] | null)[]) {
  const api = {
    fenceListBySn: vi.fn(async ({ pageNo }: { pageNo: number }) => ok(pages[pageNo - 1] ?? [])),
    fenceDelete: vi.fn(async () => ok(null) as { success: boolean; msg: string; data: null } | undefined),
  };
  return { api, fences: createFenceList({ api }) };
}

beforeEach(async () => {
  // Clears the recorded calls but keeps implementations, so an answer set with mockResolvedValue
  // outlives its case.
  vi.clearAllMocks();
  await initStorage(createMemoryStore());
  setDevice({ vehicle_sn: 'SN1' });
});

describe('geofence list', () => {
  it("asks for the stored vehicle's fences a page size at a time, and a reload starts again from page 1", async () => {
    const { api, fences } = setup([Array.from({ length: PAGE_SIZE }, (_, i) => fence(i)), []]);
    await fences.search();
    expect(fences.list.status.value).toBe('loadmore');
    await fences.list.loadMore();
    expect(fences.list.status.value).toBe('nomore');
    await fences.search();
    expect(api.fenceListBySn.mock.calls.map((c) => c[0])).toEqual([
      { pageNo: 1, pageSize: PAGE_SIZE, sn: 'SN1' },
      { pageNo: 2, pageSize: PAGE_SIZE, sn: 'SN1' },
      { pageNo: 1, pageSize: PAGE_SIZE, sn: 'SN1' },
    ]);
    // The reload replaced the rows; had it appended them there would be twice PAGE_SIZE.
    expect(fences.list.rows.value).toHaveLength(PAGE_SIZE);
  });

  it('deletes a fence only once confirmed and accepted, then reloads', async () => {
    const { api, fences } = setup([[fence(1), fence(2)]]);
    await fences.search();
    vi.mocked(showDialog).mockResolvedValueOnce(false);
    await fences.remove(fence(2));
    expect(api.fenceDelete).not.toHaveBeenCalled();
    expect(vi.mocked(showDialog).mock.calls[0][0]).toMatchObject({ content: t('device.fence.list.toast-del-content') });

    vi.mocked(showDialog).mockResolvedValue(true);
    // The user agrees this time but the request yields no reply, so remove returns before the
    // toast and the reload. The single list call counted below is the one from search.
    api.fenceDelete.mockResolvedValueOnce(undefined);
    await fences.remove(fence(2));
    expect(showToast).not.toHaveBeenCalled();
    expect(api.fenceListBySn).toHaveBeenCalledTimes(1);

    await fences.remove(fence(2));
    expect(api.fenceDelete).toHaveBeenLastCalledWith({ id: 2 });
    expect(showToast).toHaveBeenCalledWith(t('device.fence.list.toast-del-success'));
    expect(api.fenceListBySn).toHaveBeenCalledTimes(2);
  });

  it('opens the editor with the serial, and for a listed fence with its record as encoded JSON', () => {
    const { fences } = setup([]);
    fences.open();
    fences.open(fence(3, { area_name: '50% & more' }));
    const [[newUrl, newQuery], [url, query]] = vi.mocked(navigateTo).mock.calls as [string, Record<string, string>][];
    expect([newUrl, newQuery]).toEqual(['add', { sn: 'SN1' }]);
    expect(url).toBe('add');
    expect(query.sn).toBe('SN1');
    // navigateTo is mocked, so the query is seen before any escaping by the navigation and one
    // decode restores it. Without the encoding, the "% " in the name would make decodeURIComponent
    // throw.
    expect(JSON.parse(decodeURIComponent(query.item))).toEqual(fence(3, { area_name: '50% & more' }));
  });

  it.each([
    [1, 1, 'device.fence.list.label-type-1', 'device.fence.list.label-status-1'],
    [2, 0, 'device.fence.list.label-type-2', 'device.fence.list.label-status-2'],
  ])('shows type %s and status %s by their labels', (type, status, typeKey, statusKey) => {
    expect([typeLabel(type), statusLabel(status)]).toEqual([t(typeKey as TextKey), t(statusKey as TextKey)]);
  });
});
