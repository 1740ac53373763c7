import BetterSqlite3, { type Database } from 'better-sqlite3';
import { BUSY_WAIT_MS, setBusyWait } from './busy';
import { applySchema } from './schema';

/**
 * Opens (or creates) the database and brings its schema up to date. Given the
 * bytes of a database (`serialize()`), opens a copy of them in memory.
 */
export function openDatabase(file: string | Buffer): Database {
  const db = new BetterSqlite3(file);
  try {
    if (typeof file === 'string' && file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    setBusyWait(db, BUSY_WAIT_MS);
    applySchema(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
