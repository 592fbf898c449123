/**
 * Taking a payment for a cloud order: which payment services the phone offers, and one payment with the order
 * information the cloud created. A success hands back the provider's result with `rawdata`, a JSON text that
 * holds the order id; a failure an object with `errMsg`, "requestPayment:fail cancel" when the user cancelled.
 */

export const PAYPAL = 'paypal';
export const PAYMENT_CANCELLED = 'requestPayment:fail cancel';

export interface PaymentSuccess {
  /** JSON text holding `orderId`. */
  rawdata: string;
}

export interface PaymentFailure {
  errMsg: string;
  [member: string]: unknown;
}

export interface PaymentProvider {
  /** The payment services the phone offers; rejects with a PaymentFailure. */
  providers(): Promise<string[]>;
  /** One payment of the order; rejects with a PaymentFailure. */
  requestPayment(provider: string, orderInfo: unknown): Promise<PaymentSuccess>;
}

/** The order id and the provider's approval address of an order, as the cloud describes it. */
export function orderOf(orderInfo: unknown): { orderId: string; approveUrl: string } | null {
  const o = (typeof orderInfo === 'string' ? safeParse(orderInfo) : orderInfo) as Record<string, unknown> | null;
  if (!o || typeof o !== 'object') return null;
  const orderId = typeof o.orderId === 'string' ? o.orderId : typeof o.id === 'string' ? o.id : '';
  const links = Array.isArray(o.links) ? (o.links as { rel?: unknown; href?: unknown }[]) : [];
  const link = links.find((l) => l?.rel === 'approve' || l?.rel === 'payer-action');
  const approveUrl = typeof o.approveUrl === 'string' ? o.approveUrl : typeof link?.href === 'string' ? link.href : '';
  return orderId ? { orderId, approveUrl } : null;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Browsers without a payment service. */
export function createUnavailablePaymentProvider(): PaymentProvider {
  return {
    providers: async () => [],
    requestPayment: async () => Promise.reject<PaymentSuccess>({ errMsg: 'requestPayment:fail not supported' }),
  };
}

let current: PaymentProvider | null = null;

export function paymentProvider(): PaymentProvider {
  return (current ??= createUnavailablePaymentProvider());
}

export function setPaymentProvider(p: PaymentProvider): void {
  current = p;
}
