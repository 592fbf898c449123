/**
 * The service plan page: the plans the cloud offers for the current vehicle, the first plan's rights, and the
 * payment of a plan: the cloud creates the order, the phone's payment service takes the payment, the cloud
 * captures it.
 */
import { reactive } from 'vue';
import { config } from '@/app/config';
import { getDevice } from '@/app/storage';
import { req } from '@/common/request';
import type { DeviceRecord, ServicePlan } from '@/common/request/types';
import { t } from '@/locale';
import { succeeded } from '@/common/request/calls';
import { PAYMENT_CANCELLED, PAYPAL, paymentProvider, type PaymentFailure } from '@/platform/paymentProvider';
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from '@/util/dialogs';

export const PAYPAL_CHANNEL = 3;
export const BIZ_CFG_ID = 1;

export interface ShownPlan {
  price: string;
  start_date?: string | null;
  end_date?: string | null;
}

/** US cents as dollars with one decimal: 1999 is "20.0"; a price that is no number shows nothing. */
export function priceText(cents: unknown): string {
  const n = typeof cents === 'number' ? cents : typeof cents === 'string' && cents.trim() !== '' ? Number(cents) : NaN;
  return Number.isFinite(n) ? (Math.round(n / 10) / 10).toFixed(1) : '';
}

/** The plan's service time: both dates with "to" between them, else "always". */
export function timeText(plan: { start_date?: string | null; end_date?: string | null }): string {
  return plan.start_date && plan.end_date ? `${plan.start_date} ${t('device.service.label-to')} ${plan.end_date}` : t('device.service.label-always');
}

const failureOf = (err: unknown): PaymentFailure =>
  err && typeof err === 'object' && typeof (err as PaymentFailure).errMsg === 'string' ? (err as PaymentFailure) : { errMsg: String(err) };

/** The order id of a payment result, or null when its data does not say. */
export function orderIdOf(rawdata: unknown): string | null {
  try {
    const data = JSON.parse(String(rawdata)) as { orderId?: unknown };
    return data && typeof data.orderId === 'string' && data.orderId ? data.orderId : null;
  } catch {
    return null;
  }
}

export function createServicePage() {
  const state = reactive({
    sn: '',
    plans: [] as (ShownPlan & { time: string })[],
    rights: [] as { img: string; service_name: string }[],
    payName: '',
    paying: false,
  });

  async function onLoad(): Promise<void> {
    const record = getDevice<DeviceRecord>();
    state.sn = String((record && typeof record === 'object' ? record.vehicle_sn : '') ?? '');
    state.payName = t('device.service.action-pay-name-paypal');
    const reply = await succeeded(req.queryPackageCfg({ sn: state.sn }));
    const plans = Array.isArray(reply?.data) ? (reply.data as ServicePlan[]) : [];
    if (!plans.length) return;
    state.rights = Array.isArray(plans[0].detailEntityList) ? plans[0].detailEntityList.map((r) => ({ ...r, img: `${config.fileUrl}${r.img}` })) : [];
    state.plans = plans.map((p) => ({ price: priceText(p.usd_price), start_date: p.start_date, end_date: p.end_date, time: timeText(p) }));
  }

  const failed = (text: string) => {
    hideLoading();
    showModal(text);
  };

  async function pay(): Promise<void> {
    if (state.paying) return;
    state.paying = true;
    try {
      showLoading(t('device.service.dialog-loading-paying'));
      const order = await succeeded(req.paypalCreateBizOrder({ sn: state.sn, channel: PAYPAL_CHANNEL, biz_cfg_id: BIZ_CFG_ID }));
      if (!order) return hideLoading();
      let providers: string[];
      try {
        providers = await paymentProvider().providers();
      } catch (err) {
        return failed(`${t('device.service.dialog-error')},${failureOf(err).errMsg}`);
      }
      if (!providers.includes(PAYPAL)) return failed(`${t('device.service.dialog-error')}：${t('device.service.dialog-error-no-payment')}`);
      let rawdata: unknown;
      try {
        rawdata = (await paymentProvider().requestPayment(PAYPAL, order.data)).rawdata;
      } catch (err) {
        const f = failureOf(err);
        if (f.errMsg === PAYMENT_CANCELLED) {
          hideLoading();
          showToast(t('device.service.dialog-cancel'));
          return;
        }
        return failed(`fail:${JSON.stringify(err) ?? String(err)}`);
      }
      const orderId = orderIdOf(rawdata);
      // A result that does not name the order cannot be captured: it ends as a failed payment.
      if (!orderId) return failed(t('device.service.dialog-error'));
      const captured = await succeeded(req.paypalCapture({ orderId }));
      hideLoading();
      if (captured) showToast(t('device.service.dialog-success'));
    } finally {
      state.paying = false;
    }
  }

  /** The pay button: the payment sheet with the one entry and cancel. */
  async function openPaySheet(): Promise<void> {
    const chosen = await showActionSheet([state.payName], t('common.button-cancel'));
    if (chosen === 0) await pay();
  }

  return { state, onLoad, pay, openPaySheet };
}
