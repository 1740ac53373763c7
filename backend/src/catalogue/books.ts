import type { Database } from 'better-sqlite3';

export const BOOK_TYPE = { printed: 1, ebook: 2, audio: 3 } as const;
export type BookType = (typeof BOOK_TYPE)[keyof typeof BOOK_TYPE];

/** The two backend categories of the home tab. */
export const CATEGORY = { story: 1, faith: 2 } as const;

/** Books per page of a home list. */
export const PAGE_SIZE = 10;

export interface BookRecord {
  id: number;
  name: string;
  book_type: BookType;
  short_description: string;
  full_description: string;
  /** HTML of the "بخشی از کتاب" tab; null when the book has none. */
  excerpt: string | null;
  price: number;
  /** Amount taken off the price, 0 for none. */
  discount: number;
  /** Grams; only printed books have one. */
  weight: number;
  /** Pages, or parts of an audio book. */
  pages: number;
  author: string;
  publisher: string;
  edition: string;
  narrator: string;
  language_type: string;
  priority: number;
  shopping_statistics: number;
  banner: string;
  created_at: number;
  /** Category ids, comma-separated. */
  category_ids: string | null;
  /** Picture addresses as a JSON array, in order. */
  image_urls: string;
}

/** What the buyer may do with a book; printed books have the neutral state. */
export interface BookAccess {
  has_library: boolean;
  user_can_add: boolean;
  user_can_read: boolean;
  button_str: string;
  book_expire: string;
  last_page_read: string;
}

export function isBookType(n: number): n is BookType {
  return n === BOOK_TYPE.printed || n === BOOK_TYPE.ebook || n === BOOK_TYPE.audio;
}

export function finalPrice(book: Pick<BookRecord, 'price' | 'discount'>): number {
  return Math.max(0, book.price - book.discount);
}

/** Cover addresses are paths on this server, so they work from the browser build as they are. */
export function coverUrl(bookId: number, side = 1): string {
  return side === 1 ? `/media/cover/${bookId}.svg` : `/media/cover/${bookId}-${side}.svg`;
}

const SELECT_BOOK = `
  SELECT b.*,
    (SELECT group_concat(category_id, ',') FROM
       (SELECT category_id FROM book_categories WHERE book_id = b.id ORDER BY category_id)) AS category_ids,
    (SELECT json_group_array(url) FROM
       (SELECT url FROM book_images WHERE book_id = b.id ORDER BY position)) AS image_urls
  FROM books b`;

// Newest first; the id breaks ties so pages never overlap.
const NEWEST_FIRST = 'ORDER BY b.created_at DESC, b.id DESC';

export function findBook(db: Database, id: number): BookRecord | undefined {
  return db.prepare(`${SELECT_BOOK} WHERE b.id = ?`).get(id) as BookRecord | undefined;
}

/** One page (from 1) of a type, or every book of it when `page` is absent. */
export function booksOfType(db: Database, bookType: BookType, page?: number): BookRecord[] {
  if (page === undefined) {
    return db.prepare(`${SELECT_BOOK} WHERE b.book_type = ? ${NEWEST_FIRST}`).all(bookType) as BookRecord[];
  }
  return db
    .prepare(`${SELECT_BOOK} WHERE b.book_type = ? ${NEWEST_FIRST} LIMIT ? OFFSET ?`)
    .all(bookType, PAGE_SIZE, (page - 1) * PAGE_SIZE) as BookRecord[];
}

export function booksOfCategory(db: Database, categoryId: number, page: number): BookRecord[] {
  return db
    .prepare(
      `${SELECT_BOOK} WHERE b.id IN (SELECT book_id FROM book_categories WHERE category_id = ?)
       ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
    )
    .all(categoryId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as BookRecord[];
}

export function categoryExists(db: Database, id: number): boolean {
  return db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id) !== undefined;
}

export function imagesOf(book: BookRecord): string[] {
  const parsed: unknown = JSON.parse(book.image_urls);
  return Array.isArray(parsed) ? parsed.filter((u): u is string => typeof u === 'string') : [];
}

/** The fields every book answer carries, in the app's member names. */
export function bookFields(book: BookRecord) {
  return {
    book_name: book.name,
    book_type: String(book.book_type),
    short_description: book.short_description,
    full_description: book.full_description,
    pages_num: String(book.pages),
    weight: String(book.weight),
    sectionOFcontent: book.excerpt,
    price: String(book.price),
    discount: String(book.discount),
    images: imagesOf(book),
    cat_type: book.category_ids ?? '',
    language_type: book.language_type,
    author: book.author,
    publisher: book.publisher,
    edition: book.edition,
    narrator: book.narrator,
    baner: book.banner,
    shopping_statistics: String(book.shopping_statistics),
    priority: String(book.priority),
  };
}

/** A row of the home list and the search list. */
export function catalogueRow(book: BookRecord, access: BookAccess) {
  return { id: String(book.id), ...bookFields(book), ...access };
}
