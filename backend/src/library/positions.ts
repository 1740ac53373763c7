import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';

/** The page an e-book opens at, or the 1-based part of an audio book, before any is stored. */
export const FIRST_PAGE = 1;

export function readPosition(db: Database, buyerId: number, bookId: number): number {
  const page = prepared(db, 'SELECT page FROM reading_positions WHERE buyer_id = ? AND book_id = ?', 'pluck').get(
    buyerId,
    bookId,
  ) as number | undefined;
  return page ?? FIRST_PAGE;
}

export function writePosition(db: Database, buyerId: number, bookId: number, page: number, nowTs: number): void {
  prepared(
    db,
    `INSERT INTO reading_positions (buyer_id, book_id, page, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(buyer_id, book_id) DO UPDATE SET page = excluded.page, updated_at = excluded.updated_at`,
  ).run(buyerId, bookId, page, nowTs);
}
