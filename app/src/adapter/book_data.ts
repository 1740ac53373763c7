import { BackendFailure, requireBool, requireString, resolveMediaUrl, textOf } from '../core/backend';
import { plainTextOf } from '../core/text';
import { BookType } from '../config/enums';

export const DEFAULT_COVER = 'assets/default.jpg';

/** The three forms of a book, as `bookType` carries them. */
export const PRINTED_BOOK = String(BookType.printed);
export const E_BOOK = String(BookType.ebook);
export const AUDIO_BOOK = String(BookType.audio);

/** One book as the catalogue, library, detail page, reader, audio page and offline library see it. */
export class DataBook {
  bookId = '';
  bookName = '';
  /** `PRINTED_BOOK`, `E_BOOK` or `AUDIO_BOOK`. */
  bookType = '';
  shortDescription = '';
  fullDescription = '';
  pagesNum = '';
  weight = '';
  sectionOFcontent = '';
  /** Whole toman as text. */
  price = '';
  /** Amount taken off `price`; "" or "0" means none. */
  discount = '';
  images: string[] = [];
  lastPageRead = '1';
  bookExpire = '';
  buttonStr = '';
  hasLibrary = false;
  userCanAdd = false;
  userCanRead = false;
  /** True loads the first image from the network; false shows the app's default cover. */
  isOnline = true;

  /** A row of the home list or the search (`/books/type/…`, `/books/category/…`). */
  static fromCatalogueRow(row: Record<string, unknown>): DataBook {
    const book = new DataBook();
    book.bookId = textOf(row.id);
    book.bookName = textOf(row.book_name);
    book.bookType = textOf(row.book_type);
    book.shortDescription = requireString(row.short_description, 'short_description');
    book.fullDescription = textOf(row.full_description);
    book.pagesNum = textOf(row.pages_num);
    book.weight = textOf(row.weight);
    book.sectionOFcontent = textOf(row.sectionOFcontent);
    book.price = textOf(row.price);
    book.discount = textOf(row.discount);
    book.images = readImages(row.images);
    if (row.last_page_read !== undefined && row.last_page_read !== null) book.lastPageRead = textOf(row.last_page_read);
    if (row.book_expire !== undefined && row.book_expire !== null) book.bookExpire = textOf(row.book_expire);
    if (row.button_str !== undefined && row.button_str !== null) book.buttonStr = textOf(row.button_str);
    book.hasLibrary = requireBool(row.has_library, 'has_library');
    book.userCanAdd = requireBool(row.user_can_add, 'user_can_add');
    book.userCanRead = requireBool(row.user_can_read, 'user_can_read');
    book.isOnline = true;
    return book;
  }

  /** A row of one `/library` group: `available` "1" means the book may be read now. */
  static fromLibraryRow(row: Record<string, unknown>): DataBook {
    const book = new DataBook();
    book.bookId = textOf(row.book_id);
    book.bookName = textOf(row.book_name);
    book.bookType = textOf(row.book_type);
    book.shortDescription = textOf(row.short_description);
    book.fullDescription = textOf(row.full_description);
    book.pagesNum = textOf(row.pages_num);
    book.weight = textOf(row.weight);
    book.sectionOFcontent = textOf(row.sectionOFcontent);
    book.price = textOf(row.price);
    book.discount = textOf(row.discount);
    book.images = readImages(row.images);
    book.lastPageRead = textOf(row.last_page_read);
    if (row.expiration_str !== undefined && row.expiration_str !== null) book.bookExpire = textOf(row.expiration_str);
    if (row.button_str !== undefined && row.button_str !== null) book.buttonStr = textOf(row.button_str);
    book.userCanRead = textOf(row.available) === '1';
    book.isOnline = true;
    return book;
  }

  /** A row of the local `books` table; `online` is the flag its loader was given. */
  static fromLocalRow(row: Record<string, unknown>, online: boolean): DataBook {
    const book = new DataBook();
    book.bookId = textOf(row.book_id);
    book.bookName = textOf(row.name);
    book.bookType = textOf(row.book_type);
    book.pagesNum = textOf(row.pages);
    book.images = [DEFAULT_COVER];
    book.userCanRead = textOf(row.can_read) === '1';
    book.isOnline = online;
    return book;
  }
}

function readImages(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new BackendFailure('images is not a list');
  return value.map((entry) => resolveMediaUrl(textOf(entry)));
}

/** Each book's excerpt with the description it was read from; a changed description is read anew. */
const excerpts = new WeakMap<DataBook, { description: string; text: string }>();

/**
 * The words of `fullDescription` that a list entry shows ("null" shows nothing), worked out once per book rather
 * than at every drawing of its entry.
 */
export function descriptionTextOf(book: DataBook): string {
  const description = book.fullDescription;
  const known = excerpts.get(book);
  if (known?.description === description) return known.text;
  const text = description === 'null' ? '' : plainTextOf(description);
  excerpts.set(book, { description, text });
  return text;
}

export function hasDiscount(book: DataBook): boolean {
  return book.discount !== '' && book.discount !== '0';
}

/**
 * The struck full price (only with a discount) and the price to pay, in whole toman. A price that is not a
 * whole number gives nothing to show; a discount that is not one counts as none.
 */
export function pricesOf(book: DataBook): { full: number | null; final: number } | null {
  const price = wholeNumber(book.price);
  if (price === null) return null;
  const discount = hasDiscount(book) ? wholeNumber(book.discount) : null;
  if (discount === null) return { full: null, final: price };
  return { full: price, final: price - discount };
}

function wholeNumber(text: string): number | null {
  return /^\s*-?\d+\s*$/.test(text) ? Number(text) : null;
}
