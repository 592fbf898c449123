import { reactive } from 'vue';
import type { FeedbackReport } from '@/common/request';
import { t } from '@/locale';
import { succeeded, type CloudCall } from '@/common/request/calls';
import { showModal } from '@/util/dialogs';
import { navigateBack } from '@/util/navigation';
import { usePagedList } from '@/util/usePagedList';

/** The six issue categories, in their order. */
export const CATEGORY_KEYS = [
  'user-center.feedback.type-1',
  'user-center.feedback.type-2',
  'user-center.feedback.type-3',
  'user-center.feedback.type-4',
  'user-center.feedback.type-5',
  'user-center.feedback.type-6',
] as const;

/** Reports are sent with no pictures and under this report type. */
const REPORT_TYPE = 3;

export interface ReportBody {
  sn: string;
  category: string;
  images: string;
  desc: string;
  type: number;
}

export interface FeedbackDeps {
  api: { uploadReport: CloudCall<ReportBody> };
  /** The current device record as stored (the empty text when none). */
  device: unknown;
}

function serialOf(device: unknown): string {
  if (!device || typeof device !== 'object') return '';
  const sn = (device as { vehicle_sn?: unknown }).vehicle_sn;
  return sn === undefined || sn === null ? '' : String(sn);
}

/**
 * The feedback form. The labels are taken in the language of the moment the page opens, and the chosen one
 * is sent as the category text. A report is sent once: the button stays off while it is out and after it
 * was accepted, so a double tap is one report.
 */
export function createFeedback({ api, device }: FeedbackDeps) {
  const sn = serialOf(device);
  const state = reactive({
    labels: CATEGORY_KEYS.map((k) => t(k)),
    chosen: 0,
    desc: '',
    sending: false,
    sent: false,
  });

  function menueTap(index: number): void {
    if (index >= 0 && index < state.labels.length) state.chosen = index;
  }

  async function feedback(): Promise<void> {
    if (state.sending || state.sent) return;
    if (!sn) {
      showModal(t('user-center.feedback.dialog-no-device'), null, false);
      return;
    }
    state.sending = true;
    let reply;
    try {
      reply = await succeeded(api.uploadReport({ sn, category: state.labels[state.chosen], images: '', desc: state.desc, type: REPORT_TYPE }));
    } finally {
      state.sending = false;
    }
    if (!reply) return;
    state.sent = true;
    showModal(t('user-center.feedback.dialog-content'), () => navigateBack(), false);
  }

  return { state, menueTap, feedback };
}

export interface ReportListDeps {
  api: { queryReportList: CloudCall<{ curPage: number; pageSize: number }, FeedbackReport[] | null> };
}

/** The user's reports, page by page. */
export function createReportList({ api }: ReportListDeps) {
  return usePagedList<FeedbackReport>(async (curPage, pageSize) => (await succeeded(api.queryReportList({ curPage, pageSize }))) ?? undefined);
}

/** The date part of a "date time" text: what comes before the first blank, or the whole text. */
export const datePart = (text: unknown) => String(text ?? '').split(' ')[0];

/** The service's answer as a card shows it: the result with its date, or nothing while the report waits. */
export function answerOf(r: FeedbackReport): { result: string; date: string | null } | null {
  if (r.process_result === null || r.process_result === undefined || r.process_result === '') return null;
  return { result: String(r.process_result), date: r.processor_time === null || r.processor_time === undefined ? null : datePart(r.processor_time) };
}
