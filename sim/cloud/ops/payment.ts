import { Refusal, type CloudState } from '../state';
import { SERVICE_NAMES } from '../localised';
import { int, me, text, type OpContext, type OpSpec } from './context';
import { accessibleVehicle } from './vehicle';

/** Service plans and their payment: orders are created here, approved on the stand-in payment sheet, captured once. */

/** Where the stand-in payment sheet approves an order (a test control of this server). */
export const APPROVE_PATH = '/__sim/paypal-approve';

const RIGHTS = [
  { img: 'service/positioning.svg', service_name: SERVICE_NAMES[0] },
  { img: 'service/track.svg', service_name: SERVICE_NAMES[1] },
  { img: 'service/fence.svg', service_name: SERVICE_NAMES[2] },
  { img: 'service/lock.svg', service_name: SERVICE_NAMES[3] },
];

/** The plans the service offers a network vehicle: prices in US cents. */
const PLANS = [
  { id: 1, usd_price: 1999, start_date: '2027-01-01', end_date: '2027-12-31', detailEntityList: RIGHTS },
  { id: 2, usd_price: 2050, start_date: null, end_date: null, detailEntityList: [] },
];

function plans(ctx: OpContext) {
  accessibleVehicle(ctx, text(ctx.body, 'sn'));
  return PLANS.map((p) => ({ ...p, detailEntityList: p.detailEntityList.map((r) => ({ img: r.img, service_name: r.service_name[ctx.locale] })) }));
}

function createOrder(ctx: OpContext) {
  const v = accessibleVehicle(ctx, text(ctx.body, 'sn'), ['owner']);
  int(ctx.body, 'channel', [3]);
  const cfgId = int(ctx.body, 'biz_cfg_id');
  const plan = PLANS.find((p) => p.id === cfgId);
  if (!plan) throw new Refusal('badValue', { name: 'biz_cfg_id' });
  const orderId = `ORDER${String(ctx.state.id()).padStart(8, '0')}`;
  ctx.state.orders.set(orderId, { orderId, sn: v.sn, accountId: me(ctx).id, cfgId, cents: plan.usd_price, status: 'created', capturedAt: null });
  return {
    orderId,
    status: 'CREATED',
    amount: { currency_code: 'USD', value: (plan.usd_price / 100).toFixed(2) },
    links: [{ rel: 'approve', href: `${APPROVE_PATH}?orderId=${orderId}`, method: 'POST' }],
  };
}

function capture(ctx: OpContext) {
  const order = ctx.state.orders.get(text(ctx.body, 'orderId'));
  if (!order || order.accountId !== me(ctx).id) throw new Refusal('noOrder');
  if (order.status === 'captured') throw new Refusal('captured');
  if (order.status !== 'approved') throw new Refusal('notApproved');
  order.status = 'captured';
  order.capturedAt = ctx.state.now();
  return { orderId: order.orderId, status: 'COMPLETED' };
}

/** The payer approved the order on the payment sheet; false when there is no such order waiting. */
export function approveOrder(state: CloudState, orderId: string): boolean {
  const order = state.orders.get(orderId);
  if (!order || order.status !== 'created') return false;
  order.status = 'approved';
  return true;
}

export const paymentOps: Record<string, OpSpec> = {
  'sub/package/queryPackageCfg': { handler: plans },
  'paypal/createBizOrder': { handler: createOrder },
  'paypal/capture': { handler: capture },
};
