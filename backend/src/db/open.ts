import BetterSqlite3, { type Database } from 'better-sqlite3';
import { applySchema } from './schema';

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    applySchema(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
