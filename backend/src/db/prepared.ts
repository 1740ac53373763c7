import type { Database, Statement } from 'better-sqlite3';

const cache = new WeakMap<Database, Map<string, Statement>>();

/**
 * The statement for `sql`, prepared once per database and reused. `pluck`
 * answers the first column only, `raw` each row as an array; the mode is part
 * of the cache key because it changes the shared statement.
 */
export function prepared(db: Database, sql: string, mode: 'rows' | 'pluck' | 'raw' = 'rows'): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  const key = `${mode}\u0000${sql}`;
  let statement = statements.get(key);
  if (!statement) {
    statement = db.prepare(sql);
    if (mode === 'pluck') statement.pluck();
    if (mode === 'raw') statement.raw();
    statements.set(key, statement);
  }
  return statement;
}
