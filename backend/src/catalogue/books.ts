import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';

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
  return side === 1 ? `/media/cover/${bookId}.png` : `/media/cover/${bookId}-${side}.png`;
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

/**
 * Book records are read often and changed almost never, and their long
 * Persian texts are the dearest part of a list to read from SQLite; so they
 * are kept in memory, with the lists' ids, until the catalogue's version
 * (raised by a trigger on every change) moves on.
 */
interface CatalogueCache {
  version: number;
  books: Map<number, BookRecord>;
  /** Each list's records, the same array for as long as the version holds. */
  lists: Map<string, readonly BookRecord[]>;
}

const caches = new WeakMap<Database, CatalogueCache>();
// Pages far past the end are empty lists; a bound keeps them from piling up.
const MAX_CACHED_LISTS = 1000;

/** `version`: the catalogue's version when the caller has just read it. */
function cacheOf(db: Database, knownVersion?: number): CatalogueCache {
  const version = knownVersion ?? (prepared(db, 'SELECT version FROM catalogue_version', 'pluck').get() as number);
  let cache = caches.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, books: new Map(), lists: new Map() };
    caches.set(db, cache);
  }
  return cache;
}

function recordsOf(db: Database, cache: CatalogueCache, ids: readonly number[]): BookRecord[] {
  const missing = ids.filter((id) => !cache.books.has(id));
  if (missing.length > 0) {
    const rows = prepared(db, `${SELECT_BOOK} WHERE b.id IN (SELECT value FROM json_each(?))`).all(
      JSON.stringify(missing),
    ) as BookRecord[];
    for (const row of rows) cache.books.set(row.id, Object.freeze(row));
  }
  return ids.flatMap((id) => cache.books.get(id) ?? []);
}

function listed(db: Database, key: string, version: number | undefined, ids: () => number[]): readonly BookRecord[] {
  const cache = cacheOf(db, version);
  let list = cache.lists.get(key);
  if (!list) {
    list = Object.freeze(recordsOf(db, cache, ids()));
    if (cache.lists.size >= MAX_CACHED_LISTS) cache.lists.clear();
    cache.lists.set(key, list);
  }
  return list;
}

export function findBook(db: Database, id: number): BookRecord | undefined {
  return recordsOf(db, cacheOf(db), [id])[0];
}

/**
 * One page (from 1) of a type, or every book of it when `page` is absent.
 * `version` is the catalogue's, when the caller has just read it.
 */
export function booksOfType(db: Database, bookType: BookType, page?: number, version?: number): readonly BookRecord[] {
  return listed(db, `type:${bookType}:${page ?? 'all'}`, version, () => {
    if (page === undefined) {
      return prepared(db, `SELECT b.id FROM books b WHERE b.book_type = ? ${NEWEST_FIRST}`, 'pluck').all(
        bookType,
      ) as number[];
    }
    const statement = prepared(
      db,
      `SELECT b.id FROM books b WHERE b.book_type = ? ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
      'pluck',
    );
    return statement.all(bookType, PAGE_SIZE, (page - 1) * PAGE_SIZE) as number[];
  });
}

export function booksOfCategory(
  db: Database,
  categoryId: number,
  page: number,
  version?: number,
): readonly BookRecord[] {
  return listed(
    db,
    `category:${categoryId}:${page}`,
    version,
    () =>
      prepared(
        db,
        `SELECT b.id FROM books b WHERE b.id IN (SELECT book_id FROM book_categories WHERE category_id = ?)
       ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
        'pluck',
      ).all(categoryId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as number[],
  );
}

export function categoryExists(db: Database, id: number): boolean {
  return prepared(db, 'SELECT 1 FROM categories WHERE id = ?').get(id) !== undefined;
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

// The UTF-8 JSON of a row's book part, without its closing brace, kept with the cached record.
const rowHeads = new WeakMap<BookRecord, Buffer>();

function rowHead(book: BookRecord): Buffer {
  let head = rowHeads.get(book);
  if (head === undefined) {
    head = Buffer.from(JSON.stringify({ id: String(book.id), ...bookFields(book) }).slice(0, -1));
    rowHeads.set(book, head);
  }
  return head;
}

// A page's access parts take few distinct values (a reader's days left, a button), so each is encoded once.
const rowTails = new Map<string, Buffer>();
const MAX_ROW_TAILS = 10_000;

/** A row's access part as UTF-8 JSON, from its comma after the book part to its closing brace. */
function rowTail(access: BookAccess): Buffer {
  const key = `${+access.has_library}${+access.user_can_add}${+access.user_can_read}${access.button_str}\u0000${access.book_expire}\u0000${access.last_page_read}`;
  let tail = rowTails.get(key);
  if (tail === undefined) {
    const { has_library, user_can_add, user_can_read, button_str, book_expire, last_page_read } = access;
    // Written from the members by name, so the cached text cannot hold more than the key tells apart.
    const json = JSON.stringify({ has_library, user_can_add, user_can_read, button_str, book_expire, last_page_read });
    tail = Buffer.from(`,${json.slice(1)}`);
    if (rowTails.size >= MAX_ROW_TAILS) rowTails.clear();
    rowTails.set(key, tail);
  }
  return tail;
}

/**
 * The rows' access parts for `catalogueRowsJson`: one object for each distinct part while it is kept,
 * so two lists of the same parts, element for element the same objects, are written to the same bytes.
 */
export function accessParts(access: readonly BookAccess[]): Buffer[] {
  return access.map(rowTail);
}

/**
 * The UTF-8 JSON text of catalogue rows between `before` and `after`, byte
 * for byte what `JSON.stringify` writes for them, each row's access part from
 * `accessParts`. Each book's unchanging part is written and encoded once per
 * record: encoding its long Persian texts is most of the answer's cost.
 */
export function catalogueRowsJson(
  books: readonly BookRecord[],
  tails: readonly Buffer[],
  before = '',
  after = '',
): Buffer {
  const heads = books.map(rowHead);
  let size = Buffer.byteLength(before) + Buffer.byteLength(after) + 2 + Math.max(0, books.length - 1);
  for (let i = 0; i < books.length; i++) size += heads[i]!.byteLength + tails[i]!.byteLength;
  const out = Buffer.allocUnsafe(size);
  let at = out.write(`${before}[`);
  for (let i = 0; i < books.length; i++) {
    if (i > 0) at += out.write(',', at);
    at += heads[i]!.copy(out, at);
    at += tails[i]!.copy(out, at);
  }
  out.write(`]${after}`, at);
  return out;
}
