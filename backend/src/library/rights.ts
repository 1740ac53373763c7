import type { Database } from 'better-sqlite3';
import type { BuyerRow } from '../account/buyers';
import { DAY_SECONDS, hasActiveMembership } from '../account/membership';
import { BOOK_TYPE, finalPrice, type BookAccess, type BookRecord } from '../catalogue/books';
import { FIRST_PAGE, readPosition } from './positions';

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

function endOf(entry: LibraryEntry, buyer: BuyerRow): number {
  return entry.source === 'subscription' ? buyer.membership_end_ts : entry.expires_ts;
}

export function entryReadable(entry: LibraryEntry, buyer: BuyerRow, nowTs: number): boolean {
  if (entry.source === 'subscription') return hasActiveMembership(buyer, nowTs);
  return entry.expires_ts === 0 || entry.expires_ts > nowTs;
}

function daysText(untilTs: number, nowTs: number): string {
  return `${Math.max(1, Math.ceil((untilTs - nowTs) / DAY_SECONDS))} روز`;
}

export function entriesOf(db: Database, buyerId: number, bookId: number): LibraryEntry[] {
  return db
    .prepare('SELECT * FROM library_entries WHERE buyer_id = ? AND book_id = ? ORDER BY added_at')
    .all(buyerId, bookId) as LibraryEntry[];
}

/** True when the buyer may open the e-book or audio book now; printed books are never read here. */
export function canRead(db: Database, book: BookRecord, buyer: BuyerRow, nowTs: number): boolean {
  if (book.book_type === BOOK_TYPE.printed) return false;
  return entriesOf(db, buyer.id, book.id).some((e) => entryReadable(e, buyer, nowTs));
}

/** The reading right of a set of entries, as the library shows it after "دسترسی". */
export function accessText(entries: readonly LibraryEntry[], buyer: BuyerRow, nowTs: number): string {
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
  db.prepare(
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

/**
 * What the buyer may do with a book now. Without a buyer (no or stale token)
 * the catalogue still answers, as for a visitor.
 */
export function bookAccess(db: Database, book: BookRecord, buyer: BuyerRow | undefined, nowTs: number): BookAccess {
  if (book.book_type === BOOK_TYPE.printed) return NO_ACCESS;
  const free = finalPrice(book) === 0;
  const audio = book.book_type === BOOK_TYPE.audio;
  if (!buyer) {
    return { ...NO_ACCESS, book_expire: free ? UNLIMITED_TEXT : PURCHASE_ACCESS_TEXT };
  }
  const entries = entriesOf(db, buyer.id, book.id);
  const member = hasActiveMembership(buyer, nowTs);
  const readable = canRead(db, book, buyer, nowTs);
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
    last_page_read: String(readPosition(db, buyer.id, book.id)),
  };
}
