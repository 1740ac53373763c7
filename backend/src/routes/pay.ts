import { Hono } from 'hono';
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
import { MSG } from '../messages';
import { amountRow, itemLine, pendingPage } from '../payment/page_markup';
import { readSettings } from '../settings/store';
import { paymentPages, type PayAddressAnswer } from './payment_pages';

const MAX_RECEIVER = 100;
const MAX_PROVINCE_CITY = 200;

function orderPage(ctx: AppContext, order: OrderRow): string {
  const lines = orderLines(ctx.db, order.id)
    .map((l) => itemLine(`${l.book_name} × ${l.number.toLocaleString('fa-IR')}`, l.unit_price * l.number))
    .join('');
  return pendingPage(
    'پرداخت سفارش',
    `<ul>${lines}</ul>
${amountRow('مبلغ کتاب ها', order.books_price)}
${order.discunt_price > 0 ? amountRow('کد تخفیف', order.discunt_price) : ''}
${order.weight_price > 0 ? amountRow('هزینه ارسال و خدمات', order.weight_price) : ''}
${order.credit_used > 0 ? amountRow('اعتبار', order.credit_used) : ''}
${amountRow('مبلغ قابل پرداخت', order.all_price, 'row total')}`,
  );
}

export function payRoutes(ctx: AppContext): Hono {
  const r = new Hono();
  const pages = paymentPages<OrderRow>({
    path: '/pay',
    find: (key) => findOrder(ctx.db, key),
    pendingPage: (order) => orderPage(ctx, order),
    settle: (order, result) => settleOrder(ctx.db, order, result, nowSeconds(ctx)),
  });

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
    if (order.status === 'paid') return c.json(ok<PayAddressAnswer>({ pay_address: '0' }, MSG.orderPaidByCredit));
    return c.json(ok<PayAddressAnswer>({ pay_address: pages.addressOf(c.req.url, order.pay_key) }, MSG.orderToPay));
  });

  r.route('/', pages.routes);
  return r;
}
