/*
 * Tests how staff changes to a reader's credit work while an unpaid order holds part of it. The
 * `credit` column has only the free part, and the total is that plus what is held. So most cases
 * first tie up credit in an order, change the credit, then cancel and read what came back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ALI,
  OWNER_ADDRESS,
  STAFF_KEY,
  connectionFrom,
  firstBookId,
  freshApp,
  post,
  refused,
  row,
  signUp,
} from './helpers';

let built: ReturnType<typeof freshApp>;
afterEach(() => built?.close());

/**
 * `add` reads its number from `amount` and `set` from `credit`, so the caller names the field.
 */
const staff = (op: 'add' | 'set', body: Record<string, string>) =>
  post(built, `/staff/credit/${op}`, { mobile: ALI.mobile_num, ...body }, { 'x-staff-key': STAFF_KEY });
const free = () => built.db.prepare('SELECT credit FROM buyers').pluck().get() as number;

/** A reader with `credit` of credit and an order awaiting payment that holds all of it. */
async function creditHeldByAnOrder(credit: number) {
  const token = await signUp(built);
  row(await staff('set', { credit: String(credit) }));
  // The e-book must cost more than the credit: the order then takes all of it and still waits for
  // the rest. If the credit covered the price, the order would be paid at once and hold nothing.
  const ebook = firstBookId(built, `book_type = 2 AND price - discount > ${credit}`);
  await post(built, '/basket/set', { token, product_id: ebook, count: '1' });
  const paid = await post(built, '/buy/pay', { token, receiver_delivery: '', discunt: '0', province_city: ', ' });
  const payPath = new URL(String((paid.body.data as { pay_address: string }).pay_address)).pathname;
  expect(free()).toBe(0);
  // Returned as a function so that a test can change the credit while the order is still holding
  // some.
  const cancel = () =>
    built.app.request(
      payPath,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'choice=cancel',
      },
      connectionFrom(OWNER_ADDRESS),
    );
  return { cancel };
}

describe('staff credit', () => {
  it.each([
    // op, amount, what the reader owns after the order is cancelled
    ['set', '10000', 10_000],
    ['set', '25000', 25_000],
    ['add', '5000', 15_000],
    ['add', '0', 10_000],
  ] as const)('%s %s while 10,000 is held: after the cancel the reader has %i', async (op, amount, after) => {
    built = freshApp();
    const { cancel } = await creditHeldByAnOrder(10_000);
    const answer = row(await staff(op, op === 'set' ? { credit: amount } : { amount }));
    // `set` names the total, not the free part: 25000 with 10000 held leaves 15000 free, and the
    // cancel brings that to 25000. Adding 5000 gives 5000 free and 15000 in total.
    expect(answer).toEqual({
      mobile: ALI.mobile_num,
      free: String(after - 10_000),
      held: '10000',
      total: String(after),
    });
    expect((await cancel()).status).toBe(200);
    expect(free()).toBe(after);
  });

  it('refuses what would take the credit below what is held or below zero, changing nothing', async () => {
    built = freshApp();
    const { cancel } = await creditHeldByAnOrder(10_000);
    // One below the 10000 held, which would leave the free part at -1.
    expect(refused(await staff('set', { credit: '9999' }))).toContain('10000');
    // Nothing is free at this point, so even -1 goes too far. The pattern only asks for a message
    // in Arabic script.
    expect(refused(await staff('add', { amount: '-1' }))).toMatch(/[\u0600-\u06ff]/);
    await cancel();
    expect(free()).toBe(10_000);
    // Once the cancel has freed the credit, the same kind of change may go down to exactly zero.
    expect(row(await staff('add', { amount: '-10000' })).total).toBe('0');
  });

  // A negative number, a fraction, nothing, Persian digits and a ten-digit number: each is refused
  // and the credit stays at 0.
  it.each([['-5'], ['1.5'], [''], ['۱۰۰'], ['1234567890']])('refuses the amount "%s" to set', async (credit) => {
    built = freshApp();
    await signUp(built);
    refused(await staff('set', { credit }));
    expect(free()).toBe(0);
  });

  it('answers an unknown number with 404, a request without the staff key with 403, the old path with 404', async () => {
    built = freshApp();
    await signUp(built);
    refused(
      await post(built, '/staff/credit/add', { mobile: '09350000000', amount: '5' }, { 'x-staff-key': STAFF_KEY }),
      404,
    );
    refused(await post(built, '/staff/credit/add', { mobile: ALI.mobile_num, amount: '5' }), 403);
    refused(
      await post(built, '/staff/credit', { mobile: ALI.mobile_num, credit: '5' }, { 'x-staff-key': STAFF_KEY }),
      404,
    );
    expect(free()).toBe(0);
  });
});
