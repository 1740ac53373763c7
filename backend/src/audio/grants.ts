import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';

/** How long a book's part addresses work after its reader last had the parts listed: a long listening session. */
export const LISTENING_GRANT_SECONDS = 12 * 3600;

export function createListeningGrants(db: Database): void {
  db.exec(`
    CREATE TABLE listening_grants (
      buyer_id INTEGER NOT NULL REFERENCES buyers (id),
      book_id INTEGER NOT NULL REFERENCES books (id),
      until_ts INTEGER NOT NULL,
      PRIMARY KEY (buyer_id, book_id)
    );
  `);
}

/** Lets the reader's part addresses of the book work for the next hours; called when the parts are listed. */
export function grantListening(db: Database, buyerId: number, bookId: number, nowTs: number): void {
  prepared(
    db,
    `INSERT INTO listening_grants (buyer_id, book_id, until_ts) VALUES (?, ?, ?)
     ON CONFLICT (buyer_id, book_id) DO UPDATE SET until_ts = excluded.until_ts`,
  ).run(buyerId, bookId, nowTs + LISTENING_GRANT_SECONDS);
}

/** Until when the reader's part addresses of the book work; 0 when they do not. */
export function listeningUntil(db: Database, buyerId: number, bookId: number, nowTs: number): number {
  const until = prepared(db, 'SELECT until_ts FROM listening_grants WHERE buyer_id = ? AND book_id = ?', 'pluck').get(
    buyerId,
    bookId,
  ) as number | undefined;
  return until !== undefined && until > nowTs ? until : 0;
}
