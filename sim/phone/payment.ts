/**
 * The simulated phone's payment service: a sheet over the app that shows the order and offers to approve,
 * cancel or fail the payment. Approving tells the stand-in cloud, as the provider's checkout would, so that the
 * cloud can capture the order afterwards.
 */
import { PAYMENT_CANCELLED, PAYPAL, orderOf, type PaymentProvider, type PaymentSuccess } from '@/platform/paymentProvider';

export interface SimPaymentKnobs {
  /** The payment services the phone offers. */
  providers: string[];
  /** The service list cannot be read. */
  providersFail: boolean;
  /** The approved payment's result carries this instead of the order id's JSON text. */
  rawdata: string | null;
}

export interface SimPayment extends PaymentProvider {
  knobs: SimPaymentKnobs;
  /** Every payment asked for, with the order information as it came. */
  requests: unknown[];
}

const STYLE =
  'position:fixed;left:0;right:0;bottom:0;z-index:30000;background:#fff;color:#111;padding:16px;' +
  'box-shadow:0 -2px 12px rgba(0,0,0,.3);font:15px sans-serif;display:flex;flex-direction:column;gap:10px';

export function createSimPayment(page: () => Document = () => document): SimPayment {
  const sim: SimPayment = {
    knobs: { providers: [PAYPAL], providersFail: false, rawdata: null },
    requests: [],
    async providers() {
      if (sim.knobs.providersFail) throw { errMsg: 'getProvider:fail' };
      return [...sim.knobs.providers];
    },
    requestPayment(provider, orderInfo) {
      sim.requests.push(orderInfo);
      const order = orderOf(orderInfo);
      if (provider !== PAYPAL || !order) return Promise.reject({ errMsg: 'requestPayment:fail bad order' });
      return new Promise<PaymentSuccess>((resolve, reject) => {
        const doc = page();
        const sheet = doc.createElement('div');
        sheet.setAttribute('role', 'dialog');
        sheet.setAttribute('aria-label', 'Payment');
        sheet.dataset.testid = 'sim-payment-sheet';
        sheet.setAttribute('style', STYLE);
        const title = doc.createElement('p');
        title.textContent = `Pay order ${order.orderId}`;
        sheet.append(title);
        const close = () => sheet.remove();
        const button = (label: string, id: string, run: () => void) => {
          const b = doc.createElement('button');
          b.type = 'button';
          b.textContent = label;
          b.dataset.testid = id;
          b.setAttribute('style', 'height:40px;font-size:15px');
          b.addEventListener('click', () => {
            close();
            run();
          });
          sheet.append(b);
        };
        button('Approve', 'sim-payment-approve', () => {
          void fetch(order.approveUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderId: order.orderId }) })
            .then((res) => {
              if (!res.ok) throw new Error(`HTTP ${res.status}`);
              resolve({ rawdata: sim.knobs.rawdata ?? JSON.stringify({ orderId: order.orderId }) });
            })
            .catch((err: unknown) => reject({ errMsg: `requestPayment:fail ${err instanceof Error ? err.message : String(err)}` }));
        });
        button('Cancel', 'sim-payment-cancel', () => reject({ errMsg: PAYMENT_CANCELLED }));
        button('Fail', 'sim-payment-fail', () => reject({ errMsg: 'requestPayment:fail declined', code: 'DECLINED' }));
        doc.body.append(sheet);
      });
    },
  };
  return sim;
}
