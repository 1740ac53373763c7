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

export const SEED_DISCOUNT_CODES: readonly DiscountCode[] = [
  { code: 'VELLURA10', percent: 10, amount: 50_000, expires_ts: 0 },
  { code: 'KETAB20', percent: 0, amount: 20_000, expires_ts: 0 },
  { code: '1404', percent: 15, amount: 0, expires_ts: 0 },
];

export function seedDiscountCodes(db: Database): void {
  const insert = db.prepare('INSERT INTO discount_codes (code, percent, amount, expires_ts) VALUES (?, ?, ?, ?)');
  for (const c of SEED_DISCOUNT_CODES) insert.run(c.code, c.percent, c.amount, c.expires_ts);
}

/** Codes are typed by hand: Persian digits, blanks around and letter case do not matter. */
export function normaliseCode(text: string): string {
  return toLatinDigits(text).trim().toUpperCase();
}

export type CodeCheck = { ok: true; code: DiscountCode } | { ok: false; reason: 'unknown' | 'expired' };

export function checkCode(db: Database, text: string, nowTs: number): CodeCheck {
  const code = prepared(db, 'SELECT * FROM discount_codes WHERE code = ?').get(normaliseCode(text)) as
    DiscountCode | undefined;
  if (!code) return { ok: false, reason: 'unknown' };
  if (code.expires_ts !== 0 && code.expires_ts <= nowTs) return { ok: false, reason: 'expired' };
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
