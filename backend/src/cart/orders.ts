import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { readAddress } from '../account/address';
import type { BuyerRow } from '../account/buyers';
import { BOOK_TYPE, finalPrice } from '../catalogue/books';
import type { SchemaStep } from '../db/schema';
import { grantBook } from '../library/rights';
import { cartTotals, type CartLine } from './basket';
import type { DiscountCode } from './discounts';

/** A bought e-book or audio book stays readable for six months (the "6 ماه" the cart shows). */
export const PURCHASE_ACCESS_SECONDS = 180 * 86_400;

export type OrderStatus = 'pending' | 'paid' | 'failed';

export interface OrderRow {
  id: number;
  buyer_id: number;
  pay_key: string;
  status: OrderStatus;
  books_price: number;
  discount_code: string;
  discunt_price: number;
  weight_price: number;
  credit_used: number;
  all_price: number;
  receiver_delivery: string;
  province_city: string;
  address: string;
  created_at: number;
  settled_at: number;
}

export interface OrderLineRow {
  order_id: number;
  book_id: number;
  book_name: string;
  book_type: number;
  number: number;
  unit_price: number;
}

export const ordersStep: SchemaStep = {
  name: 'orders made from carts, their lines, and their payment results',
  apply(db) {
    db.exec(`
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        buyer_id INTEGER NOT NULL REFERENCES buyers (id),
        pay_key TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'failed')),
        books_price INTEGER NOT NULL CHECK (books_price >= 0),
        discount_code TEXT NOT NULL,
        discunt_price INTEGER NOT NULL CHECK (discunt_price >= 0),
        weight_price INTEGER NOT NULL CHECK (weight_price >= 0),
        credit_used INTEGER NOT NULL CHECK (credit_used >= 0),
        all_price INTEGER NOT NULL CHECK (all_price >= 0),
        receiver_delivery TEXT NOT NULL,
        province_city TEXT NOT NULL,
        address TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        settled_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX orders_by_buyer ON orders (buyer_id, created_at DESC, id DESC);
      CREATE TABLE order_lines (
        order_id INTEGER NOT NULL REFERENCES orders (id),
        book_id INTEGER NOT NULL REFERENCES books (id),
        book_name TEXT NOT NULL,
        book_type INTEGER NOT NULL,
        number INTEGER NOT NULL CHECK (number >= 1),
        unit_price INTEGER NOT NULL CHECK (unit_price >= 0),
        PRIMARY KEY (order_id, book_id)
      );
    `);
  },
};

export function hasPrintedBook(lines: readonly CartLine[]): boolean {
  return lines.some((l) => l.book.book_type === BOOK_TYPE.printed);
}

/** A parcel needs somewhere to go and someone to take it. */
export function addressComplete(db: Database, buyerId: number): boolean {
  const a = readAddress(db, buyerId);
  return [a.province, a.city, a.address, a.reciver_name].every((part) => part.trim() !== '');
}

export interface NewOrder {
  buyer: BuyerRow;
  lines: readonly CartLine[];
  code: DiscountCode | undefined;
  codeText: string;
  receiverDelivery: string;
  provinceCity: string;
  freePostageFrom: number;
  nowTs: number;
}

/** The street address of a parcel; its postal code and phone are kept apart for the order history. */
function addressText(db: Database, buyerId: number): string {
  const a = readAddress(db, buyerId);
  return [a.province, a.city, a.address].filter((part) => part !== '').join('، ');
}

/**
 * Makes an order of the cart as it stands. The credit it uses is set aside at once, so two orders cannot
 * spend the same credit; an earlier order still waiting for its payment is given up and its credit returned.
 * An order the credit covers whole is paid at once.
 */
export function createOrder(db: Database, order: NewOrder): OrderRow {
  const run = db.transaction((): OrderRow => {
    for (const stale of db
      .prepare("SELECT * FROM orders WHERE buyer_id = ? AND status = 'pending'")
      .all(order.buyer.id) as OrderRow[]) {
      settleOrder(db, stale, 'failed', order.nowTs);
    }
    const credit = (db.prepare('SELECT credit FROM buyers WHERE id = ?').pluck().get(order.buyer.id) as number) ?? 0;
    const totals = cartTotals(order.lines, { code: order.code, credit, freePostageFrom: order.freePostageFrom });
    const owed = totals.weight_price + totals.books_price - totals.discunt_price;
    const creditUsed = Math.max(0, Math.min(credit, owed));
    db.prepare('UPDATE buyers SET credit = credit - ? WHERE id = ?').run(creditUsed, order.buyer.id);
    const key = randomBytes(16).toString('hex');
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (buyer_id, pay_key, status, books_price, discount_code, discount_key, discunt_price,
             weight_price, credit_used, all_price, receiver_delivery, province_city, address, created_at)
           VALUES (?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          order.buyer.id,
          key,
          totals.books_price,
          order.code ? order.codeText : '',
          order.code?.code ?? '',
          totals.discunt_price,
          totals.weight_price,
          creditUsed,
          totals.all_price,
          order.receiverDelivery,
          order.provinceCity,
          hasPrintedBook(order.lines) ? addressText(db, order.buyer.id) : '',
          order.nowTs,
        ).lastInsertRowid,
    );
    const insertLine = db.prepare(
      'INSERT INTO order_lines (order_id, book_id, book_name, book_type, number, unit_price) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const l of order.lines) {
      insertLine.run(id, l.book.id, l.book.name, l.book.book_type, l.number, finalPrice(l.book));
    }
    const made = findOrder(db, key)!;
    if (made.all_price === 0) return settleOrder(db, made, 'paid', order.nowTs);
    return made;
  });
  return run();
}

export function findOrder(db: Database, payKey: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE pay_key = ?').get(payKey) as OrderRow | undefined;
}

export function orderLines(db: Database, orderId: number): OrderLineRow[] {
  return db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY rowid').all(orderId) as OrderLineRow[];
}

/**
 * Records a payment's result once: paid puts the bought e-books and audio books into the library and takes
 * the ordered lines out of the cart; failed gives the set-aside credit back. A settled order stays as it is.
 */
export function settleOrder(db: Database, order: OrderRow, result: 'paid' | 'failed', nowTs: number): OrderRow {
  const run = db.transaction((): OrderRow => {
    const changed = db
      .prepare("UPDATE orders SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'")
      .run(result, nowTs, order.id).changes;
    if (changed === 0) return findOrder(db, order.pay_key)!;
    if (result === 'failed') {
      db.prepare('UPDATE buyers SET credit = credit + ? WHERE id = ?').run(order.credit_used, order.buyer_id);
    } else {
      const removeFromCart = db.prepare('DELETE FROM basket_lines WHERE buyer_id = ? AND book_id = ?');
      for (const line of orderLines(db, order.id)) {
        removeFromCart.run(order.buyer_id, line.book_id);
        if (line.book_type === BOOK_TYPE.printed) continue;
        grantBook(db, {
          buyerId: order.buyer_id,
          bookId: line.book_id,
          source: 'purchase',
          expiresTs: nowTs + PURCHASE_ACCESS_SECONDS,
          nowTs,
        });
      }
    }
    return findOrder(db, order.pay_key)!;
  });
  return run();
}
