import { whenIdle } from '../core/delay';
import { serialQueue } from '../core/serial_queue';
import { log } from '../platform/log';
import { isNative } from '../platform/runtime';
import { defaultSqlDriver } from '../platform/sqlite';
import {
  toSqlValues,
  type SqlConnection,
  type SqlDriver,
  type SqlExecutor,
  type SqlRow,
  type SqlSchema,
  type SqlValue,
} from '../platform/sqlite/driver';

/** The tables of the local database, by the names the screens use. */
export const DBTables = {
  books: 'books',
  bookStudies: 'book_study',
  bookAudios: 'book_audio',
  readerMarks: 'reader_marks',
} as const;

export type DBTable = (typeof DBTables)[keyof typeof DBTables];

/** One row: column name to what SQLite returned (digit text in INTEGER columns comes back as a number). */
export type DBRow = SqlRow;

export const DB_NAME = 'mobo.db';
export const DB_VERSION = 6;

/** Run once, in this order, when the file is new. */
export const CREATE_STATEMENTS = [
  'CREATE TABLE books(id INTEGER PRIMARY KEY AUTOINCREMENT, book_id INTEGER, name TEXT, image TEXT, pages INTEGER, last_page_read INTEGER, book_type INTEGER, last_time_read INTEGER, can_read INTEGER)',
  'CREATE TABLE book_study(id INTEGER PRIMARY KEY AUTOINCREMENT, content_id INTEGER, book_id INTEGER, content_page TEXT,annotation TEXT, part INTEGER)',
  'CREATE TABLE book_audio(id INTEGER PRIMARY KEY AUTOINCREMENT, content_id INTEGER, book_id INTEGER, sound_file TEXT,annotation TEXT, length_audio_file INTEGER, part INTEGER)',
] as const;

const SCHEMA: SqlSchema = { version: DB_VERSION, create: CREATE_STATEMENTS };

/**
 * The reader's bookmarks and highlights, made at any opening that lacks the table, so a file of any version
 * opens with it; deleting a saved copy of a book leaves them. A highlight is kept as offsets into the page's
 * text with the text it covered, so a page whose text changed drops only what it can no longer place.
 */
const MARKS_TABLE =
  'CREATE TABLE IF NOT EXISTS reader_marks(id INTEGER PRIMARY KEY AUTOINCREMENT, book_id INTEGER, part INTEGER, kind TEXT, start_offset INTEGER, end_offset INTEGER, quote TEXT, colour INTEGER, note TEXT, excerpt TEXT, created_at INTEGER)';

// Names spliced into SQL come from here only; values are always bound.
const COLUMNS: Record<DBTable, ReadonlySet<string>> = {
  books: new Set([
    'id',
    'book_id',
    'name',
    'image',
    'pages',
    'last_page_read',
    'book_type',
    'last_time_read',
    'can_read',
  ]),
  book_study: new Set(['id', 'content_id', 'book_id', 'content_page', 'annotation', 'part']),
  book_audio: new Set(['id', 'content_id', 'book_id', 'sound_file', 'annotation', 'length_audio_file', 'part']),
  reader_marks: new Set([
    'id',
    'book_id',
    'part',
    'kind',
    'start_offset',
    'end_offset',
    'quote',
    'colour',
    'note',
    'excerpt',
    'created_at',
  ]),
};

interface Statement {
  sql: string;
  args: SqlValue[];
}

function checkedTable(table: DBTable): DBTable {
  if (!Object.prototype.hasOwnProperty.call(COLUMNS, table)) throw new Error(`unknown table ${String(table)}`);
  return table;
}

function checkedColumns(table: DBTable, values: Record<string, string>): string[] {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new Error(`no columns given for ${table}`);
  const known = COLUMNS[table];
  for (const column of columns) {
    if (!known.has(column)) throw new Error(`unknown column ${column} in ${table}`);
  }
  return columns;
}

function placeholders(text: string): number {
  return text.split('?').length - 1;
}

function insertStatement(table: DBTable, values: Record<string, string>): Statement {
  const columns = checkedColumns(checkedTable(table), values);
  return {
    sql: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: toSqlValues(columns.map((column) => values[column])),
  };
}

function selectStatement(table: DBTable, condition: string | undefined, args: readonly unknown[]): Statement {
  checkedTable(table);
  const where = condition?.trim() ? condition : undefined;
  const expected = where === undefined ? 0 : placeholders(where);
  // A missing argument would be bound as NULL and silently match nothing.
  if (args.length !== expected)
    throw new Error(`select on ${table}: ${expected} placeholders, ${args.length} arguments`);
  return {
    sql: where === undefined ? `SELECT * FROM ${table}` : `SELECT * FROM ${table} WHERE ${where}`,
    args: toSqlValues(args),
  };
}

function deleteStatement(table: DBTable, condition: string, args: readonly unknown[]): Statement {
  checkedTable(table);
  // A delete always names its rows: an empty condition would empty the table.
  if (!condition.trim()) throw new Error(`delete on ${table} needs a condition`);
  const expected = placeholders(condition);
  if (args.length !== expected)
    throw new Error(`delete on ${table}: ${expected} placeholders, ${args.length} arguments`);
  return { sql: `DELETE FROM ${table} WHERE ${condition}`, args: toSqlValues(args) };
}

/** Sets `values` on the rows of `table` whose `id` is `id`. */
function updateByIdStatement(table: DBTable, values: Record<string, string>, id: number): Statement {
  const columns = checkedColumns(checkedTable(table), values);
  return {
    sql: `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
    args: toSqlValues([...columns.map((column) => values[column]), id]),
  };
}

/** Bytes of the saved pages of each e-book (text and notes), counted by SQLite without reading the pages out. */
const PAGE_BYTES_SQL =
  "SELECT book_id, SUM(LENGTH(CAST(content_page AS BLOB)) + LENGTH(CAST(IFNULL(annotation, '') AS BLOB))) AS bytes FROM book_study GROUP BY book_id";

function updateStatement(values: Record<string, string>, args: readonly unknown[]): Statement {
  const table = DBTables.books;
  const columns = checkedColumns(table, values);
  if (args.length !== 1) throw new Error(`update on ${table} takes one book id, got ${args.length} arguments`);
  return {
    sql: `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE book_id = ?`,
    args: toSqlValues([...columns.map((column) => values[column]), ...args]),
  };
}

/** The operations of DBHelper inside one transaction; valid only until the transaction ends. */
export interface DBTransaction {
  insert(table: DBTable, values: Record<string, string>): Promise<void>;
  select(table: DBTable, condition?: string, args?: readonly unknown[]): Promise<DBRow[]>;
  update(values: Record<string, string>, args: readonly unknown[]): Promise<void>;
  delete(table: DBTable, condition: string, args: readonly unknown[]): Promise<void>;
}

function operationsOn(db: SqlExecutor): DBTransaction {
  return {
    insert: async (table, values) => run(db, insertStatement(table, values)),
    select: async (table, condition, args = []) => query(db, selectStatement(table, condition, args)),
    update: async (values, args) => run(db, updateStatement(values, args)),
    delete: async (table, condition, args) => run(db, deleteStatement(table, condition, args)),
  };
}

function run(db: SqlExecutor, { sql, args }: Statement): Promise<void> {
  return db.run(sql, args);
}

function query(db: SqlExecutor, { sql, args }: Statement): Promise<DBRow[]> {
  return db.query(sql, args);
}

// One connection per process, whatever the number of DBHelper objects.
let opening: Promise<SqlConnection> | undefined;
// Operations run one after another in the order issued.
let queue = serialQueue();
let driverForTests: SqlDriver | undefined;

/**
 * Added at every opening, so files made before it get it too: the reader looks a saved page up by book and
 * page number. It changes no row; a file without `book_study` is left as it is.
 */
const PAGE_INDEX = 'book_study_book_part';

async function withPageIndex(connection: SqlConnection): Promise<SqlConnection> {
  try {
    const found = await connection.query(
      "SELECT type, name FROM sqlite_master WHERE name IN (?, 'book_study', 'reader_marks')",
      [PAGE_INDEX],
    );
    const hasTable = found.some((row) => row.name === 'book_study');
    const hasIndex = found.some((row) => row.name === PAGE_INDEX);
    // Asked first, so an opening that finds the index writes nothing (the browser copy is not rewritten).
    if (hasTable && !hasIndex) {
      await connection.run(`CREATE INDEX IF NOT EXISTS ${PAGE_INDEX} ON book_study(book_id, part)`);
    }
    if (!found.some((row) => row.name === 'reader_marks')) await connection.run(MARKS_TABLE);
  } catch (error) {
    log(`initDb() index catch : ${error instanceof Error ? error.message : String(error)}`);
  }
  return connection;
}

function startOpening(): Promise<SqlConnection> {
  if (!opening) {
    const pending = (async () =>
      withPageIndex(await (driverForTests ?? (await defaultSqlDriver())).open(DB_NAME, SCHEMA)))();
    // The failure belongs to the first operation that waits for the connection, not to start-up.
    pending.catch((error: unknown) =>
      log(`initDb() catch : ${error instanceof Error ? error.message : String(error)}`),
    );
    opening = pending;
  }
  return opening;
}

function serial<T>(work: (db: SqlConnection) => Promise<T>): Promise<T> {
  const connection = startOpening();
  return queue(async () => work(await connection));
}

/** Builds the statement now (a bad table or column fails at once), then runs it in its turn. */
function issue<T>(build: () => Statement, execute: (db: SqlExecutor, statement: Statement) => Promise<T>): Promise<T> {
  let statement: Statement;
  try {
    statement = build();
  } catch (error) {
    return Promise.reject(error);
  }
  return serial((db) => execute(db, statement));
}

/**
 * Runs `work` all-or-nothing (an offline copy of a book is saved whole or not at all). Inside `work` use
 * only `tx`: a DBHelper operation issued there waits until the transaction is over.
 */
export function transaction<T>(work: (tx: DBTransaction) => Promise<T>): Promise<T> {
  return serial((db) => db.transaction((tx) => work(operationsOn(tx))));
}

/** How long a new page has for its first answers and pictures before the database engine may load. */
const SETTLE_MS = 1_500;

/** Runs `step` once the page has settled and the browser next has nothing to do. */
function whenSettled(step: () => void): void {
  setTimeout(() => whenIdle(step, 5_000), SETTLE_MS);
}

/** The splash's wait has about two seconds left when the next page is ready; the opening must end within them. */
const WAIT_IDLE_TIMEOUT_MS = 300;

export class DBHelper {
  /**
   * Starts opening the database and returns at once; a failure shows at the first operation. On the device the
   * plugin opens the file at once. The browser's engine (sql.js and its WebAssembly) would compete with the first
   * page for the network and the main thread, so there the opening starts at the first operation, or with
   * `openDuringWait` or `openWhenIdle`, whichever comes first.
   */
  initDb(): void {
    if (isNative()) void startOpening();
    log('init Db Successful');
  }

  /** The first page is up: unless an operation opened it already, the database opens when the page is idle. */
  openWhenIdle(): void {
    if (!opening) whenSettled(() => void startOpening());
  }

  /**
   * The splash has decided its route and the next page is loaded and drawn: until the wait ends nothing else
   * needs the browser, so the database opens now rather than in the first seconds of that page (its first
   * scroll or search).
   */
  openDuringWait(): void {
    if (!opening) whenIdle(() => void startOpening(), WAIT_IDLE_TIMEOUT_MS);
  }

  insert(table: DBTable, values: Record<string, string>): Promise<void> {
    return issue(() => insertStatement(table, values), run);
  }

  /** `condition` is SQL from app code with `?` placeholders, never text from the user; `args` are bound. */
  select(table: DBTable, condition?: string, args: readonly unknown[] = []): Promise<DBRow[]> {
    return issue(() => selectStatement(table, condition, args), query);
  }

  /** Sets `values` on the `books` rows whose book_id is `args[0]`. */
  update(values: Record<string, string>, args: readonly unknown[]): Promise<void> {
    return issue(() => updateStatement(values, args), run);
  }

  /** Sets `values` on the row of `table` with the id `id`. */
  updateById(table: DBTable, values: Record<string, string>, id: number): Promise<void> {
    return issue(() => updateByIdStatement(table, values, id), run);
  }

  /** Removes the rows of `table` matching `condition` (never empty), its `?` placeholders bound to `args`. */
  delete(table: DBTable, condition: string, args: readonly unknown[]): Promise<void> {
    return issue(() => deleteStatement(table, condition, args), run);
  }

  /** Book id (as text) to the bytes its saved pages take. */
  async pageBytes(): Promise<Map<string, number>> {
    const rows = await serial((db) => db.query(PAGE_BYTES_SQL));
    return new Map(rows.map((row) => [String(row.book_id), Number(row.bytes ?? 0)]));
  }

  transaction<T>(work: (tx: DBTransaction) => Promise<T>): Promise<T> {
    return transaction(work);
  }
}

/**
 * Test hook: waits for queued operations, then forgets the connection, so the next operation opens a
 * fresh database (from `driver` when given, else the default for the platform).
 */
export async function resetDatabaseForTests(options: { driver?: SqlDriver } = {}): Promise<void> {
  await queue.settled();
  opening = undefined;
  queue = serialQueue();
  driverForTests = options.driver;
}
