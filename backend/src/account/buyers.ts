import type { Database } from 'better-sqlite3';
import { toLatinDigits } from '../lib/digits';
import { prepared } from '../db/prepared';
import { hashSecret, newToken, verifySecret } from '../lib/secrets';

export interface BuyerRow {
  id: number;
  mobile: string;
  name_surname: string;
  pass_hash: string;
  pass_salt: string;
  temp_pass_hash: string | null;
  temp_pass_salt: string | null;
  temp_pass_expires_ts: number | null;
  token: string;
  language_type: string;
  credit: number;
  membership_start_ts: number;
  membership_end_ts: number;
  telegram_user_id: string;
  eitaa_user_id: string;
  telegram_username: string;
  eitaa_username: string;
  created_at: number;
  /** When the last temporary password was sent; 0 = never. */
  temp_pass_sent_ts: number;
  /** Wrong passwords, from anywhere, since the current temporary password was sent. */
  temp_pass_misses: number;
}

export const TEMP_PASSWORD_SECONDS = 30 * 60;

/** Longest full name accepted, in characters. */
export const MAX_NAME_CHARS = 100;

/** The form in which numbers are stored and looked up. */
export function normaliseMobile(mobile: string): string {
  return toLatinDigits(mobile);
}

/** True for an Iranian mobile number: 09 and nine more digits, in any of the digit sets. */
export function isMobile(mobile: string): boolean {
  return /^09[0-9]{9}$/.test(normaliseMobile(mobile));
}

export function findBuyerByMobile(db: Database, mobile: string): BuyerRow | undefined {
  return prepared(db, 'SELECT * FROM buyers WHERE mobile = ?').get(normaliseMobile(mobile)) as BuyerRow | undefined;
}

export function findBuyerById(db: Database, id: number): BuyerRow | undefined {
  return prepared(db, 'SELECT * FROM buyers WHERE id = ?').get(id) as BuyerRow | undefined;
}

export function findBuyerByToken(db: Database, token: string): BuyerRow | undefined {
  if (token === '') return undefined;
  return prepared(db, 'SELECT * FROM buyers WHERE token = ?').get(token) as BuyerRow | undefined;
}

/** The little of a buyer that the catalogue's answers depend on. */
export type MemberRow = Pick<BuyerRow, 'id' | 'membership_end_ts'>;

/** A buyer as the catalogue reads it, with the version of the buyer's library and reading positions. */
export type ReaderRow = MemberRow & { library_version: number };

/** As `findBuyerByToken`, reading only what the catalogue needs. */
export function findMemberByToken(db: Database, token: string): ReaderRow | undefined {
  return readerAndCatalogue(db, token).reader;
}

/**
 * The catalogue's version and the reader whose current token this is, in one
 * statement: a list request reads nothing else from the database while its
 * answer is kept, and each statement of its own costs a read transaction.
 */
export function readerAndCatalogue(
  db: Database,
  token: string,
): { catalogueVersion: number; reader: ReaderRow | undefined } {
  const [catalogueVersion, id, membershipEnd, libraryVersion] = prepared(
    db,
    `SELECT c.version, b.id, b.membership_end_ts, coalesce(v.version, 0)
     FROM catalogue_version c
     LEFT JOIN buyers b ON b.token = @token AND @token != ''
     LEFT JOIN library_versions v ON v.buyer_id = b.id`,
    'raw',
  ).get({ token }) as [number, number | null, number | null, number];
  const reader =
    id === null ? undefined : { id, membership_end_ts: membershipEnd ?? 0, library_version: libraryVersion };
  return { catalogueVersion, reader };
}

export async function insertBuyer(
  db: Database,
  values: { mobile: string; nameSurname: string; password: string; createdAt: number },
): Promise<BuyerRow> {
  const { hash, salt } = await hashSecret(values.password);
  const info = prepared(
    db,
    `INSERT INTO buyers (mobile, name_surname, pass_hash, pass_salt, token, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(normaliseMobile(values.mobile), values.nameSurname, hash, salt, newToken(), values.createdAt);
  return prepared(db, 'SELECT * FROM buyers WHERE id = ?').get(info.lastInsertRowid) as BuyerRow;
}

/** Gives the buyer a new current token; any token held elsewhere goes stale. */
export function rotateToken(db: Database, buyerId: number): string {
  const token = newToken();
  prepared(db, 'UPDATE buyers SET token = ? WHERE id = ?').run(token, buyerId);
  return token;
}

/** True while the buyer holds a temporary password that has not expired. */
export function hasLiveTempPassword(buyer: BuyerRow, nowTs: number): boolean {
  return (
    buyer.temp_pass_hash !== null &&
    buyer.temp_pass_salt !== null &&
    buyer.temp_pass_expires_ts !== null &&
    nowTs < buyer.temp_pass_expires_ts
  );
}

/** Which secret the text is: the password, the temporary one (checked only when asked), or neither. */
export async function matchingSecret(
  buyer: BuyerRow,
  password: string,
  checkTemp: boolean,
): Promise<'password' | 'temp' | undefined> {
  if (await verifySecret(password, { hash: buyer.pass_hash, salt: buyer.pass_salt })) return 'password';
  if (checkTemp && buyer.temp_pass_hash !== null && buyer.temp_pass_salt !== null) {
    if (await verifySecret(password, { hash: buyer.temp_pass_hash, salt: buyer.temp_pass_salt })) return 'temp';
  }
  return undefined;
}

export async function setTempPassword(
  db: Database,
  buyerId: number,
  tempPassword: string,
  expiresTs: number,
): Promise<void> {
  const { hash, salt } = await hashSecret(tempPassword);
  prepared(
    db,
    `UPDATE buyers SET temp_pass_hash = ?, temp_pass_salt = ?, temp_pass_expires_ts = ?, temp_pass_misses = 0
     WHERE id = ?`,
  ).run(hash, salt, expiresTs, buyerId);
}

/**
 * Ends the temporary password, but only if it is still the one with hash
 * `onlyHash` when given; false when it was already gone (used elsewhere
 * meanwhile, or replaced).
 */
export function dropTempPassword(db: Database, buyerId: number, onlyHash?: string): boolean {
  const dropped = prepared(
    db,
    `UPDATE buyers SET temp_pass_hash = NULL, temp_pass_salt = NULL, temp_pass_expires_ts = NULL, temp_pass_misses = 0
     WHERE id = ? AND temp_pass_hash IS NOT NULL AND (? IS NULL OR temp_pass_hash = ?)`,
  ).run(buyerId, onlyHash ?? null, onlyHash ?? null);
  return dropped.changes > 0;
}

/** Sets a new password and drops any temporary one. */
export async function setPassword(db: Database, buyerId: number, password: string): Promise<void> {
  const { hash, salt } = await hashSecret(password);
  prepared(
    db,
    `UPDATE buyers SET pass_hash = ?, pass_salt = ?,
       temp_pass_hash = NULL, temp_pass_salt = NULL, temp_pass_expires_ts = NULL, temp_pass_misses = 0
     WHERE id = ?`,
  ).run(hash, salt, buyerId);
}
