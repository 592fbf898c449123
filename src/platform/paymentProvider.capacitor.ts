import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { PAYMENT_CANCELLED, PAYPAL, orderOf, type PaymentProvider, type PaymentSuccess } from './paymentProvider';

/** The app's return addresses that the provider's checkout opens when the payer approved or cancelled. */
export const RETURN_PATH = '/paypal/return';
export const CANCEL_PATH = '/paypal/cancel';

/**
 * Phones: the provider's checkout page in the system browser, at the approval address of the order. The
 * checkout comes back through the app's return address; closing the browser without it is a cancel.
 */
export function createCapacitorPaymentProvider(): PaymentProvider {
  return {
    providers: async () => [PAYPAL],
    requestPayment(provider, orderInfo) {
      const order = orderOf(orderInfo);
      if (provider !== PAYPAL || !order?.approveUrl.startsWith('https://')) {
        return Promise.reject({ errMsg: 'requestPayment:fail bad order' });
      }
      return new Promise<PaymentSuccess>((resolve, reject) => {
        let settled = false;
        const handles: Promise<{ remove: () => Promise<void> }>[] = [];
        const settle = (run: () => void) => {
          if (settled) return;
          settled = true;
          for (const h of handles) void h.then((x) => x.remove());
          run();
        };
        handles.push(
          App.addListener('appUrlOpen', ({ url }) => {
            const path = new URL(url).pathname;
            if (path.endsWith(RETURN_PATH)) {
              void Browser.close().catch(() => undefined);
              settle(() => resolve({ rawdata: JSON.stringify({ orderId: order.orderId }) }));
            } else if (path.endsWith(CANCEL_PATH)) {
              void Browser.close().catch(() => undefined);
              settle(() => reject({ errMsg: PAYMENT_CANCELLED }));
            }
          }),
          Browser.addListener('browserFinished', () => settle(() => reject({ errMsg: PAYMENT_CANCELLED }))),
        );
        Browser.open({ url: order.approveUrl }).catch((err: unknown) =>
          settle(() => reject({ errMsg: `requestPayment:fail ${err instanceof Error ? err.message : String(err)}` })),
        );
      });
    },
  };
}
