/**
 * The benchmarks' database: the sample catalogue grown to 2,000 printed books (the home list's first category
 * and the search's, so both hold 2,000), newest first, and a subscriber with reading rights and positions in
 * the first e-book page. Made once per run in a temporary folder; every server of the run opens the same file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { insertBuyer } from '../backend/src/account/buyers';
import { buildApp } from '../backend/src/app';
import { writePosition } from '../backend/src/library/positions';
import { grantBook } from '../backend/src/library/rights';

export const BENCH_BOOKS = 2_000;
const PRINTED = 1;
const EBOOK = 2;

export interface BenchDatabase {
  dir: string;
  dbFile: string;
  /** The subscriber's current token. */
  token: string;
  books: number;
  printedBooks: number;
  /** What the search bench types: the first printed sample's name, which its copies hold too. */
  searchText: string;
  /** The printed books whose names hold it. */
  searchFound: number;
  /** Removes the folder and the database in it. */
  remove(): void;
}

export async function createBenchDatabase(): Promise<BenchDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'vellura-bench-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    const dbFile = join(dir, 'bench.db');
    const built = buildApp({ dbFile });
    try {
      const token = await seed(built.db);
      const count = (sql: string, ...params: (number | string)[]) =>
        built.db
          .prepare(sql)
          .pluck()
          .get(...params) as number;
      const searchText = built.db
        .prepare('SELECT name FROM books WHERE book_type = ? ORDER BY id LIMIT 1')
        .pluck()
        .get(PRINTED) as string;
      return {
        searchText,
        searchFound: count(
          'SELECT COUNT(*) FROM books WHERE book_type = ? AND instr(name, ?) > 0',
          PRINTED,
          searchText,
        ),
        dir,
        dbFile,
        token,
        books: count('SELECT COUNT(*) FROM books'),
        printedBooks: count('SELECT COUNT(*) FROM books WHERE book_type = ?', PRINTED),
        remove,
      };
    } finally {
      built.close();
    }
  } catch (error) {
    remove();
    throw error;
  }
}

async function seed(db: ReturnType<typeof buildApp>['db']): Promise<string> {
  const nowTs = Math.floor(Date.now() / 1000);
  const samples = db.prepare('SELECT id FROM books WHERE book_type = ? ORDER BY id').pluck().all(PRINTED) as number[];
  if (samples.length === 0) throw new Error('the sample catalogue has no printed book');
  const lastId = db.prepare('SELECT MAX(id) FROM books').pluck().get() as number;

  // Copies of the printed samples, each a minute newer than the last, so every list page is a full one.
  const copy = db.prepare(
    copyRow(db, 'books', 'id = :from', {
      id: ':id',
      name: "name || ' ' || :id",
      created_at: ':createdAt',
    }),
  );
  const copyCategories = db.prepare(copyRow(db, 'book_categories', 'book_id = :from', { book_id: ':id' }));
  // Each copy its own cover address, as a real catalogue has: one shared picture would be decoded once.
  const copyImages = db.prepare(
    copyRow(db, 'book_images', 'book_id = :from', {
      book_id: ':id',
      url: "replace(replace(url, '/cover/' || :from || '.', '/cover/' || :id || '.'), '/cover/' || :from || '-', '/cover/' || :id || '-')",
    }),
  );
  const copies = BENCH_BOOKS - samples.length;
  db.transaction(() => {
    for (let n = 1; n <= copies; n++) {
      const id = lastId + n;
      const from = samples[(n - 1) % samples.length] as number;
      const keys = { id: String(id), from: String(from) };
      copy.run({ ...keys, createdAt: nowTs - (copies - n) * 60 });
      copyCategories.run(keys);
      copyImages.run(keys);
    }
  })();

  // A subscriber with half of the first e-book page in the library and positions in some.
  const buyer = await insertBuyer(db, {
    mobile: '09120000001',
    nameSurname: 'سنجش',
    password: 'bench-pass',
    createdAt: nowTs,
  });
  db.prepare('UPDATE buyers SET membership_start_ts = ?, membership_end_ts = ? WHERE id = ?').run(
    nowTs,
    nowTs + 30 * 86_400,
    buyer.id,
  );
  const firstPage = db
    .prepare('SELECT id FROM books WHERE book_type = ? ORDER BY created_at DESC, id DESC LIMIT 10')
    .pluck()
    .all(EBOOK) as number[];
  firstPage.forEach((bookId, i) => {
    if (i % 2 === 0)
      grantBook(db, { buyerId: buyer.id, bookId, source: i % 4 ? 'subscription' : 'free', expiresTs: 0, nowTs });
    if (i % 3 === 0) writePosition(db, buyer.id, bookId, 3 + i, nowTs);
  });
  return buyer.token;
}

/**
 * An INSERT … SELECT copying the rows of `table` that `where` picks, every column as it is but those given an
 * expression of their own: columns the schema gains later are copied too.
 */
function copyRow(
  db: ReturnType<typeof buildApp>['db'],
  table: string,
  where: string,
  replaced: Record<string, string>,
): string {
  const columns = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
  const quoted = columns.map((c) => `"${c}"`).join(', ');
  const values = columns.map((c) => replaced[c] ?? `"${c}"`).join(', ');
  return `INSERT INTO ${table} (${quoted}) SELECT ${values} FROM ${table} WHERE ${where}`;
}
