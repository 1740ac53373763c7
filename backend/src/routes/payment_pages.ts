import { Hono, type Context } from 'hono';
import { API_ROOT } from '../http/api_root';
import { choiceOf, readForm } from '../payment/choice_form';
import {
  BAD_CHOICE_PAGE,
  NOT_FOUND_PAGE,
  PAGE_CSS,
  PAY_PAGE_POLICY,
  RETURN_JS,
  paymentResultPage,
} from '../payment/page_markup';

const PAY_KEY = /^[0-9a-f]{32}$/;

type Settled = 'paid' | 'failed';

/** What a purchase answers: its payment page's address, or "0" when nothing is left to pay. */
export interface PayAddressAnswer {
  pay_address: string;
}

/** What tells one kind of order's payment page from another's. */
export interface PaymentPageKind<Order extends { status: 'pending' | Settled }> {
  /** Where the pages lie under the API root, such as `/paysub`. */
  path: string;
  find(payKey: string): Order | undefined;
  /** The page of an order still awaiting its payment. */
  pendingPage(order: Order): string;
  /** Records the reader's choice; an order settled before keeps the result recorded first. */
  settle(order: Order, result: Settled): Order;
}

export interface PaymentPages {
  /** The pages, their style and their return script, to be mounted at the API root. */
  routes: Hono;
  /** The address of an order's page, on the origin the request came in on. */
  addressOf(requestUrl: string, payKey: string): string;
}

function html(c: Context, markup: string, status: 200 | 400 | 404 = 200) {
  return c.body(markup, status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': PAY_PAGE_POLICY,
    'referrer-policy': 'no-referrer',
  });
}

function asset(c: Context, text: string, type: string) {
  return c.body(text, 200, { 'content-type': `${type}; charset=utf-8`, 'cache-control': 'public, max-age=3600' });
}

/** An order's payment page: shown, then paid or cancelled by its one form, then its result with the way back. */
export function paymentPages<Order extends { status: 'pending' | Settled }>(
  kind: PaymentPageKind<Order>,
): PaymentPages {
  const r = new Hono();
  const findByKey = (key: string) => (PAY_KEY.test(key) ? kind.find(key) : undefined);

  // The page links these beside itself, so each kind of page has its own copies.
  r.get(`${kind.path}/assets/page.css`, (c) => asset(c, PAGE_CSS, 'text/css'));
  r.get(`${kind.path}/assets/return.js`, (c) => asset(c, RETURN_JS, 'text/javascript'));

  r.get(`${kind.path}/:key`, (c) => {
    const order = findByKey(c.req.param('key'));
    if (!order) return html(c, NOT_FOUND_PAGE, 404);
    return html(c, order.status === 'pending' ? kind.pendingPage(order) : paymentResultPage(order.status === 'paid'));
  });

  r.post(`${kind.path}/:key`, async (c) => {
    const order = findByKey(c.req.param('key'));
    if (!order) return html(c, NOT_FOUND_PAGE, 404);
    const form = await readForm(c.req.raw);
    const choice = form === undefined ? undefined : choiceOf(form);
    if (choice === undefined) return html(c, BAD_CHOICE_PAGE, 400);
    const settled = kind.settle(order, choice === 'pay' ? 'paid' : 'failed');
    return html(c, paymentResultPage(settled.status === 'paid'));
  });

  return {
    routes: r,
    addressOf(requestUrl, payKey) {
      return new URL(`${API_ROOT}${kind.path}/${payKey}`, new URL(requestUrl).origin).href;
    },
  };
}
