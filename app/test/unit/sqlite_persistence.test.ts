import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySchema } from '../../src/platform/sqlite/driver';
import { flushOnPageHide, PersistScheduler } from '../../src/platform/sqlite/persist_scheduler';
import { SqlJsConnection } from '../../src/platform/sqlite/sqljs_connection';

const require = createRequire(import.meta.url);
let SQL: SqlJsStatic;

beforeAll(async () => {
  SQL = await initSqlJs({ locateFile: (file) => require.resolve(`sql.js/dist/${file}`) });
});

/** Stands for IndexedDB: keeps every copy it was given. */
function fakePersister() {
  const saved: Uint8Array[] = [];
  let failNext = false;
  return {
    saved,
    failOnce: () => (failNext = true),
    save: vi.fn(async (bytes: Uint8Array) => {
      if (failNext) {
        failNext = false;
        throw new Error('quota exceeded');
      }
      saved.push(bytes);
    }),
  };
}

describe('PersistScheduler', () => {
  let counter: number;
  let persister: ReturnType<typeof fakePersister>;
  let errors: unknown[];
  let scheduler: PersistScheduler;

  beforeEach(() => {
    vi.useFakeTimers();
    counter = 0;
    errors = [];
    persister = fakePersister();
    // Each snapshot is numbered, so a test can tell which state was copied.
    scheduler = new PersistScheduler({
      snapshot: () => Uint8Array.of(++counter),
      persister,
      onError: (error) => errors.push(error),
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('coalesces small changes into one copy about a second after the first, taken at write time', async () => {
    for (let i = 0; i < 5; i += 1) {
      scheduler.markDirty();
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(persister.save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(250);
    expect(persister.saved).toEqual([Uint8Array.of(1)]);

    await vi.advanceTimersByTimeAsync(5000);
    expect(persister.save).toHaveBeenCalledTimes(1);
  });

  it('writes at once on flush, cancels the pending timer and skips a flush with nothing new', async () => {
    scheduler.markDirty();
    await scheduler.flush();
    expect(persister.save).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    await scheduler.flush();
    expect(persister.save).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed copy dirty: flush reports it, the next flush stores it', async () => {
    scheduler.markDirty();
    persister.failOnce();
    await expect(scheduler.flush()).rejects.toThrow('quota exceeded');
    await scheduler.flush();
    expect(persister.saved).toHaveLength(1);
  });

  it('sends failures of coalesced and immediate writes to onError instead of rejecting', async () => {
    scheduler.markDirty();
    persister.failOnce();
    await vi.advanceTimersByTimeAsync(1000);
    persister.failOnce();
    await expect(scheduler.writeNow()).resolves.toBeUndefined();
    expect(errors.map((e) => (e as Error).message)).toEqual(['quota exceeded', 'quota exceeded']);
    expect(scheduler.pending).toBe(true);
  });

  it('takes no copy while held and writes what became due once released', async () => {
    scheduler.markDirty();
    scheduler.hold();
    await vi.advanceTimersByTimeAsync(3000);
    const flushed = scheduler.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(persister.save).not.toHaveBeenCalled();

    scheduler.release();
    await flushed;
    expect(persister.save).toHaveBeenCalledTimes(1);
  });

  it('flushes when the page is hidden away', async () => {
    const page = new EventTarget();
    flushOnPageHide(page, scheduler, (error) => errors.push(error));
    scheduler.markDirty();
    page.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(0);
    expect(persister.save).toHaveBeenCalledTimes(1);
  });
});

describe('sql.js connection persisted through the scheduler', () => {
  const schema = {
    version: 6,
    create: ['CREATE TABLE books(id INTEGER PRIMARY KEY AUTOINCREMENT, book_id INTEGER, last_page_read INTEGER)'],
  };
  let persister: ReturnType<typeof fakePersister>;
  let errors: unknown[];
  let connection: SqlJsConnection;

  async function rowsIn(bytes: Uint8Array | undefined) {
    const db = new SQL.Database(bytes);
    try {
      return db.exec('SELECT book_id, last_page_read FROM books')[0]?.values ?? [];
    } finally {
      db.close();
    }
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    persister = fakePersister();
    errors = [];
    const db = new SQL.Database();
    const scheduler = new PersistScheduler({ snapshot: () => db.export(), persister, onError: (e) => errors.push(e) });
    connection = new SqlJsConnection(db, scheduler);
    await applySchema(connection, schema);
    persister.save.mockClear();
    persister.saved.length = 0;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('has the new schema stored before the opening reports back', async () => {
    const db = new SQL.Database();
    const local = fakePersister();
    const scheduler = new PersistScheduler({ snapshot: () => db.export(), persister: local });
    await applySchema(new SqlJsConnection(db, scheduler), schema);
    expect(local.saved).toHaveLength(1);
    expect(await rowsIn(local.saved[0])).toEqual([]);
  });

  it('stores a committed transaction before it resolves', async () => {
    await connection.transaction(async (tx) => {
      await tx.run('INSERT INTO books (book_id, last_page_read) VALUES (?, ?)', ['12', '1']);
      await tx.run('INSERT INTO books (book_id, last_page_read) VALUES (?, ?)', ['13', '1']);
    });
    expect(persister.saved).toHaveLength(1);
    expect(await rowsIn(persister.saved.at(-1))).toEqual([
      [12, 1],
      [13, 1],
    ]);
  });

  it('stores nothing for a rolled-back transaction', async () => {
    await expect(
      connection.transaction(async (tx) => {
        await tx.run('INSERT INTO books (book_id) VALUES (?)', ['12']);
        throw new Error('page 2 failed');
      }),
    ).rejects.toThrow('page 2 failed');
    await vi.advanceTimersByTimeAsync(5000);
    expect(persister.save).not.toHaveBeenCalled();
    expect(await connection.query('SELECT * FROM books')).toEqual([]);
  });

  it('coalesces page turns and lets flush store the latest position', async () => {
    await connection.run('INSERT INTO books (book_id, last_page_read) VALUES (?, ?)', ['12', '1']);
    for (const pageNo of ['2', '3', '4']) {
      await connection.run('UPDATE books SET last_page_read = ? WHERE book_id = ?', [pageNo, '12']);
    }
    expect(persister.save).not.toHaveBeenCalled();
    await connection.flush();
    expect(persister.saved).toHaveLength(1);
    expect(await rowsIn(persister.saved[0])).toEqual([[12, 4]]);
  });

  it('does not copy the file in the middle of a transaction when the timer fires', async () => {
    await connection.run('INSERT INTO books (book_id) VALUES (?)', ['5']);
    await connection.transaction(async (tx) => {
      await tx.run('INSERT INTO books (book_id) VALUES (?)', ['12']);
      await vi.advanceTimersByTimeAsync(1500);
      expect(persister.save).not.toHaveBeenCalled();
      await tx.run('INSERT INTO books (book_id) VALUES (?)', ['13']);
    });
    expect(errors).toEqual([]);
    expect((await rowsIn(persister.saved.at(-1))).map(([id]) => id)).toEqual([5, 12, 13]);
  });

  it('refuses statements on the connection itself while a transaction is open, and a stale transaction handle', async () => {
    let stale: Parameters<Parameters<SqlJsConnection['transaction']>[0]>[0] | undefined;
    await connection.transaction(async (tx) => {
      stale = tx;
      await expect(connection.run('INSERT INTO books (book_id) VALUES (1)')).rejects.toThrow(/inside a transaction/);
    });
    await expect(stale!.run('INSERT INTO books (book_id) VALUES (2)')).rejects.toThrow(/already finished/);
    expect(await connection.query('SELECT * FROM books')).toEqual([]);
  });
});
