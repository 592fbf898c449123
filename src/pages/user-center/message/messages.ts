import { ref } from 'vue';
import type { MessageRecord } from '@/common/request';
import { t, type TextKey } from '@/locale';
import { succeeded, type CloudCall } from '@/common/request/calls';
import { showToast } from '@/util/dialogs';
import { usePagedList } from '@/util/usePagedList';

export type Segment = 0 | 1;

/** The two segments: unread (sent as category 0), then read (1). */
export const SEGMENTS: readonly { value: Segment; label: TextKey }[] = [
  { value: 0, label: 'message.index.toast-type-2' },
  { value: 1, label: 'message.index.toast-type-1' },
];

export interface MessageCentreDeps {
  api: {
    queryMessageListV2: CloudCall<{ pageNo: number; pageSize: number; category: number }, MessageRecord[] | null>;
    updateReadStatus: CloudCall<{ messageId: unknown }>;
  };
}

export const isRead = (m: MessageRecord) => m.read_status === 1;

/** The message centre: the selected segment's messages, page by page, and the read marks. */
export function createMessageCentre({ api }: MessageCentreDeps) {
  const segment = ref<Segment>(0);
  const list = usePagedList<MessageRecord>(async (pageNo, pageSize) => {
    const reply = await succeeded(api.queryMessageListV2({ pageNo, pageSize, category: segment.value }));
    return reply ?? undefined;
  });

  /** Empties the list and asks for the selected segment's first page; a page still out is dropped. */
  const search = () => list.reload();
  /** Asks for the first page again; the messages on screen stay until it comes. */
  const refresh = () => list.refresh();

  function selectSegment(value: Segment): Promise<void> {
    segment.value = value;
    return search();
  }

  async function updateToRead(message: MessageRecord): Promise<void> {
    if (isRead(message)) return;
    if (!(await succeeded(api.updateReadStatus({ messageId: message.id })))) return;
    showToast(t('message.index.toast-success'));
    // The card stays where it is, also under "unread", until the next reload.
    const i = list.rows.value.findIndex((m) => m.id === message.id);
    if (i >= 0) list.rows.value = list.rows.value.map((m, j) => (j === i ? { ...m, read_status: 1 } : m));
  }

  async function updateAllRead(): Promise<void> {
    if (!(await succeeded(api.updateReadStatus({ messageId: '' })))) return;
    showToast(t('message.index.toast-success'));
    list.rows.value = list.rows.value.map((m) => ({ ...m, read_status: 1 }));
  }

  return { segment, list, search, refresh, selectSegment, updateToRead, updateAllRead };
}

export type MessageCentre = ReturnType<typeof createMessageCentre>;
