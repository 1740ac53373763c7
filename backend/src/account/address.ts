import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';

export interface PostalAddress {
  province: string;
  city: string;
  address: string;
  zip_code: string;
  phone: string;
  reciver_name: string;
}

const EMPTY: PostalAddress = { province: '', city: '', address: '', zip_code: '', phone: '', reciver_name: '' };

/** The buyer's postal address; a buyer who never gave one has empty fields. */
export function readAddress(db: Database, buyerId: number): PostalAddress {
  const row = prepared(
    db,
    'SELECT province, city, address, zip_code, phone, reciver_name FROM addresses WHERE buyer_id = ?',
  ).get(buyerId) as PostalAddress | undefined;
  return row ?? { ...EMPTY };
}

export function writeAddress(db: Database, buyerId: number, address: PostalAddress, nowTs: number): void {
  prepared(
    db,
    `INSERT INTO addresses (buyer_id, province, city, address, zip_code, phone, reciver_name, updated_at)
     VALUES (@buyerId, @province, @city, @address, @zip_code, @phone, @reciver_name, @nowTs)
     ON CONFLICT(buyer_id) DO UPDATE SET province = excluded.province, city = excluded.city,
       address = excluded.address, zip_code = excluded.zip_code, phone = excluded.phone,
       reciver_name = excluded.reciver_name, updated_at = excluded.updated_at`,
  ).run({ ...address, buyerId, nowTs });
}

export function writeProfile(
  db: Database,
  buyerId: number,
  profile: { nameSurname: string; telegramUsername: string; eitaaUsername: string },
): void {
  prepared(db, 'UPDATE buyers SET name_surname = ?, telegram_username = ?, eitaa_username = ? WHERE id = ?').run(
    profile.nameSurname,
    profile.telegramUsername,
    profile.eitaaUsername,
    buyerId,
  );
}
