/** The repair record list: pages of 15 requests, each shown as a card of labelled lines and its photos. */
import type { RepairRecord } from '@/common/request/types';
import { t } from '@/locale';
import { usePagedList, type PageReply } from '@/util/usePagedList';

/** A record with its photo addresses split out. */
export type RepairCard = RepairRecord & { photos: string[] };

/** The photo addresses of "a;b;c"; none when the member is missing or empty. */
export function splitPhotos(imageUrl: unknown): string[] {
  return typeof imageUrl === 'string' && imageUrl !== '' ? imageUrl.split(';').filter((u) => u !== '') : [];
}

/** The date part of "yyyy-mm-dd hh:mm:ss": what stands before the first blank, or the whole text. */
export function repairDate(createTime: unknown): string {
  return typeof createTime === 'string' ? createTime.split(' ')[0] : '';
}

/** The outlet: only null means the cloud still allocates one; 0 is an outlet like any other. */
export function outletText(storeId: unknown): string {
  return storeId === null ? t('user-center.repair-record.label-auto') : String(storeId ?? '');
}

export function useRepairRecords(fetch: (body: { curPage: number; pageSize: number }) => Promise<PageReply<RepairRecord>>) {
  return usePagedList<RepairCard>(async (curPage, pageSize) => {
    const reply = await fetch({ curPage, pageSize });
    if (!reply) return reply;
    const data = reply.data;
    return { data: Array.isArray(data) ? data.map((r: RepairRecord) => ({ ...r, photos: splitPhotos(r.image_url) })) : null };
  });
}
