import { computed, reactive, ref, shallowRef, type Ref } from 'vue';
import { getLoadmoreParam } from '@/app/events';
import { t } from '@/locale';

/** The footer's three states: a full page came, a page is out, the last page came (also before the first load). */
export type LoadmoreStatus = 'loadmore' | 'loading' | 'nomore';

/**
 * One page's answer as the cloud client gives it: the envelope when `success` was true (its `data` a list or
 * null), nothing when the request failed (the client has already told the user).
 */
export type PageReply<T> = { data?: readonly T[] | null } | undefined | void;

export type PageFetcher<T> = (page: number, pageSize: number) => Promise<PageReply<T>>;

/** What the load-more footer shows and whom it tells; a list page binds it as one object. */
export interface FooterPaging {
  readonly status: LoadmoreStatus;
  /** The last page request failed: only a new bottom reach by the user asks again. */
  readonly failed: boolean;
  /** The first page failed: the footer says the list could not be loaded, and a tap asks again. */
  readonly loadFailed: boolean;
  readonly failedText: string;
  readonly loadingText: string;
  readonly loadmoreText: string;
  readonly nomoreText: string;
  /** The footer came into view, or is still in view after a full page came. */
  reach(): void;
  /** The footer was tapped. */
  retry(): void;
}

export interface PagedList<T> {
  /** Rows in the order they arrived, page after page. */
  rows: Ref<T[]>;
  status: Ref<LoadmoreStatus>;
  /** The last page request failed and has not been asked for again yet. */
  failed: Ref<boolean>;
  /** That failed request was for the first page: the list could not be loaded (rows on screen are older). */
  loadFailed: Readonly<Ref<boolean>>;
  /** An answer came and the list holds no rows: only then is a list "empty". */
  empty: Readonly<Ref<boolean>>;
  /** The last page asked for; 0 before the first request of a load. */
  page: Ref<number>;
  readonly pageSize: number;
  /** Empties the list and asks for page 1; a page still out from before is dropped when it answers. */
  reload(): Promise<void>;
  /** Asks for page 1 again, keeping the rows on screen until it comes; a failure leaves them. */
  refresh(): Promise<void>;
  /** The list's end was reached: asks for the next page, only after a full page and while none is out. */
  loadMore(): Promise<void>;
  /** The footer's binding. */
  footer: FooterPaging;
}

/**
 * Paging shared by every list page: 15 rows a page, pages counted from 1. A failed page is asked for again at
 * the next bottom reach by the user (the footer's `failed` keeps it from asking by itself), and a reply that
 * belongs to a superseded load never reaches the list. A failed first page is not an empty list: the footer
 * then shows the network failure text.
 */
export function usePagedList<T>(fetchPage: PageFetcher<T>): PagedList<T> {
  const param = getLoadmoreParam();
  const rows = shallowRef<T[]>([]) as Ref<T[]>;
  const status = ref<LoadmoreStatus>('nomore');
  const page = ref(param.curPage);
  const failed = ref(false);
  // The page out (or the one that failed) is a refresh's page 1, whose answer replaces the rows.
  const replacing = ref(false);
  const answered = ref(false);
  let generation = 0;

  async function requestNext(): Promise<void> {
    const asked = generation;
    const before = page.value;
    status.value = 'loading';
    page.value = replacing.value ? 1 : before + 1;
    let reply: PageReply<T>;
    try {
      reply = await fetchPage(page.value, param.pageSize);
    } catch {
      reply = undefined;
    }
    if (asked !== generation) return;
    if (!reply) {
      page.value = before;
      failed.value = true;
      status.value = 'loadmore';
      return;
    }
    failed.value = false;
    answered.value = true;
    if (replacing.value) rows.value = [];
    replacing.value = false;
    const data = reply.data;
    if (!Array.isArray(data)) {
      status.value = 'nomore';
      return;
    }
    rows.value = [...rows.value, ...data];
    status.value = data.length < param.pageSize ? 'nomore' : 'loadmore';
  }

  const loadFailed = computed(() => failed.value && (replacing.value || page.value === 0));

  async function loadMore(): Promise<void> {
    if (status.value !== 'loadmore') return;
    await requestNext();
  }

  const footer: FooterPaging = reactive({
    status,
    failed,
    loadFailed,
    failedText: t('common.dialog-content-request-fail'),
    loadingText: param.loadingText,
    loadmoreText: param.loadmoreText,
    nomoreText: param.nomoreText,
    reach: () => void loadMore(),
    retry: () => void loadMore(),
  });

  return {
    rows,
    status,
    failed,
    loadFailed,
    empty: computed(() => answered.value && rows.value.length === 0 && status.value === 'nomore'),
    page,
    pageSize: param.pageSize,
    reload() {
      generation += 1;
      rows.value = [];
      page.value = 0;
      failed.value = false;
      replacing.value = false;
      answered.value = false;
      return requestNext();
    },
    refresh() {
      generation += 1;
      failed.value = false;
      replacing.value = true;
      return requestNext();
    },
    loadMore,
    footer,
  };
}
