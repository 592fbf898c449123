/*
 * Checks how a repair record is turned into display text and photo lists, and how the record list
 * pages through the cloud's answers until an empty page ends it.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '@/app/paging';
import { t } from '@/locale';
import { outletText, repairDate, splitPhotos, useRepairRecords } from './repairRecords';

describe('repair record lines', () => {
  // Outlet 0 is a real id and shows as a number; a plain falsy test would give it the text meant
  // for null.
  it.each([
    [null, t('user-center.repair-record.label-auto')],
    [0, '0'],
    [12, '12'],
  ])('outlet %j shows %j', (id, text) => expect(outletText(id)).toBe(text));

  it.each([
    ['2026-12-01 10:20:30', '2026-12-01'],
    ['2026-12-01', '2026-12-01'],
    [undefined, ''],
  ])('date of %j is %j', (time, date) => expect(repairDate(time)).toBe(date));

  // Splitting an empty string would yield one empty entry, so no photos must come out as an empty
  // list.
  it.each([
    ['https://f/a.png;https://f/b.png', ['https://f/a.png', 'https://f/b.png']],
    ['', []],
    [undefined, []],
  ])('photos of %j', (url, photos) => expect(splitPhotos(url)).toEqual(photos));
});

it('pages a page size at a time with the photos split, and a next page of none ends the list', async () => {
  const asked: unknown[] = [];
  const record = (i: number) => ({ contact: 'c', vehicle_sn: 's', store_id: null, create_time: '', desc: `${i}`, image_url: 'a;b' });
  const list = useRepairRecords(async (body) => {
    asked.push(body);
    // A full first page keeps the status at loadmore; the empty second one turns it to nomore.
    return { data: body.curPage === 1 ? Array.from({ length: PAGE_SIZE }, (_, i) => record(i)) : [] };
  });
  await list.reload();
  expect(list.status.value).toBe('loadmore');
  expect(list.rows.value[0].photos).toEqual(['a', 'b']);
  await list.loadMore();
  expect(asked).toEqual([{ curPage: 1, pageSize: PAGE_SIZE }, { curPage: 2, pageSize: PAGE_SIZE }]);
  expect(list.status.value).toBe('nomore');
});
