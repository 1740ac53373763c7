/*
 * Checks the database layer through DBHelper and the module-level transaction, each test running
 * on a MemorySqlDriver. The connection, its opening and its queue are shared state outside any one
 * helper, so resetDatabaseForTests must run before a test uses a new driver. Rows go in through
 * the book and page builders and come back through select, while inspect looks at the exported
 * bytes from the outside. The later groups swap in drivers that wait, fail or count, to show when
 * the opening happens, in what order queued work runs and who sees a failure.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CREATE_STATEMENTS,
  DBHelper,
  DBTables,
  resetDatabaseForTests,
  transaction,
  type DBTable,
} from '../../src/config/db_helper';
import { setLogSink } from '../../src/platform/log';
import type { SqlConnection, SqlDriver, SqlRow, SqlSchema, SqlValue } from '../../src/platform/sqlite/driver';
import { MemorySqlDriver } from '../../src/platform/sqlite/memory_driver';

/**
 * Builds a row with every value as text, digits included, so a read that gives numbers shows the
 * conversion made by the INTEGER columns. The spread of extra comes last and therefore overrides a
 * default: book('12', { last_page_read: '40' }) differs from book('12') in that field alone.
 */
const book = (id: string, extra: Record<string, string> = {}) => ({
  book_id: id,
  name: `کتاب ${id}`,
  image: `https://example.test/${id}.jpg`,
  pages: '120',
  last_page_read: '1',
  book_type: '2',
  last_time_read: '1717000000000000',
  can_read: '1',
  ...extra,
});

/**
 * The content_id is the two ids joined as text, so page('12', '3', ...) gives '123'. Saving the
 * same part twice repeats that id, and the tests below rely on both rows being kept.
 */
const page = (bookId: string, part: string, html: string) => ({
  content_id: `${bookId}${part}`,
  book_id: bookId,
  content_page: html,
  annotation: '',
  part,
});

/** Opens a database file directly, bypassing DBHelper, to look at what is inside. */
async function inspect(bytes: Uint8Array): Promise<{ version: number; tables: SqlRow[] }> {
  // A schema of no statements and a version nobody uses: opening must not change the file.
  const db = await new MemorySqlDriver(bytes).open('inspect', { version: 99, create: [] });
  const [row] = await db.query('PRAGMA user_version');
  // The name filter drops SQLite's own tables, such as sqlite_sequence, which appears as soon as a
  // table uses AUTOINCREMENT. Ordering by rowid gives the order of creation, which the expected
  // lists depend on.
  const tables = await db.query(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  // A missing row would turn into NaN here, which equals no expected version, so an unreadable
  // file fails the check instead of passing as version 0.
  return { version: Number(row?.['user_version']), tables };
}

/**
 * A driver whose opening waits until the test lets it finish, and whose first write is slow like a
 * native call, so only a queue keeps later operations behind it.
 */
function gatedDriver(inner: SqlDriver = new MemorySqlDriver()) {
  // The definite assignment holds because a Promise runs its executor synchronously: open is set
  // before gatedDriver returns.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const driver: SqlDriver = {
    open: async (name, schema) => {
      await gate;
      const connection = await inner.open(name, schema);
      let writes = 0;
      // The wrapper has the real connection as its prototype, so every other method is inherited
      // and only run is replaced. The connection itself stays unchanged.
      return Object.assign(Object.create(connection) as SqlConnection, {
        run: async (sql: string, args?: SqlValue[]) => {
          writes += 1;
          // Only the first write is held back, by 20 ms. Without a queue the operations after it
          // would finish earlier, which the order test would notice.
          if (writes === 1) await new Promise((resolve) => setTimeout(resolve, 20));
          return connection.run(sql, args);
        },
      });
    },
  };
  return { driver, open: () => open() };
}

/**
 * Kept outside the helper so that a test can export the bytes of the database the helper wrote to.
 */
let driver: MemorySqlDriver;
let helper: DBHelper;

// The reset comes first so that initDb meets the new empty driver and not the state of the
// previous test. Tests that reset again keep using this same helper and then reach their own
// driver through it, because the connection does not belong to the instance.
beforeEach(async () => {
  driver = new MemorySqlDriver();
  await resetDatabaseForTests({ driver });
  helper = new DBHelper();
  helper.initDb();
});

// Undoes the spies, above all the one on Capacitor.isNativePlatform, which would otherwise make
// later tests open the database as on a device.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('DBHelper queries', () => {
  it('gives an empty list for an empty table and no condition', async () => {
    expect(await helper.select(DBTables.books)).toEqual([]);
  });

  // The id of 1 is not part of the inserted row; the table assigns it. The time 1717000000000000
  // lies below 2^53 (about 9.007e15), so it survives as an exact JavaScript number.
  it('stores text and reads digit strings in INTEGER columns back as numbers', async () => {
    await helper.insert(DBTables.books, book('12'));
    const [row] = await helper.select(DBTables.books);
    expect(row).toEqual({
      id: 1,
      book_id: 12,
      name: 'کتاب 12',
      image: 'https://example.test/12.jpg',
      pages: 120,
      last_page_read: 1,
      book_type: 2,
      last_time_read: 1717000000000000,
      can_read: 1,
    });
  });

  // Two rows share book_id 12, so the LIMIT inside the condition text is what brings the result
  // down to one, and the first saved row wins over 'copy'.
  it('finds one book with "book_id = ? LIMIT 1" and nothing for an unknown id', async () => {
    await helper.insert(DBTables.books, book('5'));
    await helper.insert(DBTables.books, book('12'));
    await helper.insert(DBTables.books, book('12', { name: 'copy' }));

    const found = await helper.select(DBTables.books, 'book_id = ? LIMIT 1', ['12']);
    expect(found).toHaveLength(1);
    expect(found[0]?.['name']).toBe('کتاب 12');
    expect(await helper.select(DBTables.books, 'book_id = ? LIMIT 1', ['99'])).toEqual([]);
  });

  // Part 3 is saved twice with part 4 in between. Both copies come back, oldest first, so a caller
  // that wants the current page has to take the last row, not the first.
  it('returns pages in the order they were saved, so the last row is the newest copy', async () => {
    await helper.insert(DBTables.bookStudies, page('12', '3', '<p>old</p>'));
    await helper.insert(DBTables.bookStudies, page('12', '4', '<p>other</p>'));
    await helper.insert(DBTables.bookStudies, page('12', '3', '<p>new</p>'));

    const rows = await helper.select(DBTables.bookStudies, 'book_id = ? AND part = ?', ['12', '3']);
    expect(rows.map((row) => row['content_page'])).toEqual(['<p>old</p>', '<p>new</p>']);
  });

  // Conflict is decided by id alone. The second insert with id 1 replaces the row and leaves
  // last_page_read at 40; the third has no id and becomes a second row, although its book_id is 12
  // again.
  it('replaces a row that conflicts on its id, and adds a row when no id is given', async () => {
    await helper.insert(DBTables.books, { id: '1', ...book('12') });
    await helper.insert(DBTables.books, { id: '1', ...book('12', { last_page_read: '40' }) });
    expect(await helper.select(DBTables.books)).toMatchObject([{ id: 1, last_page_read: 40 }]);

    await helper.insert(DBTables.books, book('12'));
    expect(await helper.select(DBTables.books)).toHaveLength(2);
  });

  // The second argument holds the book id, and it works as the text '12' and as the number 13.
  // Columns not named in the values keep what they had, as can_read does for book 12.
  it('updates only the rows of the given book', async () => {
    await helper.insert(DBTables.books, book('12'));
    await helper.insert(DBTables.books, book('13'));

    await helper.update({ last_page_read: '57', last_time_read: '1718000000000000' }, ['12']);
    await helper.update({ can_read: '0' }, [13]);

    const rows = await helper.select(DBTables.books);
    expect(rows.map((r) => [r['book_id'], r['last_page_read'], r['last_time_read'], r['can_read']])).toEqual([
      [12, 57, 1718000000000000, 1],
      [13, 1, 1717000000000000, 0],
    ]);
  });

  // For book 12 the first page has 7 bytes of tags and 4 letters of 2 bytes, and the second page
  // adds 2, which makes 17. The map is keyed by text ids, while select returns the same ids as
  // numbers.
  it("deletes only the rows of the given book, and counts each book's saved page bytes", async () => {
    await helper.insert(DBTables.bookStudies, page('12', '1', '<p>سلام</p>'));
    await helper.insert(DBTables.bookStudies, page('12', '2', 'ab'));
    await helper.insert(DBTables.bookStudies, page('13', '1', 'abc'));
    // Persian letters take two bytes each in UTF-8.
    expect(await helper.pageBytes()).toEqual(
      new Map([
        ['12', 7 + 8 + 2],
        ['13', 3],
      ]),
    );

    await helper.delete(DBTables.bookStudies, 'book_id = ?', ['12']);
    expect((await helper.select(DBTables.bookStudies)).map((row) => row['book_id'])).toEqual([13]);
  });

  // The name contains both kinds of quote and a whole statement. It must come back unchanged and
  // also match itself as a condition argument, which covers binding on the write and on the read.
  it('binds values, so quotes and statement text are stored as they are', async () => {
    const name = `O'Reilly "x"); DROP TABLE books; --`;
    await helper.insert(DBTables.books, book('7', { name }));
    const rows = await helper.select(DBTables.books, 'name = ?', [name]);
    expect(rows.map((r) => r['name'])).toEqual([name]);
  });

  // Each row gives a title, a call and the expected message. The casts to DBTable get past the
  // compiler so that the run-time check is reached. 'toString' matters because a plain property
  // lookup on an object would find it through the prototype, and ' ' shows that a blank condition
  // counts as none.
  it.each<[string, (h: DBHelper) => Promise<unknown>, RegExp]>([
    ['an unknown column on insert', (h) => h.insert(DBTables.books, { 'name) VALUES (1); --': 'x' }), /unknown column/],
    ['a column of another table', (h) => h.insert(DBTables.books, { content_page: 'x' }), /unknown column/],
    ['an unknown table', (h) => h.select('users' as DBTable), /unknown table/],
    ['a prototype name as table', (h) => h.select('toString' as DBTable), /unknown table/],
    ['an unknown column on update', (h) => h.update({ 'name = name; --': 'x' }, ['1']), /unknown column/],
    ['no values', (h) => h.insert(DBTables.bookStudies, {}), /no columns/],
    ['update without its book id', (h) => h.update({ can_read: '1' }, []), /one book id/],
    ['a delete without a condition', (h) => h.delete(DBTables.books, ' ', []), /needs a condition/],
    ['a delete missing its argument', (h) => h.delete(DBTables.books, 'book_id = ?', []), /placeholders/],
    [
      'fewer arguments than placeholders',
      (h) => h.select(DBTables.bookStudies, 'book_id = ? AND part = ?', ['12']),
      /placeholders/,
    ],
    ['arguments without a condition', (h) => h.select(DBTables.books, undefined, ['12']), /placeholders/],
    [
      'an argument that cannot be bound',
      (h) => h.select(DBTables.books, 'book_id = ?', [{ id: 1 }]),
      /cannot be bound/,
    ],
  ])('refuses %s and writes nothing', async (_name, call, message) => {
    // One row is stored beforehand so that the final count of 1 rules out both an added row and a
    // deleted one.
    await helper.insert(DBTables.books, book('1'));
    // The call has to return a rejected promise. An error thrown synchronously would escape before
    // expect receives anything and fail the test.
    await expect(call(helper)).rejects.toThrow(message);
    expect(await helper.select(DBTables.books)).toHaveLength(1);
  });
});

describe('DBHelper transactions', () => {
  it('keeps all rows of a transaction that completes', async () => {
    // Work inside a transaction goes through tx, whose select already sees the rows inserted a
    // moment before. The helper outside sees them once the transaction has completed.
    await transaction(async (tx) => {
      await tx.insert(DBTables.books, book('12'));
      for (const part of ['1', '2', '3']) await tx.insert(DBTables.bookStudies, page('12', part, `<p>${part}</p>`));
      expect(await tx.select(DBTables.bookStudies, 'book_id = ?', ['12'])).toHaveLength(3);
    });
    expect(await helper.select(DBTables.bookStudies)).toHaveLength(3);
    expect(await helper.select(DBTables.books)).toHaveLength(1);
  });

  // The error thrown by the work reaches the caller unchanged, and the rows inserted before it are
  // gone from both tables.
  it('keeps none of them when the work fails half way', async () => {
    const failed = helper.transaction(async (tx) => {
      await tx.insert(DBTables.books, book('12'));
      await tx.insert(DBTables.bookStudies, page('12', '1', '<p>1</p>'));
      throw new Error('network lost on page 2');
    });
    await expect(failed).rejects.toThrow('network lost on page 2');
    expect(await helper.select(DBTables.books)).toEqual([]);
    expect(await helper.select(DBTables.bookStudies)).toEqual([]);
  });

  it('runs operations issued meanwhile after the transaction, not inside it', async () => {
    let later: Promise<unknown> | undefined;
    const saving = transaction(async (tx) => {
      await tx.insert(DBTables.books, book('12'));
      // Stored and not awaited on purpose: the select is queued behind the running transaction, so
      // waiting for it here would leave each waiting for the other.
      later = helper.select(DBTables.books);
      await tx.insert(DBTables.books, book('13'));
      throw new Error('abandon');
    });
    await expect(saving).rejects.toThrow('abandon');
    // An empty list proves that the select ran after the rollback. Run inside the transaction, it
    // would have returned book 12.
    expect(await later).toEqual([]);
  });
});

describe('DBHelper opening', () => {
  it('creates the schema with the exact statements and version 6 when the file is new', async () => {
    // In the browser initDb alone does not open anything, so this select is what creates the file
    // before it is exported.
    await helper.select(DBTables.books);
    const file = await inspect(driver.exportDatabase());
    expect(file.version).toBe(6);
    expect(file.tables).toEqual([
      { name: 'books', sql: CREATE_STATEMENTS[0] },
      { name: 'book_study', sql: CREATE_STATEMENTS[1] },
      { name: 'book_audio', sql: CREATE_STATEMENTS[2] },
      // The reader's marks, made at every opening that lacks them.
      { name: 'reader_marks', sql: expect.stringContaining('reader_marks(id INTEGER PRIMARY KEY AUTOINCREMENT') },
    ]);
  });

  it('opens an existing file again without the creation statements and keeps its rows', async () => {
    await helper.insert(DBTables.books, book('12'));
    await helper.insert(DBTables.bookStudies, page('12', '1', '<p>صفحه</p>'));
    // Starting a second driver from the exported bytes plays the part of an app restart with an
    // existing file.
    const secondRun = new MemorySqlDriver(driver.exportDatabase());
    const open = vi.spyOn(secondRun, 'open');
    await resetDatabaseForTests({ driver: secondRun });
    new DBHelper().initDb();

    expect(await helper.select(DBTables.books, 'book_id = ? LIMIT 1', ['12'])).toHaveLength(1);
    expect(await helper.select(DBTables.bookStudies)).toMatchObject([{ content_page: '<p>صفحه</p>' }]);
    expect(open).toHaveBeenCalledTimes(1);
    expect((await inspect(secondRun.exportDatabase())).version).toBe(6);
  });

  it('leaves a file of another version as it is but for the reader marks: no upgrade step', async () => {
    const older = new MemorySqlDriver();
    // This file has one table and version 3. After opening, the version is still 3 and book_study
    // is still absent, so a query on it fails with SQLite's own message while books remains
    // usable.
    await older.open('mobo.db', { version: 3, create: ['CREATE TABLE books(book_id TEXT)'] });
    const again = new MemorySqlDriver(older.exportDatabase());
    await resetDatabaseForTests({ driver: again });

    expect(await helper.select(DBTables.books)).toEqual([]);
    await expect(helper.select(DBTables.bookStudies)).rejects.toThrow(/no such table/);
    const file = await inspect(again.exportDatabase());
    expect(file.version).toBe(3);
    expect(file.tables.map((t) => t.name)).toEqual(['books', 'reader_marks']);
  });

  it('logs at once and lets the opening fail only in the operations that wait for it', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      await resetDatabaseForTests({ driver: { open: () => Promise.reject(new Error('disk full')) } });
      // The initDb call neither throws nor waits: its line is logged while no operation has run
      // yet. The failure surfaces as a rejection in each operation that needs the connection, and
      // transactions are no exception.
      expect(() => new DBHelper().initDb()).not.toThrow();
      expect(lines).toContain('init Db Successful');

      await expect(helper.select(DBTables.books)).rejects.toThrow('disk full');
      await expect(helper.insert(DBTables.books, book('1'))).rejects.toThrow('disk full');
      await expect(transaction(async () => 'never')).rejects.toThrow('disk full');
      expect(lines).toContain('initDb() catch : disk full');
    } finally {
      // The log sink is shared, so it is put back even when an expectation fails; otherwise later
      // tests would write into this array.
      restore();
    }
  });

  it('queues operations issued before the opening finished and runs them in order', async () => {
    const gated = gatedDriver();
    await resetDatabaseForTests({ driver: gated.driver });
    const a = new DBHelper();
    const b = new DBHelper();
    a.initDb();

    const settled: string[] = [];
    // Records the name at the moment the promise resolves and passes the value on, so settled
    // shows the order of completion and not the order of the calls.
    const track = <T>(name: string, p: Promise<T>) => p.then((value) => (settled.push(name), value));
    const first = track('insert 12', a.insert(DBTables.books, book('12')));
    const seenFirst = track('select 1', b.select(DBTables.books));
    const update = track('update 12', b.update({ last_page_read: '9' }, ['12']));
    const second = track('insert 13', a.insert(DBTables.books, book('13')));
    const seenAll = track('select 2', a.select(DBTables.books));

    // With the gate closed, 10 ms pass without any operation settling, which shows that they wait
    // for the opening.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toEqual([]);
    gated.open();
    const [, rows1, , , rows2] = await Promise.all([first, seenFirst, update, second, seenAll]);

    expect(settled).toEqual(['insert 12', 'select 1', 'update 12', 'insert 13', 'select 2']);
    // The first select was queued before the update, so it must see page 1 and not 9, and it must
    // not see book 13. The second select sees both changes.
    expect(rows1).toMatchObject([{ book_id: 12, last_page_read: 1 }]);
    expect(rows2).toMatchObject([
      { book_id: 12, last_page_read: 9 },
      { book_id: 13, last_page_read: 1 },
    ]);
  });

  it('shares one connection between every DBHelper and a repeated initDb', async () => {
    const opened: SqlConnection[] = [];
    // Collects each connection handed out, so the final length counts openings even when two
    // helpers each call initDb.
    const counting: SqlDriver = {
      open: async (name: string, schema: SqlSchema) => {
        const connection = await driver.open(name, schema);
        opened.push(connection);
        return connection;
      },
    };
    await resetDatabaseForTests({ driver: counting });
    const one = new DBHelper();
    const two = new DBHelper();
    one.initDb();
    two.initDb();
    await one.insert(DBTables.books, book('12'));
    expect(await two.select(DBTables.books)).toHaveLength(1);
    expect(opened).toHaveLength(1);
  });
});

describe('when the database opens', () => {
  // Resets to a driver that has not been opened and returns a spy on its open method. The spy
  // still calls the real method, so operations keep working after it.
  async function watchedOpening() {
    const watched = new MemorySqlDriver();
    const open = vi.spyOn(watched, 'open');
    await resetDatabaseForTests({ driver: watched });
    return open;
  }

  // Restoring mocks does not bring back the real clock, so fake timers need this step of their
  // own.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('in the browser: at the first operation, not at initDb', async () => {
    const open = await watchedOpening();
    new DBHelper().initDb();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(open).not.toHaveBeenCalled();
    expect(await helper.select(DBTables.books)).toEqual([]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  // Nothing has opened after 1000 ms, and one opening has happened by 2000 ms, although
  // openWhenIdle was called twice. A further call after the database is open has no effect either.
  it('in the browser: once the first page has settled, and only once', async () => {
    const open = await watchedOpening();
    vi.useFakeTimers();
    helper.initDb();
    helper.openWhenIdle();
    helper.openWhenIdle();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(open).toHaveBeenCalledTimes(1);
    await helper.select(DBTables.books);
    helper.openWhenIdle();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('in the browser: during the splash wait, at the next idle moment, even after the page has opened', async () => {
    const open = await watchedOpening();
    vi.useFakeTimers();
    const idle = vi.fn((step: () => void, { timeout }: { timeout: number }) => setTimeout(step, timeout));
    vi.stubGlobal('requestIdleCallback', idle);
    try {
      helper.initDb();
      helper.openDuringWait();
      helper.openWhenIdle();
      expect(idle).toHaveBeenCalledTimes(1);
      // Advances by the timeout that the code itself asked for, so the test does not depend on its
      // length. The later 10 seconds show that openWhenIdle, called after openDuringWait, adds no
      // second opening.
      await vi.advanceTimersByTimeAsync(idle.mock.calls[0]?.[1].timeout ?? 0);
      expect(open).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(open).toHaveBeenCalledTimes(1);
    } finally {
      // A stubbed global is not undone by restoreAllMocks, so it is removed here even when the
      // test fails.
      vi.unstubAllGlobals();
    }
  });

  it('on the device: at initDb', async () => {
    const open = await watchedOpening();
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    helper.initDb();
    // Checked without an await in between, so on a device initDb has to reach the driver's open
    // within the same call.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
