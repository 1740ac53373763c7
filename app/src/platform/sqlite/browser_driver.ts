import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { log } from '../log';
import { applySchema, type SqlDriver, type SqlSchema } from './driver';
import { IndexedDbBytes } from './idb_bytes';
import { flushOnPageHide, PersistScheduler } from './persist_scheduler';
import { SqlJsConnection } from './sqljs_connection';

function reportPersistError(error: unknown): void {
  log(`sqlite persist catch : ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * The browser build: sql.js keeps the database in memory and its file is copied to IndexedDB, so a
 * reload finds the saved books again.
 */
export class BrowserSqlDriver implements SqlDriver {
  async open(name: string, schema: SqlSchema): Promise<SqlJsConnection> {
    const store = new IndexedDbBytes(name);
    const [SQL, bytes] = await Promise.all([initSqlJs({ locateFile: () => wasmUrl }), store.load()]);
    const db = new SQL.Database(bytes ?? undefined);
    const scheduler = new PersistScheduler({
      snapshot: () => db.export(),
      persister: store,
      onError: reportPersistError,
    });
    const connection = new SqlJsConnection(db, scheduler);
    await applySchema(connection, schema);
    flushOnPageHide(window, scheduler, reportPersistError);
    document.addEventListener('visibilitychange', () => {
      // Mobile browsers may kill a hidden tab without a pagehide.
      if (document.visibilityState === 'hidden') scheduler.flush().catch(reportPersistError);
    });
    return connection;
  }
}
