import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';
import { toLatinDigits } from '../lib/digits';

export interface DiscountCode {
  code: string;
  /** Percent of the books' price; 0 when the code is a fixed amount. */
  percent: number;
  /** Toman off, or the cap of a percent code (0 = no cap). */
  amount: number;
  /** 0 = never. */
  expires_ts: number;
}

export interface CodeLimits {
  /** Orders that may use the code, paid or awaiting payment, all readers together; 0 = no limit. */
  max_uses: number;
  /** Paid orders of one reader that may use it; 0 = no limit. */
  uses_per_reader: number;
}

export const SEED_DISCOUNT_CODES: readonly (DiscountCode & CodeLimits)[] = [
  { code: 'VELLURA10', percent: 10, amount: 50_000, expires_ts: 0, max_uses: 1000, uses_per_reader: 1 },
  { code: 'KETAB20', percent: 0, amount: 20_000, expires_ts: 0, max_uses: 500, uses_per_reader: 1 },
  { code: '1404', percent: 15, amount: 0, expires_ts: 0, max_uses: 10_000, uses_per_reader: 1 },
];

export function seedDiscountCodes(db: Database): void {
  const insert = db.prepare('INSERT INTO discount_codes (code, percent, amount, expires_ts) VALUES (?, ?, ?, ?)');
  for (const c of SEED_DISCOUNT_CODES) insert.run(c.code, c.percent, c.amount, c.expires_ts);
}

/**
 * Use limits of the codes, and each order's code in the form codes are
 * kept in, so the uses of a code can be counted whatever was typed.
 */
export function addCodeLimits(db: Database): void {
  db.exec(`
    ALTER TABLE discount_codes ADD COLUMN max_uses INTEGER NOT NULL DEFAULT 0 CHECK (max_uses >= 0);
    ALTER TABLE discount_codes ADD COLUMN uses_per_reader INTEGER NOT NULL DEFAULT 1 CHECK (uses_per_reader >= 0);
    ALTER TABLE orders ADD COLUMN discount_key TEXT NOT NULL DEFAULT '';
    CREATE INDEX orders_by_discount ON orders (discount_key, status) WHERE discount_key != '';
  `);
  const limit = db.prepare('UPDATE discount_codes SET max_uses = ?, uses_per_reader = ? WHERE code = ?');
  for (const c of SEED_DISCOUNT_CODES) limit.run(c.max_uses, c.uses_per_reader, c.code);
  const keyOf = db.prepare('UPDATE orders SET discount_key = ? WHERE id = ?');
  const known = db.prepare('SELECT 1 FROM discount_codes WHERE code = ?').pluck();
  for (const o of db.prepare("SELECT id, discount_code FROM orders WHERE discount_code != ''").all() as {
    id: number;
    discount_code: string;
  }[]) {
    const key = normaliseCode(o.discount_code);
    if (known.get(key)) keyOf.run(key, o.id);
  }
}

/** Codes are typed by hand: Persian digits, blanks around and letter case do not matter. */
export function normaliseCode(text: string): string {
  return toLatinDigits(text).trim().toUpperCase();
}

export type CodeRefusal = 'unknown' | 'expired' | 'usedUp' | 'usedBefore';
export type CodeCheck = { ok: true; code: DiscountCode } | { ok: false; reason: CodeRefusal };

/**
 * Whether the reader may take the code off a new order now. An order
 * awaiting payment holds its use until it is paid or given up; the reader's
 * own such orders are given up by the new one, so they do not count.
 */
export function checkCode(db: Database, text: string, nowTs: number, buyerId: number): CodeCheck {
  const code = prepared(db, 'SELECT * FROM discount_codes WHERE code = ?').get(normaliseCode(text)) as
    (DiscountCode & CodeLimits) | undefined;
  if (!code) return { ok: false, reason: 'unknown' };
  if (code.expires_ts !== 0 && code.expires_ts <= nowTs) return { ok: false, reason: 'expired' };
  const uses = prepared(
    db,
    `SELECT count(*) FILTER (WHERE buyer_id = @buyer AND status = 'paid') AS mine,
            count(*) FILTER (WHERE status = 'paid' OR (status = 'pending' AND buyer_id != @buyer)) AS all_uses
     FROM orders WHERE discount_key = @code AND status != 'failed'`,
  ).get({ code: code.code, buyer: buyerId }) as { mine: number; all_uses: number };
  if (code.uses_per_reader > 0 && uses.mine >= code.uses_per_reader) return { ok: false, reason: 'usedBefore' };
  if (code.max_uses > 0 && uses.all_uses >= code.max_uses) return { ok: false, reason: 'usedUp' };
  return { ok: true, code };
}

/** The amount a code takes off books worth `booksPrice`; never more than that. */
export function discountAmount(code: DiscountCode, booksPrice: number): number {
  const off =
    code.percent > 0
      ? Math.min(Math.floor((booksPrice * code.percent) / 100), code.amount > 0 ? code.amount : Infinity)
      : code.amount;
  return Math.min(off, booksPrice);
}
