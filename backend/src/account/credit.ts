import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';

/**
 * A reader's stored credit. `free` is what the next order can spend; `held`
 * is what orders still waiting for their payment have set aside, and comes
 * back to `free` if they are cancelled. The reader owns `free + held`.
 */
export interface CreditView {
  free: number;
  held: number;
}

export function creditOf(db: Database, buyerId: number): CreditView {
  const free = prepared(db, 'SELECT credit FROM buyers WHERE id = ?', 'pluck').get(buyerId) as number;
  const held = prepared(
    db,
    `SELECT coalesce((SELECT sum(credit_used) FROM orders WHERE buyer_id = @id AND status = 'pending'), 0)
          + coalesce((SELECT sum(credit_used) FROM course_orders WHERE buyer_id = @id AND status = 'pending'), 0)`,
    'pluck',
  ).get({ id: buyerId }) as number;
  return { free, held };
}

/** Adds `amount` (less than 0 takes away) to the free credit; false, and nothing changes, if it would go below 0. */
export function addCredit(db: Database, buyerId: number, amount: number): boolean {
  const changed = prepared(db, 'UPDATE buyers SET credit = credit + ? WHERE id = ? AND credit + ? >= 0').run(
    amount,
    buyerId,
    amount,
  ).changes;
  return changed > 0;
}

/**
 * Makes what the reader owns, free and held together, `total`: the free
 * credit becomes `total - held`, so a cancelled order's credit coming back
 * leaves the reader with `total`. False, and nothing changes, when more than
 * `total` is held.
 */
export function setTotalCredit(db: Database, buyerId: number, total: number): boolean {
  return db.transaction(() => {
    const { held } = creditOf(db, buyerId);
    if (held > total) return false;
    prepared(db, 'UPDATE buyers SET credit = ? WHERE id = ?').run(total - held, buyerId);
    return true;
  })();
}
