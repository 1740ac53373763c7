import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  applySchema,
  type SqlConnection,
  type SqlDriver,
  type SqlExecutor,
  type SqlRow,
  type SqlSchema,
  type SqlValue,
} from './driver';

/** The plugin's connection; it writes the file in place, so there is nothing to flush. */
class NativeConnection implements SqlConnection {
  private inTransaction = false;

  constructor(private readonly db: SQLiteDBConnection) {}

  run(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    this.assertNoTransaction();
    return this.exec(sql, args);
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.assertNoTransaction();
    return this.select(sql, args);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.assertNoTransaction();
    await this.db.beginTransaction();
    this.inTransaction = true;
    let open = true;
    const guard = () => {
      if (!open) throw new Error('transaction already finished');
    };
    const tx: SqlExecutor = {
      run: async (sql, args = []) => {
        guard();
        await this.exec(sql, args);
      },
      query: async (sql, args = []) => {
        guard();
        return this.select(sql, args);
      },
    };
    try {
      const result = await work(tx);
      await this.db.commitTransaction();
      return result;
    } catch (error) {
      try {
        if ((await this.db.isTransactionActive()).result) await this.db.rollbackTransaction();
      } catch {
        // The original failure is what the caller needs to see.
      }
      throw error;
    } finally {
      open = false;
      this.inTransaction = false;
    }
  }

  async flush(): Promise<void> {}

  private assertNoTransaction(): void {
    if (this.inTransaction) throw new Error('the connection is inside a transaction');
  }

  private async exec(sql: string, args: readonly SqlValue[]): Promise<void> {
    // `false`: the plugin must not wrap each statement in a transaction of its own.
    if (args.length === 0) {
      // DDL and PRAGMA go through execSQL; the prepared-statement path is for DML.
      await this.db.execute(sql, false);
    } else {
      await this.db.run(sql, [...args], false);
    }
  }

  private async select(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const result = await this.db.query(sql, [...args]);
    return (result.values ?? []) as SqlRow[];
  }
}

/** The device: SQLite through the community plugin, file in the app's database directory. */
export class NativeSqlDriver implements SqlDriver {
  async open(name: string, schema: SqlSchema): Promise<SqlConnection> {
    // Loaded here so the web bundle never pulls the plugin in at start.
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    // The plugin adds its own suffix to the file name.
    const database = name.replace(/\.db$/, '');
    // After a WebView reload the native side may still hold the connection from before.
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    const known = consistent && (await sqlite.isConnection(database, false)).result === true;
    const db = known
      ? await sqlite.retrieveConnection(database, false)
      : await sqlite.createConnection(database, false, 'no-encryption', schema.version, false);
    if ((await db.isDBOpen()).result !== true) await db.open();
    const connection = new NativeConnection(db);
    await applySchema(connection, schema);
    return connection;
  }
}
