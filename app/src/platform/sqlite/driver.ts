/** What SQLite hands back for one column of a row. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

/** Statements with `?` placeholders; arguments are always bound, never spliced into the text. */
export interface SqlExecutor {
  run(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * An open database. The connection does not queue callers itself: one owner (DBHelper) issues one
 * operation at a time, and nothing else touches the connection while a transaction runs.
 */
export interface SqlConnection extends SqlExecutor {
  /** Runs `work` all-or-nothing: committed when it resolves, rolled back when it rejects. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Makes every committed change durable now (the browser copy); a no-op where SQLite writes in place. */
  flush(): Promise<void>;
}

/** The schema to create in a new file, stamped with `version` in PRAGMA user_version. */
export interface SqlSchema {
  version: number;
  create: readonly string[];
}

export interface SqlDriver {
  /** Opens (or creates) the named database; a new one gets the schema, an existing one is left as it is. */
  open(name: string, schema: SqlSchema): Promise<SqlConnection>;
}

/** The version stamped in the file; 0 for a file SQLite has just created. */
export async function readUserVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  const value = rows[0]?.['user_version'];
  return typeof value === 'number' ? value : Number(value ?? 0);
}

/**
 * Creates the schema when the file is new (user_version 0) and reports whether it did. A file with any
 * other version is opened unchanged: there is no upgrade step.
 */
export async function applySchema(db: SqlConnection, schema: SqlSchema): Promise<boolean> {
  if (!Number.isSafeInteger(schema.version) || schema.version <= 0) {
    throw new RangeError(`schema version must be a positive whole number, got ${schema.version}`);
  }
  if ((await readUserVersion(db)) !== 0) return false;
  await db.transaction(async (tx) => {
    for (const statement of schema.create) await tx.run(statement);
    // PRAGMA takes no bound arguments; the version is a checked integer from code.
    await tx.run(`PRAGMA user_version = ${schema.version}`);
  });
  return true;
}

/** Turns caller arguments into values SQLite can bind; anything else is refused. */
export function toSqlValues(args: readonly unknown[]): SqlValue[] {
  return args.map((arg, index) => {
    if (arg === null || typeof arg === 'string' || arg instanceof Uint8Array) return arg;
    if (typeof arg === 'number') {
      if (!Number.isFinite(arg)) throw new TypeError(`argument ${index + 1} is not a finite number`);
      return arg;
    }
    if (typeof arg === 'boolean') return arg ? 1 : 0;
    throw new TypeError(`argument ${index + 1} cannot be bound (${typeof arg})`);
  });
}
