/*
 * Drives the feedback form and the report card helpers without a real cloud or real dialogs. The
 * form tests start a submit, look at the state while the request is still out, then release the
 * reply by hand and look again. This makes the moments between tap and answer observable, which is
 * where the double-tap guard works. The card tests are plain input and output checks. Locale and
 * mock calls are shared by the whole module, so hooks reset them between tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedbackReport } from '@/common/request';
import { setLocale } from '@/locale';
import { loadAllCatalogues } from '@/locale/preload';
import { showModal } from '@/util/dialogs';
import { navigateBack } from '@/util/navigation';
import { answerOf, createFeedback, datePart, type ReportBody } from './feedback';

vi.mock('@/util/dialogs', () => ({ showModal: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateBack: vi.fn() }));

beforeAll(() => loadAllCatalogues());
beforeEach(() => vi.clearAllMocks());
// Tests here switch the locale, while others compare English modal texts, so the language goes
// back after each one.
afterEach(() => setLocale('en'));

/**
 * Each upload is recorded at once but stays pending until `release` is called; with `ok` false it
 * then resolves to undefined, as a failed request does.
 */
function cloud(ok = true) {
  const sent: ReportBody[] = [];
  let release: () => void = () => {};
  const api = {
    uploadReport: (body: ReportBody) => {
      sent.push(body);
      return new Promise<{ success: boolean; data: null } | undefined>((resolve) => {
        release = () => resolve(ok ? { success: true, data: null } : undefined);
      });
    },
  };
  // The wrapper looks up `release` when called. Returning the variable itself would hand out the
  // initial no-op, because each upload assigns a new function.
  return { api, sent, release: () => release() };
}

describe('feedback form', () => {
  // All three devices must reduce to an empty serial. The null row matters because `String(null)`
  // would give the non-empty text "null" and let the report out.
  it.each([
    ['no stored vehicle', ''],
    ['a record without serial', { vehicle_sn: '' }],
    ['a null serial', { vehicle_sn: null }],
  ])('with %s, Submit shows the no-vehicle modal and sends nothing', async (_name, device) => {
    const c = cloud();
    await createFeedback({ api: c.api, device }).feedback();
    expect(c.sent).toEqual([]);
    expect(showModal).toHaveBeenCalledWith("Operation failed. You haven't bound the vehicle yet, hurry up and bind it.", null, false);
  });

  it.each([
    ['en', 'Vehicle', 'Service'],
    ['zh-Hans', '车辆', '服务'],
  ])('sends the chip label of the language the page opened in (%s), whatever it is later', async (locale, first, fourth) => {
    setLocale(locale);
    const c = cloud();
    const form = createFeedback({ api: c.api, device: { vehicle_sn: 'SN1' } });
    setLocale('nl');
    expect(form.state.labels[0]).toBe(first);
    form.menueTap(3);
    // Not awaited, since this reply is never released; the body is recorded before the form's
    // first await. The `type: 3` expected below is the fixed report type, not the tapped index.
    void form.feedback();
    expect(c.sent).toEqual([{ sn: 'SN1', category: fourth, images: '', desc: '', type: 3 }]);
  });

  it('a double tap sends one report; after success the button stays off and confirming goes back', async () => {
    const c = cloud();
    const form = createFeedback({ api: c.api, device: { vehicle_sn: 'SN1' } });
    form.state.desc = '  squeaks ';
    const first = form.feedback();
    expect(form.state.sending).toBe(true);
    // Awaiting is possible before the release because this call returns at the `sending` guard.
    // The third call further down meets the `sent` guard instead, as `sending` is false again by
    // then.
    await form.feedback();
    c.release();
    await first;
    await form.feedback();
    expect(c.sent.map((b) => b.desc)).toEqual(['  squeaks ']);
    expect(form.state.sent).toBe(true);
    const [text, onConfirm, withCancel] = vi.mocked(showModal).mock.calls[0];
    expect([text, withCancel]).toEqual(["Feedback successful'", false]);
    // The mocked modal never runs its callback, so the test confirms in the user's place.
    onConfirm!();
    expect(navigateBack).toHaveBeenCalledWith();
  });

  it('a refused report can be sent again', async () => {
    const c = cloud(false);
    const form = createFeedback({ api: c.api, device: { vehicle_sn: 'SN1' } });
    const first = form.feedback();
    c.release();
    await first;
    expect(form.state.sending || form.state.sent).toBe(false);
    void form.feedback();
    expect(c.sent).toHaveLength(2);
    expect(showModal).not.toHaveBeenCalled();
  });
});

describe('report cards', () => {
  const report = (process_result: string | null, processor_time: string | null): FeedbackReport => ({
    sn: 'SN1', category: 'Fee', create_time: '2026-12-01 10:00:00', process_result, processor_time,
  });
  // The result text alone decides whether an answer is shown; the time only fills in its date.
  it.each([
    ['an answer with its date', report('Refunded', '2026-12-03 09:15:00'), { result: 'Refunded', date: '2026-12-03' }],
    ['an answer without time', report('Refunded', null), { result: 'Refunded', date: null }],
    ['an empty answer, even with a time', report('', '2026-12-03 09:15:00'), null],
    ['no answer yet', report(null, null), null],
  ])('%s', (_name, r, shown) => expect(answerOf(r)).toEqual(shown));

  it('shows the date part of a date time, and a text without blank whole', () => {
    expect([datePart('2026-12-01 10:00:00'), datePart('2026-12-01'), datePart(null)]).toEqual(['2026-12-01', '2026-12-01', '']);
  });
});
