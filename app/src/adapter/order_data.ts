import { BackendFailure, isObject, parseWholeNumber, requireString, textOf } from '../core/backend';
import { DataCart, readImages } from './cart_data';

export const DEFAULT_ORDER_COLOR = '8F90A6';

/** One past order, or (with `ts` "") the books read through the daily subscription. */
export class DataOrder {
  status = 0;
  /** Shown instead of the status code's text when not empty. */
  statusStr = '';
  color = DEFAULT_ORDER_COLOR;
  /** The order number; "" marks the subscription entry. */
  ts = '';
  trackingPost = '';
  address = '';
  readonly items: DataCart[] = [];

  /** A row of `pays_book.rows`; a book that does not read fails the row (and the load from there on). */
  static fromJson(row: Record<string, unknown>): DataOrder {
    const order = new DataOrder();
    order.statusStr = textOf(row.status_srt);
    if (row.color !== undefined && row.color !== null) order.color = textOf(row.color);
    order.address = `${textOf(row.address)},${textOf(row.zip_Code)}`;
    const phone = textOf(row.phone);
    if (phone !== '' && phone !== 'null') order.address += `, ${phone}`;
    order.ts = textOf(row.ts);
    order.trackingPost = textOf(row.tracking_post);
    order.status = parseWholeNumber(textOf(row.status), 'status');
    for (const key of ['printed_books', 'text_books', 'audio_books'] as const) {
      const books = row[key];
      if (books === undefined || books === null) continue;
      if (!Array.isArray(books)) throw new BackendFailure(`${key} is not a list`);
      for (const book of books) order.items.push(orderBook(book, key !== 'printed_books'));
    }
    return order;
  }

  /** The subscription entry of `subscription_books`: members "0", "1", … up to the first missing key. */
  static fromSubscriptionBooks(books: Record<string, unknown>): DataOrder {
    const order = new DataOrder();
    order.statusStr = books.status_srt === undefined ? '' : textOf(books.status_srt);
    for (let i = 0; Object.hasOwn(books, String(i)); i += 1) {
      const book = books[String(i)];
      if (!isObject(book)) throw new BackendFailure(`subscription book ${i} is not an object`);
      const line = new DataCart();
      line.bookName = requireString(book.book_name, 'book_name');
      line.price = parseWholeNumber(textOf(book.single_price), 'single_price');
      line.bookType = parseWholeNumber(textOf(book.book_type), 'book_type');
      line.bookExpire = textOf(book.day_remaining);
      line.images = readImages(book.images);
      order.items.push(line);
    }
    return order;
  }
}

function orderBook(value: unknown, online: boolean): DataCart {
  if (!isObject(value)) throw new BackendFailure('a book of an order is not an object');
  const line = new DataCart();
  line.bookName = requireString(value.book_name, 'book_name');
  line.price = parseWholeNumber(textOf(value.single_price), 'single_price');
  const discount = value.discount_price;
  const noDiscount = discount === undefined || discount === null || (online && textOf(discount) === 'null');
  line.discount = noDiscount ? 0 : parseWholeNumber(textOf(discount), 'discount_price');
  line.bookType = parseWholeNumber(textOf(value.book_type), 'book_type');
  line.images = readImages(value.images);
  if (online) line.bookExpire = textOf(value.day_remaining);
  return line;
}

/** The badge: the subscription entry's label, else the backend's text, else the status code's text. */
export function orderBadgeText(order: DataOrder, labels: { subscription: string; statusText: string }): string {
  if (order.ts === '') return labels.subscription;
  if (order.statusStr !== '') return order.statusStr;
  return labels.statusText;
}

/** The address line: "null" parts dropped; a line left with only the comma is a blank. */
export function orderAddressLine(order: DataOrder): string {
  const line = ` ${order.address.split('null').join('')}`;
  return line === ' ,' ? ' ' : line;
}

export function hasTrackingCode(order: DataOrder): boolean {
  return !['null', '0', ''].includes(order.trackingPost);
}
