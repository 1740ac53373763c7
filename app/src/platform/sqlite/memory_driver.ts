import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { applySchema, type SqlDriver, type SqlSchema } from './driver';
import { SqlJsConnection } from './sqljs_connection';

let sqlJs: Promise<SqlJsStatic> | undefined;

/** The one Node hook this driver needs, typed here so the app compiles without Node's types. */
interface NodeProcess {
  getBuiltinModule(id: 'node:module'): { createRequire(url: string): { resolve(id: string): string } };
}

/** sql.js under Node: the wasm file is read straight from the installed package. */
function loadSqlJs(): Promise<SqlJsStatic> {
  if (!sqlJs) {
    const loading = (async () => {
      // getBuiltinModule keeps any `node:` import out of what the web bundler sees.
      const { process } = globalThis as unknown as { process: NodeProcess };
      const { createRequire } = process.getBuiltinModule('node:module');
      const require = createRequire(import.meta.url);
      return initSqlJs({ locateFile: (file) => require.resolve(`sql.js/dist/${file}`) });
    })();
    sqlJs = loading;
    loading.catch(() => {
      if (sqlJs === loading) sqlJs = undefined;
    });
  }
  return sqlJs;
}

/**
 * A database that lives only in memory (Node tests). Start it from the bytes of an earlier file to
 * stand for a second run of the app.
 */
export class MemorySqlDriver implements SqlDriver {
  private last: SqlJsConnection | undefined;

  constructor(private readonly initialBytes?: Uint8Array) {}

  async open(_name: string, schema: SqlSchema): Promise<SqlJsConnection> {
    const SQL = await loadSqlJs();
    const connection = new SqlJsConnection(new SQL.Database(this.initialBytes));
    await applySchema(connection, schema);
    this.last = connection;
    return connection;
  }

  /** The file of the database opened last, as a later run would find it. */
  exportDatabase(): Uint8Array {
    if (!this.last) throw new Error('no database opened yet');
    return this.last.exportBytes();
  }
}
