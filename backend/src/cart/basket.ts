import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';
import { BOOK_TYPE, findBook, finalPrice, imagesOf, type BookRecord } from '../catalogue/books';
import { PURCHASE_ACCESS_TEXT } from '../library/rights';
import { discountAmount, type DiscountCode } from './discounts';

/** Most copies of one printed book in a cart; e-books and audio books are one copy. */
export const MAX_COPIES = 20;

/** Postage of a parcel: the first kilogram, then each kilogram begun. */
export const POSTAGE_FIRST_KG = 30_000;
export const POSTAGE_NEXT_KG = 10_000;

export interface CartLine {
  book: BookRecord;
  number: number;
}

export function cartLines(db: Database, buyerId: number): CartLine[] {
  const rows = prepared(
    db,
    'SELECT book_id, number FROM basket_lines WHERE buyer_id = ? ORDER BY added_at, book_id',
  ).all(buyerId) as { book_id: number; number: number }[];
  return rows.flatMap((r) => {
    const book = findBook(db, r.book_id);
    return book ? [{ book, number: r.number }] : [];
  });
}

export function copiesInCart(db: Database, buyerId: number, bookId: number): number {
  const n = prepared(db, 'SELECT number FROM basket_lines WHERE buyer_id = ? AND book_id = ?', 'pluck').get(
    buyerId,
    bookId,
  ) as number | undefined;
  return n ?? 0;
}

export function setCopies(db: Database, buyerId: number, bookId: number, number: number, nowTs: number): void {
  prepared(
    db,
    `INSERT INTO basket_lines (buyer_id, book_id, number, added_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(buyer_id, book_id) DO UPDATE SET number = excluded.number`,
  ).run(buyerId, bookId, number, nowTs);
}

/** True when there was such a line. */
export function removeLine(db: Database, buyerId: number, bookId: number): boolean {
  return prepared(db, 'DELETE FROM basket_lines WHERE buyer_id = ? AND book_id = ?').run(buyerId, bookId).changes > 0;
}

/** A cart line in the app's member names. */
export function lineRow(line: CartLine) {
  const { book } = line;
  return {
    book_id: String(book.id),
    book_name: book.name,
    images: imagesOf(book),
    book_type: String(book.book_type),
    book_expire: book.book_type === BOOK_TYPE.printed ? '' : PURCHASE_ACCESS_TEXT,
    price: String(book.price),
    discount: String(book.discount),
    weight: String(book.weight),
    number: String(line.number),
  };
}

export interface CartTotals {
  books_price: number;
  discunt_price: number;
  weight_price: number;
  credit: number;
  all_price: number;
}

export function postage(lines: readonly CartLine[], booksPrice: number, freePostageFrom: number): number {
  const printed = lines.filter((l) => l.book.book_type === BOOK_TYPE.printed);
  if (printed.length === 0) return 0;
  if (freePostageFrom > 0 && booksPrice >= freePostageFrom) return 0;
  const grams = printed.reduce((sum, l) => sum + l.book.weight * l.number, 0);
  const kilos = Math.max(1, Math.ceil(grams / 1000));
  return POSTAGE_FIRST_KG + (kilos - 1) * POSTAGE_NEXT_KG;
}

/** The amounts of the checkout; the total never drops below 0. */
export function cartTotals(
  lines: readonly CartLine[],
  options: { code?: DiscountCode; credit: number; freePostageFrom: number },
): CartTotals {
  const booksPrice = lines.reduce((sum, l) => sum + finalPrice(l.book) * l.number, 0);
  const discount = options.code ? discountAmount(options.code, booksPrice) : 0;
  const weight = postage(lines, booksPrice, options.freePostageFrom);
  return {
    books_price: booksPrice,
    discunt_price: discount,
    weight_price: weight,
    credit: options.credit,
    all_price: Math.max(0, weight + booksPrice - discount - options.credit),
  };
}
