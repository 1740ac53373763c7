/*
 * Drives the cart and payment routes to pin down when a use of a discount code counts, for one
 * reader and for all readers together. Readers sign up, fill a cart, then ask for a code's status,
 * place an order or settle one on its payment page. They share the `built` app, which a test must
 * assign before calling `reader`. The last test skips the routes and upgrades a bare database
 * instead.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { addCodeLimits, checkCode } from '../src/cart/discounts';
import { SCHEMA_STEPS, applySchema } from '../src/db/schema';
import { ALI, OWNER_ADDRESS, bookIds, connectionFrom, freshApp, post, refused, signUp } from './helpers';

let built: ReturnType<typeof freshApp>;
afterEach(() => built?.close());

const USED_BEFORE = 'شما پیش‌تر از این کد تخفیف استفاده کرده‌اید';
const USED_UP = 'ظرفیت استفاده از این کد تخفیف پر شده است';
const APPLIED = 'کد تخفیف اعمال شد';

/** A reader with an e-book in the cart. */
async function reader(mobile: string) {
  const token = await signUp(built, { ...ALI, mobile_num: mobile });
  // The price floor keeps the book dearer than the 5000 that YALDA takes off. `shift` hands out
  // each id once, so a refill after a payment picks a different e-book.
  const ebooks = bookIds(built, 'book_type = 2 AND price - discount >= 10000');
  /** Puts the next e-book into the cart: a paid order empties it. */
  const fillCart = () => post(built, '/basket/set', { token, product_id: ebooks.shift()!, count: '1' });
  await fillCart();
  // The spellings `dicount_code`, `discunt_status` and, in the order, `discunt` are the names on
  // the wire and must stay as they are.
  const status = async (code: string) =>
    (
      (await post(built, '/basket', { token, dicount_code: code })).body as unknown as {
        discunt_status: { error: boolean; message: string };
      }
    ).discunt_status.message;
  const order = (code: string) =>
    post(built, '/buy/pay', { token, receiver_delivery: '', discunt: code, province_city: ', ' });
  /** Orders with the code and answers its page with `choice`. */
  const settle = async (code: string, choice: 'pay' | 'cancel') => {
    const made = await order(code);
    // A refused order carries null data, so `settle` throws here when the code was not accepted.
    const path = new URL((made.body.data as { pay_address: string }).pay_address).pathname;
    // `post` would add `/api` and send JSON, while this page is answered with a form.
    const res = await built.app.request(
      path,
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `choice=${choice}` },
      connectionFrom(OWNER_ADDRESS),
    );
    expect(res.status).toBe(200);
  };
  return { status, order, settle, fillCart };
}

const orderCount = () => built.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;

describe('discount code limits', () => {
  it('takes a code off once per reader, whatever digits it is typed in, and says so at the cart and the payment', async () => {
    built = freshApp();
    const ali = await reader('09120000001');
    const sara = await reader('09120000002');
    // An order given up or still awaiting payment uses nothing of the reader's own.
    await ali.settle('1404', 'cancel');
    await ali.order('1404');
    expect(await ali.status('1404')).toBe(APPLIED);
    // Paid with Persian digits, then checked below with ASCII digits and spaces: both spellings
    // must count as one code.
    await ali.settle('۱۴۰۴', 'pay');
    await ali.fillCart();

    expect(await ali.status(' 1404 ')).toBe(USED_BEFORE);
    // Counted around the refusal to show that it leaves no order row behind.
    const before = orderCount();
    expect(refused(await ali.order('1404'))).toBe(USED_BEFORE);
    expect(orderCount()).toBe(before);
    expect(await sara.status('1404')).toBe(APPLIED);
  });

  it('holds a use of a code with few uses while an order awaits payment, and gives it back when given up', async () => {
    built = freshApp();
    built.db.prepare("INSERT INTO discount_codes (code, percent, amount, max_uses) VALUES ('YALDA', 0, 5000, 1)").run();
    const ali = await reader('09120000001');
    const sara = await reader('09120000002');
    await ali.order('yalda');
    expect(await sara.status('YALDA')).toBe(USED_UP);
    expect(refused(await sara.order('YALDA'))).toBe(USED_UP);
    // Ali's own waiting order does not stand in Ali's way; given up, it frees the use.
    expect(await ali.status('YALDA')).toBe(APPLIED);
    // `settle` places a second order and cancels that one, so the order made first must not keep
    // holding the single use either.
    await ali.settle('YALDA', 'cancel');
    expect(await sara.status('YALDA')).toBe(APPLIED);
    await sara.settle('YALDA', 'pay');
    // Ali never paid with the code, so the reason is the total of 1, not his own share.
    expect(await ali.status('YALDA')).toBe(USED_UP);
  });
});

describe('a database of an older build', () => {
  it('gets the seed codes’ limits, and its orders’ codes counted whatever digits they were typed in', () => {
    const db = new BetterSqlite3(':memory:');
    try {
      // Every step before the codes' limits, however many came after them.
      applySchema(
        db,
        SCHEMA_STEPS.slice(
          0,
          SCHEMA_STEPS.findIndex((step) => step.apply === addCodeLimits),
        ),
      );
      db.prepare(
        `INSERT INTO buyers (id, mobile, name_surname, pass_hash, pass_salt, token, created_at)
         VALUES (1, '09120000000', 'قدیمی', 'h', 's', 't', 0)`,
      ).run();
      const order = db.prepare(
        `INSERT INTO orders (buyer_id, pay_key, status, books_price, discount_code, discunt_price, weight_price,
           credit_used, all_price, receiver_delivery, province_city, address, created_at)
         VALUES (1, ?, 'paid', 0, ?, 0, 0, 0, 0, '', '', '', 0)`,
      );
      order.run('a'.repeat(32), '۱۴۰۴');
      order.run('b'.repeat(32), 'NOPE');
      // Runs the remaining steps over rows already there, so the ۱۴۰۴ of the old order has to
      // become the key 1404.
      applySchema(db);
      expect(db.prepare('SELECT discount_key FROM orders ORDER BY id').pluck().all()).toEqual(['1404', '']);
      expect(db.prepare("SELECT max_uses, uses_per_reader FROM discount_codes WHERE code = '1404'").get()).toEqual({
        max_uses: 10_000,
        uses_per_reader: 1,
      });
      // One paid order reaches the reader's limit of 1 while the total of 10,000 is far off, hence
      // `usedBefore`.
      expect(checkCode(db, '1404', 0, 1)).toEqual({ ok: false, reason: 'usedBefore' });
    } finally {
      db.close();
    }
  });
});
