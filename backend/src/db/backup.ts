import { existsSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { BUSY_WAIT_MS, setBusyWait } from './busy';

/** Pages copied per step; between steps the running server may write, so no long lock is ever held. */
const PAGES_PER_STEP = 256;

/**
 * Copies the database at `source` to the new file `target` while the server
 * keeps running: the copy is of one moment, and writes that land while it is
 * made start it over from there, as SQLite's online backup does.
 */
export async function backupDatabase(source: string, target: string): Promise<{ pages: number }> {
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  if (existsSync(target)) throw new Error(`${target} exists already; give a new file`);
  const db = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
  try {
    setBusyWait(db, BUSY_WAIT_MS);
    let pages = 0;
    await db.backup(target, {
      progress({ totalPages }) {
        pages = totalPages;
        return PAGES_PER_STEP;
      },
    });
    return { pages };
  } finally {
    db.close();
  }
}
