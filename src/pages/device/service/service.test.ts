/*
 * Tests the service plan page from its text helpers to the end of a payment, with the cloud
 * requests and dialogs mocked and the payment provider swapped per case. Each test starts with one
 * vehicle in a new memory store. A page has to run onLoad before pay, because the order takes its
 * serial number from the page state that onLoad fills. The payment cases then change one step of
 * order, provider list, payment or capture, and check which later steps ran and what the user saw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, setDevice } from '@/app/storage';
import { req } from '@/common/request';
import { t, type TextKey } from '@/locale';
import { createMemoryStore } from '@/platform/keyValueStore';
import { PAYMENT_CANCELLED, setPaymentProvider, type PaymentProvider } from '@/platform/paymentProvider';
import { hideLoading, showModal, showToast } from '@/util/dialogs';
import { createServicePage, orderIdOf, priceText, timeText } from './service';

// The order and capture succeed by default. queryPackageCfg answers undefined unless a test queues
// a reply, so the payment tests run with an empty plan list; pay() needs only the serial number,
// which onLoad sets before it asks for plans.
vi.mock('@/common/request', () => ({
  req: {
    queryPackageCfg: vi.fn(),
    paypalCreateBizOrder: vi.fn(async () => ({ success: true, msg: '', data: { orderId: 'O1', links: [] } })),
    paypalCapture: vi.fn(async () => ({ success: true, msg: '', data: {} })),
  },
}));
vi.mock('@/util/dialogs', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showToast: vi.fn(), showActionSheet: vi.fn() }));

const SN = 'VLM60A0000000002';

/**
 * Installs a provider with PayPal whose result names order O1. The overrides are spread last and
 * so win over the defaults; the object is returned so that a test can look at its calls.
 */
function provider(over: Partial<PaymentProvider> = {}) {
  const p: PaymentProvider = {
    providers: vi.fn(async () => ['paypal']),
    requestPayment: vi.fn(async () => ({ rawdata: JSON.stringify({ orderId: 'O1' }) })),
    ...over,
  };
  setPaymentProvider(p);
  return p;
}

beforeEach(async () => {
  // Forgets the recorded calls but keeps the default replies of the mocks above.
  vi.clearAllMocks();
  await initStorage(createMemoryStore());
  setDevice({ vehicle_sn: SN });
});

describe('plans', () => {
  // 1999 / 10 is 199.9, rounded to 200, and 200 / 10 gives "20.0"; 2050 gives 205 and "20.5". A
  // numeric string is converted first, while null becomes NaN and so an empty text.
  it.each([
    [1999, '20.0'],
    [2050, '20.5'],
    [0, '0.0'],
    ['1000', '10.0'],
    [null, ''],
  ])('%s cents show as %s dollars', (cents, text) => expect(priceText(cents)).toBe(text));

  it('a plan with both dates shows them; one without an end is "always"', () => {
    expect(timeText({ start_date: '2027-01-01', end_date: '2027-12-31' })).toBe(`2027-01-01 ${t('device.service.label-to')} 2027-12-31`);
    expect(timeText({ start_date: '2027-01-01', end_date: null })).toBe(t('device.service.label-always'));
  });

  it('loads the plans of the stored vehicle with the first plan\'s rights below the file service; none without rights', async () => {
    // Queued for one call only, so the second page below gets its own reply. The second plan has
    // no dates and no rights: the rights come from the first plan alone.
    vi.mocked(req.queryPackageCfg).mockResolvedValueOnce({
      success: true, msg: '',
      data: [
        { usd_price: 1999, start_date: 'a', end_date: 'b', detailEntityList: [{ img: 'service/x.svg', service_name: 'X' }] },
        { usd_price: 2050, detailEntityList: [] },
      ],
    });
    const page = createServicePage();
    await page.onLoad();
    expect(req.queryPackageCfg).toHaveBeenCalledWith({ sn: SN });
    expect(page.state.plans.map((p) => p.price)).toEqual(['20.0', '20.5']);
    // The page puts the configured file address before the image path; matching only the end keeps
    // the test independent of that setting.
    expect(page.state.rights).toEqual([{ img: expect.stringMatching(/service\/x\.svg$/), service_name: 'X' }]);

    vi.mocked(req.queryPackageCfg).mockResolvedValueOnce({ success: true, msg: '', data: [{ usd_price: 1, detailEntityList: [] }] });
    const bare = createServicePage();
    await bare.onLoad();
    expect(bare.state.rights).toEqual([]);
  });
});

describe('a payment', () => {
  // pay() awaits every step up to the capture, so the assertions can follow directly without
  // waiting for anything else.
  async function paid(p: PaymentProvider) {
    const page = createServicePage();
    await page.onLoad();
    await page.pay();
    return p;
  }

  it('creates the order, hands its information unchanged to the provider and captures the order it names', async () => {
    const p = await paid(provider());
    expect(req.paypalCreateBizOrder).toHaveBeenCalledWith({ sn: SN, channel: 3, biz_cfg_id: 1 });
    expect(p.requestPayment).toHaveBeenCalledWith('paypal', { orderId: 'O1', links: [] });
    // This id is read from the payment's rawdata, not from the order reply; both carry O1 here.
    expect(req.paypalCapture).toHaveBeenCalledWith({ orderId: 'O1' });
    expect(showToast).toHaveBeenCalledWith(t('device.service.dialog-success'));
    expect(hideLoading).toHaveBeenCalled();
  });

  // The columns are the case name, the provider override, the dialog text and the toast key, with
  // null for none. A failing provider list shows only its errMsg after the error text, while a
  // declined payment shows the whole error as JSON after "fail:".
  it.each<[string, Partial<PaymentProvider>, string | null, string | null]>([
    ['a cancel: the toast and no dialog', { requestPayment: async () => Promise.reject({ errMsg: PAYMENT_CANCELLED }) }, null, 'device.service.dialog-cancel'],
    ['no PayPal on the phone: the error dialog, no payment asked', { providers: async () => ['alipay'] },
      `${t('device.service.dialog-error')}：${t('device.service.dialog-error-no-payment')}`, null],
    ['the provider list fails', { providers: async () => Promise.reject({ errMsg: 'getProvider:fail' }) }, `${t('device.service.dialog-error')},getProvider:fail`, null],
    ['a declined payment', { requestPayment: async () => Promise.reject({ errMsg: 'requestPayment:fail declined' }) },
      'fail:{"errMsg":"requestPayment:fail declined"}', null],
    ['a result whose data does not parse', { requestPayment: async () => ({ rawdata: 'not json' }) }, t('device.service.dialog-error'), null],
  ])('%s; nothing is captured', async (_n, over, dialog, toast) => {
    const p = await paid(provider(over));
    expect(req.paypalCapture).not.toHaveBeenCalled();
    // Comparing the full list of calls also shows that no second dialog was opened.
    expect(vi.mocked(showModal).mock.calls.map(([c]) => c)).toEqual(dialog ? [dialog] : []);
    expect(vi.mocked(showToast).mock.calls.map(([c]) => c)).toEqual(toast ? [t(toast as TextKey)] : []);
    expect(hideLoading).toHaveBeenCalled();
    // Where providers is overridden, the flow ends before a payment is requested, and
    // requestPayment is still the default spy. The other cases replace it with a plain function,
    // which this matcher cannot inspect.
    if (over.providers) expect(p.requestPayment).not.toHaveBeenCalled();
  });

  // Order and payment succeed in these cases; only the capture goes wrong. pay() has no catch
  // around the capture, so the rejecting case also needs succeeded() to turn a rejection into a
  // missing reply.
  it.each<[string, () => Promise<unknown>]>([
    ['refused', async () => ({ success: false, msg: 'capture refused', data: null })],
    ['answered without success', async () => ({ msg: '', data: {} })],
    ['not answered', async () => undefined],
    ['failed on the way', async () => Promise.reject(new Error('network'))],
  ])('a capture %s shows no success, closes the loading dialog and leaves the button free', async (_n, capture) => {
    // Only the first capture gets this answer; the retry below falls back to the successful
    // default. The cast admits replies that do not fit the declared type.
    vi.mocked(req.paypalCapture).mockImplementationOnce(capture as typeof req.paypalCapture);
    provider();
    const page = createServicePage();
    await page.onLoad();
    await page.pay();
    expect(req.paypalCapture).toHaveBeenCalledWith({ orderId: 'O1' });
    expect(showToast).not.toHaveBeenCalled();
    expect(showModal).not.toHaveBeenCalled();
    // Counted before the retry, which closes the dialog once more.
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(page.state.paying).toBe(false);
    // The next try goes through the whole road again, and a capture that succeeds says so.
    await page.pay();
    expect(req.paypalCreateBizOrder).toHaveBeenCalledTimes(2);
    expect(vi.mocked(showToast).mock.calls).toEqual([[t('device.service.dialog-success')]]);
  });

  it('a refused order asks nothing of the phone', async () => {
    // Without an order pay() returns before it looks up the provider.
    vi.mocked(req.paypalCreateBizOrder).mockResolvedValueOnce({ success: false, msg: 'no', data: null });
    const p = await paid(provider());
    expect(p.providers).not.toHaveBeenCalled();
    expect(hideLoading).toHaveBeenCalled();
  });

  it('reads the order id only from a JSON text that names one', () => {
    // Only a non-empty string counts as an id, so the number 5 gives null. undefined is turned
    // into the text "undefined", which is not JSON, and the parse error also ends as null.
    expect(orderIdOf('{"orderId":"A"}')).toBe('A');
    expect(orderIdOf('{"orderId":5}')).toBeNull();
    expect(orderIdOf(undefined)).toBeNull();
  });
});
