import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';
import type { BuyerRow, MemberRow, ReaderRow } from '../account/buyers';
import { DAY_SECONDS, hasActiveMembership } from '../account/membership';
import { BOOK_TYPE, finalPrice, type BookAccess, type BookRecord } from '../catalogue/books';
import { FIRST_PAGE } from './positions';

/**
 * How a book came into a library: free books and purchases keep their own
 * expiry (0 = never); books taken under the daily subscription are readable
 * while the subscription runs.
 */
export type LibrarySource = 'free' | 'purchase' | 'subscription';

export interface LibraryEntry {
  buyer_id: number;
  book_id: number;
  source: LibrarySource;
  added_at: number;
  expires_ts: number;
}

/** A bought e-book or audio book may be read for six months. */
export const PURCHASE_ACCESS_TEXT = '6 ماه';
const UNLIMITED_TEXT = 'نامحدود';
const ENDED_TEXT = 'پایان یافته';

function endOf(entry: LibraryEntry, buyer: MemberRow): number {
  return entry.source === 'subscription' ? buyer.membership_end_ts : entry.expires_ts;
}

export function entryReadable(entry: LibraryEntry, buyer: MemberRow, nowTs: number): boolean {
  if (entry.source === 'subscription') return hasActiveMembership(buyer, nowTs);
  return entry.expires_ts === 0 || entry.expires_ts > nowTs;
}

function daysText(untilTs: number, nowTs: number): string {
  return `${Math.max(1, Math.ceil((untilTs - nowTs) / DAY_SECONDS))} روز`;
}

export function entriesOf(db: Database, buyerId: number, bookId: number): LibraryEntry[] {
  return prepared(db, 'SELECT * FROM library_entries WHERE buyer_id = ? AND book_id = ? ORDER BY added_at').all(
    buyerId,
    bookId,
  ) as LibraryEntry[];
}

/** True when the buyer may open the e-book or audio book now; printed books are never read here. */
export function canRead(db: Database, book: BookRecord, buyer: BuyerRow, nowTs: number): boolean {
  if (book.book_type === BOOK_TYPE.printed) return false;
  return entriesOf(db, buyer.id, book.id).some((e) => entryReadable(e, buyer, nowTs));
}

/** The reading right of a set of entries, as the library shows it after "دسترسی". */
export function accessText(entries: readonly LibraryEntry[], buyer: MemberRow, nowTs: number): string {
  const open = entries.filter((e) => entryReadable(e, buyer, nowTs));
  if (open.length === 0) return ENDED_TEXT;
  if (open.some((e) => endOf(e, buyer) === 0)) return UNLIMITED_TEXT;
  return daysText(Math.max(...open.map((e) => endOf(e, buyer))), nowTs);
}

/** Adds a book to a library or renews the right it already has from the same source. */
export function grantBook(
  db: Database,
  grant: { buyerId: number; bookId: number; source: LibrarySource; expiresTs: number; nowTs: number },
): void {
  prepared(
    db,
    `INSERT INTO library_entries (buyer_id, book_id, source, added_at, expires_ts) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(buyer_id, book_id, source) DO UPDATE SET expires_ts = excluded.expires_ts`,
  ).run(grant.buyerId, grant.bookId, grant.source, grant.nowTs, grant.expiresTs);
}

const NO_ACCESS: BookAccess = {
  has_library: false,
  user_can_add: false,
  user_can_read: false,
  button_str: '',
  book_expire: '',
  last_page_read: String(FIRST_PAGE),
};

/** A buyer's library entries and reading position for one book. */
export interface BookRights {
  entries: LibraryEntry[];
  page: number;
}

/** A buyer's rights by book, as they stood at `version` of the buyer's library. */
interface CachedRights {
  version: number;
  books: ReadonlyMap<number, BookRights>;
}

// Every list page a reader scrolls asks for the same rights, which change only when the reader
// takes a book or turns a page; the version (raised by triggers) says when to read them again.
const rightsCaches = new WeakMap<Database, Map<number, CachedRights>>();
const MAX_CACHED_READERS = 10_000;

function readRights(db: Database, buyerId: number): Map<number, BookRights> {
  const rows = prepared(
    db,
    `SELECT 'entry', book_id, source, added_at, expires_ts FROM library_entries WHERE buyer_id = ?
     UNION ALL
     SELECT 'page', book_id, page, 0, 0 FROM reading_positions WHERE buyer_id = ?`,
    'raw',
  ).all(buyerId, buyerId) as [string, number, unknown, number, number][];
  const rights = new Map<number, BookRights>();
  for (const [kind, bookId, value, addedAt, expiresTs] of rows) {
    let book = rights.get(bookId);
    if (!book) {
      book = { entries: [], page: FIRST_PAGE };
      rights.set(bookId, book);
    }
    if (kind === 'page') book.page = value as number;
    else {
      const source = value as LibrarySource;
      book.entries.push({ buyer_id: buyerId, book_id: bookId, source, added_at: addedAt, expires_ts: expiresTs });
    }
  }
  return rights;
}

/** The reader's rights to every book the reader has taken or opened, by book id. */
export function rightsOfReader(db: Database, reader: ReaderRow): ReadonlyMap<number, BookRights> {
  let cache = rightsCaches.get(db);
  if (!cache) {
    cache = new Map();
    rightsCaches.set(db, cache);
  }
  const cached = cache.get(reader.id);
  if (cached !== undefined && cached.version === reader.library_version) return cached.books;
  const books = readRights(db, reader.id);
  cache.delete(reader.id);
  // The oldest reader read goes first; a Map keeps insertion order.
  if (cache.size >= MAX_CACHED_READERS) cache.delete(cache.keys().next().value!);
  cache.set(reader.id, { version: reader.library_version, books });
  return books;
}

/**
 * What the buyer may do with a book now, from the buyer's rights to it.
 * Without a buyer (no or stale token) the catalogue still answers, as for a
 * visitor.
 */
export function bookAccess(
  book: BookRecord,
  buyer: MemberRow | undefined,
  rights: BookRights | undefined,
  nowTs: number,
): BookAccess {
  if (book.book_type === BOOK_TYPE.printed) return NO_ACCESS;
  const free = finalPrice(book) === 0;
  const audio = book.book_type === BOOK_TYPE.audio;
  if (!buyer) {
    return { ...NO_ACCESS, book_expire: free ? UNLIMITED_TEXT : PURCHASE_ACCESS_TEXT };
  }
  const entries = rights?.entries ?? [];
  const member = hasActiveMembership(buyer, nowTs);
  const readable = entries.some((e) => entryReadable(e, buyer, nowTs));
  const canAdd = !readable && (free || member);
  let expire: string;
  if (entries.length > 0) expire = accessText(entries, buyer, nowTs);
  else if (free) expire = UNLIMITED_TEXT;
  else if (member) expire = daysText(buyer.membership_end_ts, nowTs);
  else expire = PURCHASE_ACCESS_TEXT;
  let button: string;
  if (readable) button = audio ? 'گوش دادن' : 'مطالعه';
  else if (canAdd) button = 'دریافت';
  else button = 'خرید';
  return {
    has_library: entries.length > 0,
    user_can_add: canAdd,
    user_can_read: readable,
    button_str: button,
    book_expire: expire,
    last_page_read: String(rights?.page ?? FIRST_PAGE),
  };
}

/** The access of each book of a list page, from the reader's rights read at most once. */
export function pageAccess(
  db: Database,
  books: readonly BookRecord[],
  reader: ReaderRow | undefined,
  nowTs: number,
): BookAccess[] {
  const rights = reader ? rightsOfReader(db, reader) : undefined;
  return books.map((book) => bookAccess(book, reader, rights?.get(book.id), nowTs));
}
