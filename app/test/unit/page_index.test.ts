import { afterEach, describe, expect, it } from 'vitest';
import { CREATE_STATEMENTS, DBHelper, DBTables, resetDatabaseForTests } from '../../src/config/db_helper';
import { MemorySqlDriver } from '../../src/platform/sqlite/memory_driver';

const helper = new DBHelper();

async function indexesOf(bytes: Uint8Array): Promise<unknown[]> {
  const db = await new MemorySqlDriver(bytes).open('inspect', { version: 99, create: [] });
  return (await db.query("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name")).map((row) => row.name);
}

afterEach(() => resetDatabaseForTests());

describe('the saved-page index', () => {
  it('is added when a file made without it opens, and its rows stay', async () => {
    const older = new MemorySqlDriver();
    const db = await older.open('mobo.db', { version: 6, create: CREATE_STATEMENTS });
    await db.run("INSERT INTO book_study (book_id, part, content_page) VALUES (3, 7, '<p>هفت</p>')");
    expect(await indexesOf(older.exportDatabase())).toEqual([]);

    const again = new MemorySqlDriver(older.exportDatabase());
    await resetDatabaseForTests({ driver: again });
    expect(await helper.select(DBTables.bookStudies, 'book_id = ? AND part = ?', ['3', '7'])).toMatchObject([
      { content_page: '<p>هفت</p>' },
    ]);
    expect(await indexesOf(again.exportDatabase())).toEqual(['book_study_book_part']);
  });

  it('leaves a file without the pages table openable', async () => {
    const older = new MemorySqlDriver();
    await older.open('mobo.db', { version: 3, create: ['CREATE TABLE books(book_id TEXT)'] });
    const again = new MemorySqlDriver(older.exportDatabase());
    await resetDatabaseForTests({ driver: again });
    expect(await helper.select(DBTables.books)).toEqual([]);
    expect(await indexesOf(again.exportDatabase())).toEqual([]);
  });
});
