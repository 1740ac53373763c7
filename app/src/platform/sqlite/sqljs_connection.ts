import type { BindParams, Database } from 'sql.js';
import type { SqlConnection, SqlExecutor, SqlRow, SqlValue } from './driver';
import type { PersistScheduler } from './persist_scheduler';

/**
 * A sql.js database behind the driver interface. With a scheduler (the browser) every change outside a
 * transaction is copied to storage coalesced, and a committed transaction is copied at once.
 */
export class SqlJsConnection implements SqlConnection {
  private inTransaction = false;

  constructor(
    private readonly db: Database,
    private readonly persistence?: PersistScheduler,
  ) {}

  async run(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    this.assertNoTransaction();
    this.exec(sql, args);
    this.persistence?.markDirty();
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.assertNoTransaction();
    return this.select(sql, args);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.assertNoTransaction();
    this.db.run('BEGIN');
    this.inTransaction = true;
    this.persistence?.hold();
    let open = true;
    const guard = () => {
      if (!open) throw new Error('transaction already finished');
    };
    const tx: SqlExecutor = {
      run: async (sql, args = []) => {
        guard();
        this.exec(sql, args);
      },
      query: async (sql, args = []) => {
        guard();
        return this.select(sql, args);
      },
    };
    let result: T;
    try {
      result = await work(tx);
      this.db.run('COMMIT');
    } catch (error) {
      try {
        this.db.run('ROLLBACK');
      } catch {
        // SQLite may already have rolled back (a failed COMMIT); the original error is what matters.
      }
      throw error;
    } finally {
      open = false;
      this.inTransaction = false;
      this.persistence?.release();
    }
    // A transaction is a saved book: it is copied before the caller hears it is done.
    await this.persistence?.writeNow();
    return result;
  }

  flush(): Promise<void> {
    return this.persistence?.flush() ?? Promise.resolve();
  }

  /** The whole file, as SQLite would write it to disk. */
  exportBytes(): Uint8Array {
    return this.db.export();
  }

  private assertNoTransaction(): void {
    // Statements outside the transaction's own executor would silently join it.
    if (this.inTransaction) throw new Error('the connection is inside a transaction');
  }

  private exec(sql: string, args: readonly SqlValue[]): void {
    this.db.run(sql, args as BindParams);
  }

  private select(sql: string, args: readonly SqlValue[]): SqlRow[] {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(args as BindParams);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      statement.free();
    }
  }
}
