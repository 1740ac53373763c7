import { Hono, type Context } from 'hono';
import { requireBuyer } from '../account/session';
import { cartLines } from '../cart/basket';
import { checkCode } from '../cart/discounts';
import { codeRefusalText } from '../cart/code_messages';
import {
  addressComplete,
  createOrder,
  findOrder,
  hasPrintedBook,
  orderLines,
  settleOrder,
  type OrderRow,
} from '../cart/orders';
import type { AppContext } from '../context';
import { nowSeconds } from '../context';
import { readBody } from '../http/body';
import { ok, refusal } from '../http/envelope';
import { escapeMarkup } from '../lib/text';
import { MSG } from '../messages';
import { readSettings } from '../settings/store';

/** The app's return links; nothing else ever goes into the page's return anchor. */
export const RETURN_LINK = { paid: 'vellura://true', failed: 'vellura://false' } as const;

const PAY_KEY = /^[0-9a-f]{32}$/;
const MAX_RECEIVER = 100;
const MAX_PROVINCE_CITY = 200;

/** Only our own style and script file; the page can post its form to itself and nowhere else. */
export const PAY_PAGE_POLICY =
  "default-src 'none'; style-src 'self'; script-src 'self'; img-src 'self'; form-action 'self'; " +
  "base-uri 'none'; frame-ancestors 'none'";

export const PAGE_CSS = `
body { margin: 0; background: #0f151b; color: #f4f4f4; font-family: Vazirmatn, Tahoma, sans-serif; }
main { max-width: 28rem; margin: 0 auto; padding: 2rem 1.25rem; }
h1 { font-size: 1.25rem; margin: 0 0 1.5rem; text-align: center; }
ul { list-style: none; padding: 0; margin: 0 0 1rem; }
li, .row { display: flex; justify-content: space-between; gap: 1rem; padding: 0.6rem 0;
  border-bottom: 1px solid #2a333c; font-size: 0.95rem; }
.total { font-weight: bold; font-size: 1.1rem; border-bottom: none; }
form { margin: 0; }
button, a.return { display: block; box-sizing: border-box; width: 100%; min-height: 3.25rem; margin-top: 1rem;
  border: 0; border-radius: 0.75rem; font: inherit; font-size: 1.05rem; cursor: pointer; text-align: center;
  line-height: 3.25rem; text-decoration: none; }
button.pay { background: #237a3c; color: #fff; }
button.cancel { background: #3a444e; color: #f4f4f4; }
a.return { background: #e40914; color: #fff; }
p { text-align: center; line-height: 1.8; }
`;

// Hands the return link to the app tab of the browser build, then sends this tab to it as a phone would.
export const RETURN_JS = `(function () {
  var anchor = document.getElementById('return');
  if (!anchor) return;
  var link = anchor.getAttribute('href');
  if (link !== '${RETURN_LINK.paid}' && link !== '${RETURN_LINK.failed}') return;
  try {
    var channel = new BroadcastChannel('vellura-deep-link');
    channel.postMessage(link);
    channel.close();
  } catch (e) {}
  setTimeout(function () { location.href = link; }, 300);
})();
`;

function toman(amount: number): string {
  return `${amount.toLocaleString('fa-IR')} تومان`;
}

export function page(title: string, body: string, withReturnScript = false): string {
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkup(title)}</title>
<link rel="stylesheet" href="assets/page.css">
${withReturnScript ? '<script src="assets/return.js" defer></script>' : ''}
</head><body><main>
<h1>${escapeMarkup(title)}</h1>
${body}
</main></body></html>
`;
}

export function html(c: Context, markup: string, status: 200 | 400 | 404 = 200) {
  return c.body(markup, status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': PAY_PAGE_POLICY,
    'referrer-policy': 'no-referrer',
  });
}

function orderPage(ctx: AppContext, order: OrderRow): string {
  const lines = orderLines(ctx.db, order.id)
    .map(
      (l) =>
        `<li><span>${escapeMarkup(l.book_name)} × ${l.number.toLocaleString('fa-IR')}</span>` +
        `<span>${escapeMarkup(toman(l.unit_price * l.number))}</span></li>`,
    )
    .join('');
  const row = (label: string, amount: number, cls = 'row') =>
    `<div class="${cls}"><span>${escapeMarkup(label)}</span><span>${escapeMarkup(toman(amount))}</span></div>`;
  return page(
    'پرداخت سفارش',
    `<ul>${lines}</ul>
${row('مبلغ کتاب ها', order.books_price)}
${order.discunt_price > 0 ? row('کد تخفیف', order.discunt_price) : ''}
${order.weight_price > 0 ? row('هزینه ارسال و خدمات', order.weight_price) : ''}
${order.credit_used > 0 ? row('اعتبار', order.credit_used) : ''}
${row('مبلغ قابل پرداخت', order.all_price, 'row total')}
<form method="post"><input type="hidden" name="choice" value="pay"><button type="submit" class="pay">پرداخت</button></form>
<form method="post"><input type="hidden" name="choice" value="cancel"><button type="submit" class="cancel">انصراف از پرداخت</button></form>`,
  );
}

function resultPage(order: OrderRow): string {
  return paymentResultPage(order.status === 'paid');
}

/** The page a settled payment shows, with the return link to the app. */
export function paymentResultPage(paid: boolean): string {
  const link = paid ? RETURN_LINK.paid : RETURN_LINK.failed;
  return page(
    paid ? 'پرداخت انجام شد' : 'پرداخت انجام نشد',
    `<p>${paid ? 'سفارش شما پرداخت شد.' : 'این سفارش پرداخت نشد.'}</p>
<a id="return" class="return" href="${escapeMarkup(link)}">بازگشت به برنامه</a>`,
    true,
  );
}

export const NOT_FOUND_PAGE = page('سفارش یافت نشد', '<p>این صفحه پرداخت وجود ندارد یا نشانی آن نادرست است.</p>');
export const BAD_CHOICE_PAGE = page('درخواست نامعتبر', '<p>درخواست پرداخت نامعتبر است.</p>');

/** The address of an order's payment page, beside the API path this request came in on. */
function payAddress(requestUrl: string, payKey: string): string {
  const url = new URL(requestUrl);
  url.pathname = url.pathname.replace(/\/buy\/pay\/?$/, `/pay/${payKey}`);
  url.search = '';
  url.hash = '';
  return url.href;
}

const MAX_FORM_BYTES = 1024;

/** The form's text, or undefined when more than a payment form's few bytes arrive. */
export async function readForm(req: Request): Promise<string | undefined> {
  if (!req.body) return '';
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_FORM_BYTES) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Exactly one member, `choice`, of "pay" or "cancel". */
export function choiceOf(form: string): 'pay' | 'cancel' | undefined {
  const params = new URLSearchParams(form);
  const keys = [...params.keys()];
  if (keys.length !== 1 || keys[0] !== 'choice') return undefined;
  const choice = params.get('choice');
  return choice === 'pay' || choice === 'cancel' ? choice : undefined;
}

export function payRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  r.post('/buy/pay', async (c) => {
    const body = await readBody(c, {
      token: 'string',
      receiver_delivery: 'text',
      discunt: 'string',
      province_city: 'text',
    });
    const buyer = requireBuyer(ctx, body.token);
    if (body.receiver_delivery.length > MAX_RECEIVER) return c.json(refusal(MSG.longReceiver));
    if (body.province_city.length > MAX_PROVINCE_CITY) return c.json(refusal(MSG.badCity));
    const lines = cartLines(ctx.db, buyer.id);
    if (lines.length === 0) return c.json(refusal(MSG.cartEmpty));
    if (hasPrintedBook(lines) && !addressComplete(ctx.db, buyer.id)) return c.json(refusal(MSG.addressForParcel));
    const now = nowSeconds(ctx);
    const codeText = body.discunt.trim();
    // "0" is the app's "no code"; a code that does not check out takes nothing off, as in the cart.
    const check = codeText === '' || codeText === '0' ? undefined : checkCode(ctx.db, codeText, now, buyer.id);
    // A code whose uses ran out since the cart showed it would raise the amount unseen: the reader is told.
    if (check?.ok === false && (check.reason === 'usedUp' || check.reason === 'usedBefore')) {
      return c.json(refusal(codeRefusalText(check.reason)));
    }
    const freeFrom = Number(readSettings(ctx.db).free_postage);
    const order = createOrder(ctx.db, {
      buyer,
      lines,
      code: check?.ok ? check.code : undefined,
      codeText,
      receiverDelivery: body.receiver_delivery.trim(),
      provinceCity: body.province_city.trim(),
      freePostageFrom: Number.isSafeInteger(freeFrom) && freeFrom > 0 ? freeFrom : 0,
      nowTs: now,
    });
    if (order.status === 'paid') return c.json(ok({ pay_address: '0' }, MSG.orderPaidByCredit));
    return c.json(ok({ pay_address: payAddress(c.req.url, order.pay_key) }, MSG.orderToPay));
  });

  r.get('/pay/assets/page.css', (c) =>
    c.body(PAGE_CSS, 200, { 'content-type': 'text/css; charset=utf-8', 'cache-control': 'public, max-age=3600' }),
  );
  r.get('/pay/assets/return.js', (c) =>
    c.body(RETURN_JS, 200, {
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'public, max-age=3600',
    }),
  );

  r.get('/pay/:key', (c) => {
    const key = c.req.param('key');
    const order = PAY_KEY.test(key) ? findOrder(ctx.db, key) : undefined;
    if (!order) return html(c, NOT_FOUND_PAGE, 404);
    return html(c, order.status === 'pending' ? orderPage(ctx, order) : resultPage(order));
  });

  r.post('/pay/:key', async (c) => {
    const key = c.req.param('key');
    const order = PAY_KEY.test(key) ? findOrder(ctx.db, key) : undefined;
    if (!order) return html(c, NOT_FOUND_PAGE, 404);
    const form = await readForm(c.req.raw);
    const choice = form === undefined ? undefined : choiceOf(form);
    if (choice === undefined) return html(c, BAD_CHOICE_PAGE, 400);
    // A second answer to a settled order only shows the result recorded first.
    const settled = settleOrder(ctx.db, order, choice === 'pay' ? 'paid' : 'failed', nowSeconds(ctx));
    return html(c, resultPage(settled));
  });

  return r;
}
