import { hasDomStorage, isNative } from '../runtime';
import type { SqlDriver } from './driver';

export type { SqlConnection, SqlDriver, SqlExecutor, SqlRow, SqlSchema, SqlValue } from './driver';

/** The driver for where we run: device plugin, browser sql.js on IndexedDB, or sql.js in memory (Node). */
export async function defaultSqlDriver(): Promise<SqlDriver> {
  if (isNative()) return new (await import('./native_driver')).NativeSqlDriver();
  if (hasDomStorage()) return new (await import('./browser_driver')).BrowserSqlDriver();
  return new (await import('./memory_driver')).MemorySqlDriver();
}
