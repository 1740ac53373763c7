import { Hono } from 'hono';
import { requireBuyer } from '../account/session';
import type { AppContext } from '../context';
import { nowSeconds } from '../context';
import { readBody } from '../http/body';
import { ok, refusal } from '../http/envelope';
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
import { amountRow, itemLine, pendingPage } from '../payment/page_markup';
import { paymentPages, type PayAddressAnswer } from './payment_pages';
import { staffGuard } from './staff';

const ID = /^[1-9][0-9]{0,9}$/;
const TRACKING = /^[0-9A-Za-z-]{0,40}$/;

/** `GET /subscription`: the plans on sale. */
export interface PlanListAnswer {
  rows: { id: string; title: string; description: string; price: string; shopping_statistics: string }[];
}

/** `POST /subhistory`: the reader's settled plan purchases. */
export interface SubscriptionHistoryAnswer {
  membership: { rows: ReturnType<typeof subscriptionHistory> };
}

/** `POST /buy/history`: the reader's orders. */
export interface OrderHistoryAnswer {
  orders: ReturnType<typeof orderHistory>;
}

function planPage(order: SubscriptionOrderRow, title: string): string {
  return pendingPage(
    'پرداخت اشتراک',
    `<ul>${itemLine(title, order.price)}</ul>
${amountRow('مبلغ قابل پرداخت', order.price, 'row total')}`,
  );
}

/** The daily subscription's plans and purchases, and the buyer's order history. */
export function subscriptionRoutes(ctx: AppContext): Hono {
  const r = new Hono();
  const pages = paymentPages<SubscriptionOrderRow>({
    path: '/paysub',
    find: (key) => findSubscriptionOrder(ctx.db, key),
    pendingPage: (order) => planPage(order, findPlan(ctx.db, order.plan_id)?.title ?? ''),
    settle: (order, result) => settleSubscriptionOrder(ctx.db, order, result, nowSeconds(ctx)),
  });

  r.get('/subscription', (c) =>
    c.json(
      ok<PlanListAnswer>({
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
      return c.json(ok<PayAddressAnswer>({ pay_address: '0' }));
    }
    return c.json(ok<PayAddressAnswer>({ pay_address: pages.addressOf(c.req.url, order.pay_key) }, PLAN_MSG.planToPay));
  });

  r.route('/', pages.routes);

  r.post('/subhistory', async (c) => {
    const body = await readBody(c, { token: 'string' });
    const buyer = requireBuyer(ctx, body.token);
    return c.json(ok<SubscriptionHistoryAnswer>({ membership: { rows: subscriptionHistory(ctx.db, buyer.id) } }));
  });

  r.post('/buy/history', async (c) => {
    const body = await readBody(c, { token: 'string' });
    const buyer = requireBuyer(ctx, body.token);
    return c.json(ok<OrderHistoryAnswer>({ orders: orderHistory(ctx.db, buyer, nowSeconds(ctx)) }));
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
