import { BackendFailure, parseWholeNumber, resolveMediaUrl, textOf } from '../core/backend';
import { BookType } from '../config/enums';

export const CART_PRINTED_BOOK = BookType.printed;
export const CART_E_BOOK = BookType.ebook;

const DEFAULT_EXPIRE = '6 ماه';

/** One cart line (also a book of an order); every field is set once, when the line is read. */
export class DataCart {
  bookId = '';
  bookName = '';
  images: string[] = [];
  /** 1 printed, 2 e-book, anything else an audio book. */
  bookType = 0;
  bookExpire = DEFAULT_EXPIRE;
  price = 0;
  /** Toman off each copy. */
  discount = 0;
  number = 1;

  /** A value that does not parse, or a missing key, fails the whole reading. */
  static fromJson(row: Record<string, unknown>): DataCart {
    const line = new DataCart();
    line.bookId = textOf(row.book_id);
    line.bookName = textOf(row.book_name);
    line.images = readImages(row.images);
    line.bookType = parseWholeNumber(textOf(row.book_type), 'book_type');
    if (row.book_expire !== undefined && row.book_expire !== null) line.bookExpire = textOf(row.book_expire);
    line.price = parseWholeNumber(textOf(row.price), 'price');
    line.discount = parseWholeNumber(textOf(row.discount), 'discount');
    line.number = parseWholeNumber(textOf(row.number), 'number');
    return line;
  }
}

/** A list of picture addresses; anything but a list of strings fails the reading. */
export function readImages(value: unknown): string[] {
  if (!Array.isArray(value)) throw new BackendFailure('images is not a list');
  return value.map((entry) => {
    if (typeof entry !== 'string') throw new BackendFailure('an image is not a string');
    return resolveMediaUrl(entry);
  });
}

/** (price − discount) × number. */
export function lineAmount(line: DataCart): number {
  return (line.price - line.discount) * line.number;
}
