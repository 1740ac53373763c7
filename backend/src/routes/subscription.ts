import { Hono } from 'hono';
import { requireBuyer } from '../account/session';
import type { AppContext } from '../context';
import { nowSeconds } from '../context';
import { readBody } from '../http/body';
import { ok, refusal } from '../http/envelope';
import { escapeMarkup } from '../lib/text';
import { orderHistory, setShipping, SHIP_STATUSES } from '../member/order_history';
import { PLAN_MSG } from '../member/plan_messages';
import {
  createSubscriptionOrder,
  findPlan,
  findSubscriptionOrder,
  planRows,
  settleSubscriptionOrder,
  subscriptionHistory,
  type SubscriptionOrderRow,
} from '../member/subscriptions';
import {
  BAD_CHOICE_PAGE,
  NOT_FOUND_PAGE,
  PAGE_CSS,
  RETURN_JS,
  choiceOf,
  html,
  page,
  paymentResultPage,
  readForm,
} from './pay';
import { staffGuard } from './staff';

const ID = /^[1-9][0-9]{0,9}$/;
const PAY_KEY = /^[0-9a-f]{32}$/;
const TRACKING = /^[0-9A-Za-z-]{0,40}$/;

function toman(amount: number): string {
  return `${amount.toLocaleString('fa-IR')} تومان`;
}

function planPage(order: SubscriptionOrderRow, title: string): string {
  return page(
    'پرداخت اشتراک',
    `<ul><li><span>${escapeMarkup(title)}</span><span>${escapeMarkup(toman(order.price))}</span></li></ul>
<div class="row total"><span>مبلغ قابل پرداخت</span><span>${escapeMarkup(toman(order.price))}</span></div>
<form method="post"><input type="hidden" name="choice" value="pay"><button type="submit" class="pay">پرداخت</button></form>
<form method="post"><input type="hidden" name="choice" value="cancel"><button type="submit" class="cancel">انصراف از پرداخت</button></form>`,
  );
}

/** The daily subscription's plans and purchases, and the buyer's order history. */
export function subscriptionRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  r.get('/subscription', (c) =>
    c.json(
      ok({
        rows: planRows(ctx.db).map((plan) => ({
          id: String(plan.id),
          title: plan.title,
          description: plan.description,
          price: String(plan.price),
          shopping_statistics: '0',
        })),
      }),
    ),
  );

  r.post('/subscription/pay', async (c) => {
    const body = await readBody(c, { token: 'string', subscription: 'string' });
    const buyer = requireBuyer(ctx, body.token);
    const plan = ID.test(body.subscription) ? findPlan(ctx.db, Number(body.subscription)) : undefined;
    if (!plan) return c.json(refusal(PLAN_MSG.unknownPlan));
    const now = nowSeconds(ctx);
    const order = createSubscriptionOrder(ctx.db, buyer.id, plan, now);
    if (order.price === 0) {
      settleSubscriptionOrder(ctx.db, order, 'paid', now);
      return c.json(ok({ pay_address: '0' }));
    }
    const url = new URL(c.req.url);
    url.pathname = url.pathname.replace(/\/subscription\/pay\/?$/, `/paysub/${order.pay_key}`);
    url.search = '';
    return c.json(ok({ pay_address: url.href }, PLAN_MSG.planToPay));
  });

  // The page's own style and return script, beside it as the order payment page has them.
  r.get('/paysub/assets/page.css', (c) =>
    c.body(PAGE_CSS, 200, { 'content-type': 'text/css; charset=utf-8', 'cache-control': 'public, max-age=3600' }),
  );
  r.get('/paysub/assets/return.js', (c) =>
    c.body(RETURN_JS, 200, {
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'public, max-age=3600',
    }),
  );

  r.get('/paysub/:key', (c) => {
    const key = c.req.param('key');
    const order = PAY_KEY.test(key) ? findSubscriptionOrder(ctx.db, key) : undefined;
    if (!order) return html(c, NOT_FOUND_PAGE, 404);
    if (order.status !== 'pending') return html(c, paymentResultPage(order.status === 'paid'));
    return html(c, planPage(order, findPlan(ctx.db, order.plan_id)?.title ?? ''));
  });

  r.post('/paysub/:key', async (c) => {
    const key = c.req.param('key');
    const order = PAY_KEY.test(key) ? findSubscriptionOrder(ctx.db, key) : undefined;
    if (!order) return html(c, NOT_FOUND_PAGE, 404);
    const form = await readForm(c.req.raw);
    const choice = form === undefined ? undefined : choiceOf(form);
    if (choice === undefined) return html(c, BAD_CHOICE_PAGE, 400);
    const settled = settleSubscriptionOrder(ctx.db, order, choice === 'pay' ? 'paid' : 'failed', nowSeconds(ctx));
    return html(c, paymentResultPage(settled.status === 'paid'));
  });

  r.post('/subhistory', async (c) => {
    const body = await readBody(c, { token: 'string' });
    const buyer = requireBuyer(ctx, body.token);
    return c.json(ok({ membership: { rows: subscriptionHistory(ctx.db, buyer.id) } }));
  });

  r.post('/buy/history', async (c) => {
    const body = await readBody(c, { token: 'string' });
    const buyer = requireBuyer(ctx, body.token);
    return c.json(ok({ orders: orderHistory(ctx.db, buyer, nowSeconds(ctx)) }));
  });

  r.post('/staff/order/ship', staffGuard(ctx), async (c) => {
    const body = await readBody(c, { order: 'string', status: 'string', tracking_post: 'string' });
    const status = Number(body.status);
    if (!(SHIP_STATUSES as readonly number[]).includes(status) || !/^[1-4]$/.test(body.status)) {
      return c.json(refusal(PLAN_MSG.badShipStatus), 400);
    }
    const tracking = body.tracking_post.trim();
    if (!TRACKING.test(tracking)) return c.json(refusal(PLAN_MSG.badTracking), 400);
    if (!ID.test(body.order) || !setShipping(ctx.db, Number(body.order), status, tracking)) {
      return c.json(refusal(PLAN_MSG.unknownOrder));
    }
    return c.json(ok(null, PLAN_MSG.shipSaved));
  });

  return r;
}
