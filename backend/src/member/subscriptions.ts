import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { DAY_SECONDS } from '../account/membership';
import { solarDate } from '../blog/posts';

export type SubscriptionOrderStatus = 'pending' | 'paid' | 'failed';

export interface PlanRow {
  id: number;
  title: string;
  description: string;
  days: number;
  price: number;
}

export interface SubscriptionOrderRow {
  id: number;
  buyer_id: number;
  plan_id: number;
  pay_key: string;
  status: SubscriptionOrderStatus;
  days: number;
  price: number;
  created_at: number;
  settled_at: number;
  starts_ts: number;
  ends_ts: number;
}

const SAMPLE_PLANS: readonly Omit<PlanRow, 'id'>[] = [
  { title: 'اشتراک یک ماهه', description: 'دسترسی به همه‌ی کتاب‌های آنلاین به مدت ۳۰ روز', days: 30, price: 49_000 },
  { title: 'اشتراک سه ماهه', description: 'سه ماه خواندن و شنیدن بی‌وقفه با تخفیف ویژه', days: 90, price: 129_000 },
  { title: 'اشتراک شش ماهه', description: 'شش ماه دسترسی کامل؛ مناسب کتاب‌خوان‌های پیگیر', days: 180, price: 229_000 },
  { title: 'اشتراک یک ساله', description: 'یک سال همراهی با همه‌ی کتاب‌های مجازی و صوتی', days: 365, price: 399_000 },
];

export function seedPlans(db: Database): void {
  const insert = db.prepare(
    'INSERT INTO subscription_plans (position, title, description, days, price) VALUES (?, ?, ?, ?, ?)',
  );
  SAMPLE_PLANS.forEach((plan, i) => insert.run(i + 1, plan.title, plan.description, plan.days, plan.price));
}

export function planRows(db: Database): PlanRow[] {
  return db
    .prepare('SELECT id, title, description, days, price FROM subscription_plans ORDER BY position, id')
    .all() as PlanRow[];
}

export function findPlan(db: Database, id: number): PlanRow | undefined {
  return db.prepare('SELECT id, title, description, days, price FROM subscription_plans WHERE id = ?').get(id) as
    PlanRow | undefined;
}

/** A purchase waiting for its payment; an earlier one still waiting is given up. */
export function createSubscriptionOrder(
  db: Database,
  buyerId: number,
  plan: PlanRow,
  nowTs: number,
): SubscriptionOrderRow {
  const run = db.transaction(() => {
    db.prepare(
      "UPDATE subscription_orders SET status = 'failed', settled_at = ? WHERE buyer_id = ? AND status = 'pending'",
    ).run(nowTs, buyerId);
    const key = randomBytes(16).toString('hex');
    db.prepare(
      `INSERT INTO subscription_orders (buyer_id, plan_id, pay_key, status, days, price, created_at)
       VALUES (?, ?, ?, 'pending', ?, ?, ?)`,
    ).run(buyerId, plan.id, key, plan.days, plan.price, nowTs);
    return findSubscriptionOrder(db, key)!;
  });
  return run();
}

export function findSubscriptionOrder(db: Database, payKey: string): SubscriptionOrderRow | undefined {
  return db.prepare('SELECT * FROM subscription_orders WHERE pay_key = ?').get(payKey) as
    SubscriptionOrderRow | undefined;
}

/**
 * Records a payment's result once. A paid plan's days follow on from a subscription still running, or start
 * now; the buyer's subscription window grows to match.
 */
export function settleSubscriptionOrder(
  db: Database,
  order: SubscriptionOrderRow,
  result: 'paid' | 'failed',
  nowTs: number,
): SubscriptionOrderRow {
  const run = db.transaction(() => {
    const changed = db
      .prepare("UPDATE subscription_orders SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'")
      .run(result, nowTs, order.id).changes;
    if (changed === 0 || result === 'failed') return findSubscriptionOrder(db, order.pay_key)!;
    const buyer = db
      .prepare('SELECT membership_start_ts, membership_end_ts FROM buyers WHERE id = ?')
      .get(order.buyer_id) as { membership_start_ts: number; membership_end_ts: number };
    const running = buyer.membership_end_ts > nowTs;
    const starts = running ? buyer.membership_end_ts : nowTs;
    const ends = starts + order.days * DAY_SECONDS;
    db.prepare('UPDATE subscription_orders SET starts_ts = ?, ends_ts = ? WHERE id = ?').run(starts, ends, order.id);
    db.prepare('UPDATE buyers SET membership_start_ts = ?, membership_end_ts = ? WHERE id = ?').run(
      running ? buyer.membership_start_ts : nowTs,
      ends,
      order.buyer_id,
    );
    return findSubscriptionOrder(db, order.pay_key)!;
  });
  return run();
}

/** Settled purchases, newest first: paid ones as status "1", failed ones as "0". */
export function subscriptionHistory(db: Database, buyerId: number) {
  const rows = db
    .prepare(
      "SELECT * FROM subscription_orders WHERE buyer_id = ? AND status != 'pending' ORDER BY created_at DESC, id DESC",
    )
    .all(buyerId) as SubscriptionOrderRow[];
  return rows.map((row) => ({
    number_subscription_days: String(row.days),
    ts_order: solarDate(row.created_at),
    expiration_ts: row.status === 'paid' ? solarDate(row.ends_ts) : '',
    status: row.status === 'paid' ? '1' : '0',
    price: String(row.price),
  }));
}
