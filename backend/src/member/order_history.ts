import type { Database } from 'better-sqlite3';
import type { BuyerRow } from '../account/buyers';
import { BOOK_TYPE, findBook, imagesOf } from '../catalogue/books';
import { accessText, entriesOf } from '../library/rights';
import type { OrderRow } from '../cart/orders';
import { PLAN_MSG } from './plan_messages';

/** Shipping states staff set on a paid order: registered, being prepared, handed to the post. */
export const SHIP_STATUSES = [1, 2, 3, 4] as const;

/** Badge colours by the status the app is sent; a failed or waiting payment shows 0. */
// Dark enough for the app's white badge text to read at 4.5:1.
const STATUS_COLOR: Record<number, string> = { 0: 'E40914', 1: '2F6AE0', 2: '9A6213', 3: '237A3C', 4: '237A3C' };
const PENDING_COLOR = '8F90A6';

interface HistoryOrder extends OrderRow {
  ship_zip: string;
  ship_phone: string;
  ship_status: number;
  tracking_post: string;
}

interface HistoryLine {
  book_id: number;
  book_name: string;
  book_type: number;
  unit_price: number;
}

function bookRow(db: Database, buyer: BuyerRow, line: HistoryLine, nowTs: number) {
  const book = findBook(db, line.book_id);
  const row: Record<string, unknown> = {
    book_name: line.book_name,
    single_price: line.unit_price,
    discount_price: 0,
    book_type: line.book_type,
    images: book ? imagesOf(book) : [],
  };
  if (line.book_type !== BOOK_TYPE.printed) {
    row.day_remaining = accessText(
      entriesOf(db, buyer.id, line.book_id).filter((e) => e.source === 'purchase'),
      buyer,
      nowTs,
    );
  }
  return row;
}

function orderRow(db: Database, buyer: BuyerRow, order: HistoryOrder, nowTs: number) {
  const lines = db
    .prepare('SELECT book_id, book_name, book_type, unit_price FROM order_lines WHERE order_id = ? ORDER BY rowid')
    .all(order.id) as HistoryLine[];
  const ofType = (type: number) => lines.filter((l) => l.book_type === type).map((l) => bookRow(db, buyer, l, nowTs));
  const status = order.status === 'paid' ? order.ship_status : 0;
  return {
    status,
    status_srt: order.status === 'pending' ? PLAN_MSG.awaitingPayment : '',
    color: order.status === 'pending' ? PENDING_COLOR : (STATUS_COLOR[status] ?? PENDING_COLOR),
    ts: String(order.id + 10_000),
    tracking_post: order.tracking_post,
    address: order.address,
    zip_Code: order.ship_zip,
    phone: order.ship_phone,
    printed_books: ofType(BOOK_TYPE.printed),
    text_books: ofType(BOOK_TYPE.ebook),
    audio_books: ofType(BOOK_TYPE.audio),
  };
}

/** The books the buyer took under the daily subscription, keyed "0", "1", … as the app reads them. */
function subscriptionBooks(db: Database, buyer: BuyerRow, nowTs: number): Record<string, unknown> {
  const ids = db
    .prepare(
      "SELECT book_id FROM library_entries WHERE buyer_id = ? AND source = 'subscription' ORDER BY added_at, book_id",
    )
    .pluck()
    .all(buyer.id) as number[];
  const out: Record<string, unknown> = {};
  let n = 0;
  for (const id of ids) {
    const book = findBook(db, id);
    if (!book) continue;
    out[String(n)] = {
      book_name: book.name,
      single_price: book.price,
      book_type: book.book_type,
      day_remaining: accessText(
        entriesOf(db, buyer.id, id).filter((e) => e.source === 'subscription'),
        buyer,
        nowTs,
      ),
      images: imagesOf(book),
    };
    n += 1;
  }
  if (n > 0) out.status_srt = '';
  return out;
}

/** `data.orders` of `/buy/history`: newest order first. */
export function orderHistory(db: Database, buyer: BuyerRow, nowTs: number) {
  const orders = db
    .prepare('SELECT * FROM orders WHERE buyer_id = ? ORDER BY created_at DESC, id DESC')
    .all(buyer.id) as HistoryOrder[];
  return {
    pays_book: { rows: orders.map((order) => orderRow(db, buyer, order, nowTs)) },
    subscription_books: subscriptionBooks(db, buyer, nowTs),
  };
}

/** Staff record how far a paid order has come, and the parcel's tracking code once it is posted. */
export function setShipping(db: Database, orderNumber: number, status: number, trackingPost: string): boolean {
  return (
    db
      .prepare("UPDATE orders SET ship_status = ?, tracking_post = ? WHERE id = ? AND status = 'paid'")
      .run(status, trackingPost, orderNumber - 10_000).changes > 0
  );
}
