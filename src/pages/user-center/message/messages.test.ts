/*
 * Tests the message centre against a cloud whose list pages are answered by hand, in whatever
 * order a test chooses. That control is what allows a late reply to arrive after the segment has
 * changed. Read marks are answered at once and only recorded, so the tests can compare what was
 * sent with what the rows show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageRecord } from '@/common/request';
import { showToast } from '@/util/dialogs';
import { createMessageCentre } from './messages';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn() }));

type Answer = (r: { success: boolean; data: MessageRecord[] | null } | undefined) => void;

/** A cloud whose list pages the test answers by hand. */
function fakeCloud(markOk = true) {
  // Each list request waits here with its body and its resolver; calling `answer` completes that
  // one request.
  const pages: { body: { pageNo: number; pageSize: number; category: number }; answer: Answer }[] = [];
  const marks: unknown[] = [];
  const api = {
    queryMessageListV2: (body: { pageNo: number; pageSize: number; category: number }) =>
      new Promise<Parameters<Answer>[0]>((answer) => pages.push({ body, answer })),
    updateReadStatus: async (body: { messageId: unknown }) => {
      marks.push(body.messageId);
      return markOk ? { success: true, data: null } : undefined;
    },
  };
  return { api, pages, marks };
}

const msg = (id: number, read_status = 0): MessageRecord => ({ id, title: `T${id}`, content: '', create_time: '', read_status });
/**
 * A zero timeout runs after the promise callbacks already queued, so an answered page has reached
 * the rows once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => vi.mocked(showToast).mockClear());

describe('message centre', () => {
  it('a segment switched while the unread page is out never shows unread rows under "read"', async () => {
    const cloud = fakeCloud();
    const centre = createMessageCentre({ api: cloud.api });
    void centre.search();
    void centre.selectSegment(1);
    expect(cloud.pages.map((p) => [p.body.pageNo, p.body.category])).toEqual([
      [1, 0],
      [1, 1],
    ]);
    // The replies come in reverse order: the newer "read" page first, then the older unread one.
    // The late rows 1 and 2 must be dropped, leaving only 9.
    cloud.pages[1].answer({ success: true, data: [msg(9, 1)] });
    cloud.pages[0].answer({ success: true, data: [msg(1), msg(2)] });
    await settle();
    expect(centre.list.rows.value.map((m) => m.id)).toEqual([9]);
    expect(centre.list.status.value).toBe('nomore');
  });

  it('marks a tapped unread card read in place, sends nothing for a read one, and keeps tags after a refusal', async () => {
    const cloud = fakeCloud();
    const centre = createMessageCentre({ api: cloud.api });
    void centre.search();
    cloud.pages[0].answer({ success: true, data: [msg(1), msg(2, 1), msg(3)] });
    await settle();

    // Row 1 is message 2, which is already read, so the call ends before any request; row 2 is
    // message 3, which is unread.
    await centre.updateToRead(centre.list.rows.value[1]);
    expect(cloud.marks).toEqual([]);
    await centre.updateToRead(centre.list.rows.value[2]);
    expect(cloud.marks).toEqual([3]);
    expect(showToast).toHaveBeenCalledWith('Update succeeded');
    // Message 3 keeps its place although the unread segment is selected; only its mark changes,
    // and message 1 stays unread.
    expect(centre.list.rows.value.map((m) => [m.id, m.read_status])).toEqual([
      [1, 0],
      [2, 1],
      [3, 1],
    ]);

    const refusing = fakeCloud(false);
    const other = createMessageCentre({ api: refusing.api });
    void other.search();
    refusing.pages[0].answer({ success: true, data: [msg(5)] });
    await settle();
    await other.updateToRead(other.list.rows.value[0]);
    expect(other.list.rows.value[0].read_status).toBe(0);
  });

  // The first half runs before any page was asked for, so an empty list must still send the
  // request and show the toast.
  it('marks all read with the empty id, also with an empty list', async () => {
    const cloud = fakeCloud();
    const centre = createMessageCentre({ api: cloud.api });
    await centre.updateAllRead();
    expect(cloud.marks).toEqual(['']);
    expect(showToast).toHaveBeenCalledTimes(1);

    void centre.search();
    cloud.pages[0].answer({ success: true, data: [msg(1), msg(2)] });
    await settle();
    await centre.updateAllRead();
    expect(centre.list.rows.value.every((m) => m.read_status === 1)).toBe(true);
    // Still the one page from `search`: the marks are set on the loaded rows without asking for
    // the list again.
    expect(cloud.pages).toHaveLength(1);
  });
});
