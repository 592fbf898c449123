import { builtKey } from '@/locale';
import type { Notice } from '@/common/request';
import type { PageFetcher, PageReply } from '@/util/usePagedList';

/** The catalogue key of a notice's category: 1 system message, 2 action message. */
export const categoryKey = (category: unknown) => builtKey(`user-center.notice.topic-notice-category-${category}`);

export function noticeFetcher(query: (body: { curPage: number; pageSize: number }) => Promise<PageReply<Notice>>): PageFetcher<Notice> {
  return (curPage, pageSize) => query({ curPage, pageSize });
}

/** How long the pull-down indicator stays after a refresh was asked for. */
export const REFRESH_INDICATOR_MS = 1000;
