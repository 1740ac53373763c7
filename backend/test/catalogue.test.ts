/*
 * Checks the catalogue lists over HTTP against answers worked out a second, simpler way, and also
 * the sample books and their generated cover pictures. Page tests compare ids with a direct SQL
 * query, while the byte-for-byte tests compare the raw list text with `bookByBookAnswer`, which
 * reads the rights of one book at a time. Those tests change rows or the clock between requests,
 * so that anything kept from an earlier answer shows up as a difference. Both sides read the same
 * `built` database and clock, so nothing may change between a request and its expected text.
 */
import BetterSqlite3 from 'better-sqlite3';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { findBuyerByToken, findMemberByToken } from '../src/account/buyers';
import {
  accessParts,
  booksOfCategory,
  booksOfType,
  catalogueRow,
  catalogueRowsJson,
  type BookRecord,
} from '../src/catalogue/books';
import { COVER_HEIGHT, COVER_WIDTH } from '../src/catalogue/cover';
import { SCHEMA_STEPS, applySchema } from '../src/db/schema';
import { ok } from '../src/http/envelope';
import { readPosition, writePosition } from '../src/library/positions';
import { bookAccess, entriesOf, pageAccess } from '../src/library/rights';
import { ALI, freshApp, post, refused, rows, signUp } from './helpers';

let built: ReturnType<typeof freshApp>;
afterEach(() => built?.close());

/**
 * Rows in a full page, written out here and not imported, so a changed page size in the app makes
 * these tests fail.
 */
const PAGE_SIZE = 10;

// The five lists of the home tab and which sample books each must hold.
const HOME_LISTS: [string, string, string][] = [
  ['printed books', '/books/type/1', 'book_type = 1'],
  ['e-books', '/books/type/2', 'book_type = 2'],
  ['audio books', '/books/type/3', 'book_type = 3'],
  ['مستند داستان', '/books/category/1', 'id IN (SELECT book_id FROM book_categories WHERE category_id = 1)'],
  ['معرفتی و اعتقادی', '/books/category/2', 'id IN (SELECT book_id FROM book_categories WHERE category_id = 2)'],
];

/** Every page of a list until the first empty one. */
async function allPages(path: string, token: string) {
  const pages: Record<string, unknown>[][] = [];
  // Pages count from 1 and the empty one is not kept: 25 books give pages of 10, 10 and 5. The
  // bound turns a list that never runs empty into an error instead of an endless test.
  for (let page = 1; page < 100; page++) {
    const list = rows(await post(built, `${path}/${page}`, { token }));
    if (list.length === 0) return pages;
    pages.push(list);
  }
  throw new Error(`${path} never ends`);
}

/**
 * The test clock in whole seconds, the unit of the time columns filled below.
 */
const nowTs = () => Math.floor(built.clock.ms / 1000);

/**
 * Two readers: a subscriber with every kind of right on the first e-book and
 * audio pages (free, bought, bought and ended, under the subscription, two at
 * once) and positions in some; and a reader with one bought book.
 */
async function seededReaders() {
  built = freshApp();
  const token = await signUp(built);
  const other = await signUp(built, { ...ALI, mobile_num: '09127654321' });
  const now = nowTs();
  const readerId = findMemberByToken(built.db, token)!.id;
  const otherId = findMemberByToken(built.db, other)!.id;
  // The five extra seconds put the end off an exact number of days, so moving the clock by a few
  // seconds can change the days left.
  built.db
    .prepare('UPDATE buyers SET membership_start_ts = ?, membership_end_ts = ? WHERE id = ?')
    .run(now - 86_400, now + 3 * 86_400 + 5, readerId);
  const grant = built.db.prepare(
    'INSERT INTO library_entries (buyer_id, book_id, source, added_at, expires_ts) VALUES (?, ?, ?, ?, ?)',
  );
  // Source and end of each kind of right. An end of 0 means the entry has none of its own, and
  // `now - 10` is a purchase that is already over.
  const rights: [string, number][] = [
    ['free', 0],
    ['purchase', now + 10 * 86_400],
    ['purchase', now - 10],
    ['subscription', 0],
  ];
  // The e-books and then the audio books are numbered through, so two full pages give i from 0 to
  // 19.
  [...booksOfType(built.db, 2, 1), ...booksOfType(built.db, 3, 1)].forEach((book, i) => {
    // Divided by 5 although the list holds four: a remainder of 4 gives undefined, so every fifth
    // book is left without a right.
    const right = rights[i % 5];
    if (right) grant.run(readerId, book.id, right[0], now - i, right[1]);
    // Gives some books two rights at once. Of i = 1, 8 and 15, the first has a purchase and the
    // last a free entry and both get a subscription beside it; 8 is skipped because a subscription
    // is what it already holds.
    if (i % 7 === 1 && right?.[0] !== 'subscription') grant.run(readerId, book.id, 'subscription', now, 0);
    // Positions start at 2 because a book with none stored already reads as page 1, so a stored 1
    // would not show.
    if (i % 3 === 0) writePosition(built.db, readerId, book.id, 2 + i, now);
  });
  // The first reader holds this same book as a free one, so an answer kept for one reader and
  // given to the other would differ.
  grant.run(otherId, booksOfType(built.db, 2, 1)[0]!.id, 'purchase', now, now + 86_400);
  return { token, other, readerId };
}

/**
 * Gives the raw text, because `post` hands back parsed JSON, in which member order and spacing can
 * no longer be compared byte for byte.
 */
async function listText(path: string, token: string): Promise<string> {
  const res = await built.app.request(`/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  expect(res.headers.get('content-type')).toBe('application/json');
  return res.text();
}

/** A list answer made the plain way: each book's entries and position read on their own, then c.json. */
function bookByBookAnswer(books: readonly BookRecord[], token: string): string {
  // An empty or unknown token finds no reader. `rights` is then empty as well, and `bookAccess`
  // works out what a visitor may do.
  const reader = findBuyerByToken(built.db, token);
  const rows = books.map((book) => {
    const rights = reader && {
      entries: entriesOf(built.db, reader.id, book.id),
      page: readPosition(built.db, reader.id, book.id),
    };
    return catalogueRow(book, bookAccess(book, reader, rights, nowTs()));
  });
  return JSON.stringify(ok({ rows }));
}

describe('home lists', () => {
  it.each(HOME_LISTS)('%s come in pages of 10, newest first, without overlap', async (_name, path, where) => {
    built = freshApp();
    const token = await signUp(built);
    const pages = await allPages(path, token);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // The last page may be short, so it is left out of this check.
    pages.slice(0, -1).forEach((page) => expect(page).toHaveLength(PAGE_SIZE));

    const ids = pages.flat().map((r) => r.id);
    // `id DESC` settles books with the same `created_at`. Without it their order, and so the
    // border between two pages, would be undefined.
    const expected = built.db
      .prepare(`SELECT id FROM books WHERE ${where} ORDER BY created_at DESC, id DESC`)
      .pluck()
      .all()
      .map(String);
    expect(ids).toEqual(expected);
    expect(new Set(ids).size).toBe(ids.length);

    // Asking again past the end stays empty, so a repeated scroll adds nothing.
    expect(rows(await post(built, `${path}/${pages.length + 1}`, { token }))).toEqual([]);
    expect(rows(await post(built, `${path}/${pages.length + 7}`, { token }))).toEqual([]);
  });

  it.each([1, 2, 3])('type %i with page -1 answers the whole type in list order', async (type) => {
    built = freshApp();
    const token = await signUp(built);
    // A page of -1 asks for the whole type at once. Categories do not take it, as the refusals
    // below show.
    const whole = rows(await post(built, `/books/type/${type}/-1`, { token }));
    const paged = (await allPages(`/books/type/${type}`, token)).flat();
    expect(whole.map((r) => r.id)).toEqual(paged.map((r) => r.id));
    expect(whole.every((r) => r.book_type === String(type))).toBe(true);
  });

  it('answers each book with the members and JSON types the app reads', async () => {
    built = freshApp();
    const token = await signUp(built);
    const [book] = rows(await post(built, '/books/type/2/1', { token }));
    // Numbers are expected as strings, but the flags as real booleans. With no stored position
    // `last_page_read` is '1' and not '0'.
    expect(book).toMatchObject({
      id: expect.stringMatching(/^[0-9]+$/),
      book_name: expect.any(String),
      book_type: '2',
      short_description: expect.any(String),
      full_description: expect.stringMatching(/^<p>/),
      pages_num: expect.stringMatching(/^[0-9]+$/),
      weight: expect.stringMatching(/^[0-9]+$/),
      price: expect.stringMatching(/^[0-9]+$/),
      discount: expect.stringMatching(/^[0-9]+$/),
      images: expect.any(Array),
      last_page_read: '1',
      book_expire: expect.any(String),
      button_str: expect.any(String),
      has_library: false,
      user_can_add: expect.any(Boolean),
      user_can_read: false,
    });
    expect(book).toHaveProperty('sectionOFcontent');
    for (const member of [
      'cat_type',
      'language_type',
      'publisher',
      'edition',
      'baner',
      'shopping_statistics',
      'priority',
    ]) {
      // Only presence is checked; a member that is null passes too.
      expect(book, member).toHaveProperty(member);
    }
  });

  it('answers a visitor with an empty or stale token as well', async () => {
    built = freshApp();
    // Neither token belongs to a reader, and yet neither is refused: the lists are open to
    // visitors, who get a full page without any rights.
    for (const token of ['', 'f'.repeat(64)]) {
      const list = rows(await post(built, '/books/type/3/1', { token }));
      expect(list).toHaveLength(PAGE_SIZE);
      expect(list.every((r) => r.has_library === false && r.user_can_add === false)).toBe(true);
    }
  });

  // A path that names no list gets 404, while an existing list with a page outside its numbering
  // gets 400. '01' is not taken as another way to write type 1.
  it.each([
    ['an unknown type', '/books/type/4/1', 404],
    ['type 0', '/books/type/0/1', 404],
    ['a type with a leading zero', '/books/type/01/1', 404],
    ['an unknown category', '/books/category/3/1', 404],
    ['a category that is no number', '/books/category/x/1', 404],
    ['page 0', '/books/type/1/0', 400],
    ['a page that is no number', '/books/type/1/abc', 400],
    ['page -1 of a category', '/books/category/1/-1', 400],
    ['page -2', '/books/type/1/-2', 400],
  ])('refuses %s', async (_name, path, http) => {
    built = freshApp();
    refused(await post(built, path, { token: '' }), http);
  });

  it('writes a list answer byte for byte as JSON.stringify would', async () => {
    built = freshApp();
    const token = await signUp(built);
    const buyer = findMemberByToken(built.db, token)!;
    // `undefined` asks for the whole type, which the path writes as -1.
    for (const page of [1, 2, undefined]) {
      const books = booksOfType(built.db, 2, page);
      // The access list runs in the order of the books, so `access[i]` belongs to `books[i]`.
      const access = pageAccess(built.db, books, buyer, 0);
      // The last two arguments are put before and after the array as they are; '<' and '>' make
      // both ends visible in the text.
      const text = catalogueRowsJson(books, accessParts(access), '<', '>').toString('utf8');
      expect(text).toBe(`<${JSON.stringify(books.map((b, i) => catalogueRow(b, access[i]!)))}>`);
    }
    expect(catalogueRowsJson([], [], '', '').toString()).toBe('[]');
    const res = await built.app.request('/api/books/type/2/1', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    const answer = await res.text();
    // Parsing and writing again gives the same text only when the answer has no extra spacing,
    // needless escapes or repeated members.
    expect(answer).toBe(JSON.stringify(JSON.parse(answer)));
    expect(JSON.parse(answer)).toMatchObject({
      status: { error: false, message: '' },
      data: { rows: expect.any(Array) },
    });
  });

  it("answers a reader every list page byte for byte as when each book's rights were read by themselves", async () => {
    const { token, other } = await seededReaders();
    // Each path is paired with a way to read the same books directly. The page of -1 becomes a
    // call without a page.
    const pages: [string, () => readonly BookRecord[]][] = [
      ['/books/type/1/1', () => booksOfType(built.db, 1, 1)],
      ['/books/type/2/1', () => booksOfType(built.db, 2, 1)],
      ['/books/type/3/1', () => booksOfType(built.db, 3, 1)],
      ['/books/type/2/2', () => booksOfType(built.db, 2, 2)],
      ['/books/type/3/-1', () => booksOfType(built.db, 3)],
      ['/books/category/1/1', () => booksOfCategory(built.db, 1, 1)],
    ];
    for (const who of [token, other, '']) {
      for (const [path, books] of pages) {
        // Twice: the second answer comes from what the first one kept.
        for (let i = 0; i < 2; i++) expect(await listText(path, who), path).toBe(bookByBookAnswer(books(), who));
      }
    }
  });

  it('answers a whole type right to readers taking turns while the clock moves by seconds and across days', async () => {
    const { token, other } = await seededReaders();
    const whole = () => booksOfType(built.db, 2);
    // The bytes one list answer made serve the next whose rows' access is the same, and only that one.
    for (const [step, who] of [
      [1_000, token],
      [1_000, token],
      [0, other],
      [2_000, ''],
      [1_000, token],
      [86_400_000, token],
      [0, ''],
      [3 * 86_400_000, token],
      [1_000, other],
    ] as const) {
      // The clock moves before the request, so a step counts for its own answer. The first five
      // steps add up to 5 seconds, which leaves the subscriber exactly 3 of the 3 days and 5
      // seconds set up. The step of three days takes the total to 4 days and 5 seconds, past the
      // end of the subscription and of the other reader's purchase.
      built.clock.ms += step;
      expect(await listText('/books/type/2/-1', who)).toBe(bookByBookAnswer(whole(), who));
    }
  });

  it("answers a change to the reader's library or reading positions in the next list, whatever made it", async () => {
    const { token, other, readerId } = await seededReaders();
    const first = () => booksOfType(built.db, 2, 1);
    // Both readers are compared after each change, so a change must neither be missed in one list
    // nor spill into the other.
    const check = async () => {
      expect(await listText('/books/type/2/1', token)).toBe(bookByBookAnswer(first(), token));
      expect(await listText('/books/type/2/1', other)).toBe(bookByBookAnswer(first(), other));
    };
    await check();
    // On a full page these are indexes 8 and 9. By the rules of the set-up `a` has a subscription
    // entry and no position, and `b` has no right but position 11. The free entry below is thus a
    // second right on `a`, and page 42 replaces an earlier page of `b`.
    const [a, b] = first()
      .slice(-2)
      .map((book) => book.id);
    const now = nowTs();
    built.db
      .prepare(
        "INSERT INTO library_entries (buyer_id, book_id, source, added_at, expires_ts) VALUES (?, ?, 'free', ?, 0)",
      )
      .run(readerId, a, now);
    await check();
    // The condition does not name a source, so both entries of `a` end one second ago.
    built.db
      .prepare('UPDATE library_entries SET expires_ts = ? WHERE buyer_id = ? AND book_id = ?')
      .run(now - 1, readerId, a);
    await check();
    writePosition(built.db, readerId, b!, 42, now);
    await check();
    // Goes around `writePosition`, so the change must be noticed from the stored row and not from
    // the call.
    built.db.prepare('UPDATE reading_positions SET page = 43 WHERE buyer_id = ? AND book_id = ?').run(readerId, b);
    await check();
    built.db.prepare('DELETE FROM library_entries WHERE buyer_id = ?').run(readerId);
    built.db.prepare('DELETE FROM reading_positions WHERE buyer_id = ?').run(readerId);
    await check();
    // The reader has no entries or positions left by now, so this change touches the buyer's row
    // alone.
    built.db.prepare('UPDATE buyers SET membership_end_ts = 0 WHERE id = ?').run(readerId);
    await check();
    // A right moved from one reader to the other changes both.
    built.db.prepare('UPDATE library_entries SET buyer_id = ? WHERE buyer_id != ?').run(readerId, readerId);
    await check();
    // The moved purchase was to last one day from the set-up, so forty days end it without any row
    // being written.
    built.clock.ms += 40 * 86_400_000;
    await check();
  });

  it('answers a change to a book, its pictures or its categories in the next list', async () => {
    built = freshApp();
    // Asked as a visitor, so only the book's own data can change the answer. The list is ordered
    // by creation time and id, so renaming the book does not move it from first place.
    const list = async () => rows(await post(built, '/books/type/2/1', { token: '' }))[0]!;
    const before = await list();
    const id = Number(before.id);
    built.db.prepare('UPDATE books SET name = ? WHERE id = ?').run('نام تازه', id);
    expect((await list()).book_name).toBe('نام تازه');
    built.db.prepare('DELETE FROM book_images WHERE book_id = ?').run(id);
    expect((await list()).images).toEqual([]);
    // OR IGNORE skips a category the book already has, so it ends in both whichever it began with.
    built.db.prepare('INSERT OR IGNORE INTO book_categories (book_id, category_id) VALUES (?, 1), (?, 2)').run(id, id);
    expect((await list()).cat_type).toBe('1,2');
  });

  it('refuses a list request without its token member', async () => {
    built = freshApp();
    // A missing token member is a malformed request, whereas an empty string counts as a visitor.
    refused(await post(built, '/books/type/1/1', {}), 400);
  });
});

describe('sample catalogue', () => {
  type Book = { name: string; book_type: number; discount: number; full_description: string; excerpt: string | null };

  it('has names of exactly 15 and 16 characters, discounts, books without a picture and HTML texts', () => {
    built = freshApp();
    const books = built.db.prepare('SELECT * FROM books').all() as Book[];
    for (const type of [1, 2, 3]) {
      // Spreading counts whole characters, where `length` would count UTF-16 units.
      const lengths = books.filter((b) => b.book_type === type).map((b) => [...b.name].length);
      expect(lengths, `type ${type}`).toContain(15);
      expect(lengths, `type ${type}`).toContain(16);
      expect(Math.min(...lengths)).toBeLessThan(8);
      expect(Math.max(...lengths)).toBeGreaterThan(24);
    }
    expect(books.some((b) => b.discount > 0)).toBe(true);
    expect(books.some((b) => b.discount === 0)).toBe(true);
    expect(books.some((b) => b.excerpt === null)).toBe(true);
    for (const b of books) {
      expect(b.full_description).toMatch(/<strong>.*<\/strong>/);
      expect(b.full_description).toMatch(/<ul><li>.*<\/li><\/ul>/);
      expect(b.full_description).toMatch(/<a href="https:\/\/[^"]+">/);
      if (b.excerpt !== null) expect(b.excerpt).toMatch(/^<(p|blockquote)>/);
    }
    // The subquery gives 0 for a book without pictures, which a plain join would leave out.
    const pictures = built.db
      .prepare('SELECT (SELECT COUNT(*) FROM book_images WHERE book_id = b.id) FROM books b')
      .pluck()
      .all() as number[];
    expect(pictures).toContain(0);
    expect(pictures).toContain(1);
    expect(Math.max(...pictures)).toBeGreaterThan(1);
  });

  // Decodes the answer so that tests compare pixels and not compressed bytes. A damaged PNG throws
  // here.
  async function picture(path: string) {
    const res = await built.app.request(path);
    expect(res.status, path).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    return PNG.sync.read(Buffer.from(await res.arrayBuffer()));
  }
  // Pixels lie row by row at 4 bytes each, and the slice leaves out the fourth, alpha. In a
  // picture 100 wide, x = 5 and y = 2 start at (2 × 100 + 5) × 4 = 820.
  const pixel = (png: PNG, x: number, y: number) => [
    ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3),
  ];

  it('serves every picture address of the lists as a generated PNG, each side and each book its own', async () => {
    built = freshApp();
    const urls: string[] = [];
    for (const type of [1, 2, 3]) {
      for (const r of rows(await post(built, `/books/type/${type}/-1`, { token: '' })))
        urls.push(...(r.images as string[]));
    }
    expect(urls.length).toBeGreaterThan(0);
    // The first picture of a book has no suffix; the others end in -2 or -3.
    expect(urls.every((u) => /^\/media\/cover\/[0-9]+(-[23])?\.png$/.test(u))).toBe(true);
    // Looks for a book with a second picture and cuts the ending off, so that all three sides can
    // be asked for by name.
    const withBack = urls.find((u) => u.endsWith('-2.png'))!.replace('-2.png', '');
    const sides = await Promise.all(['.png', '-2.png', '-3.png'].map((end) => picture(`${withBack}${end}`)));
    for (const png of sides) expect([png.width, png.height]).toEqual([COVER_WIDTH, COVER_HEIGHT]);
    const bytes = (png: PNG) => png.data.toString('base64');
    // Three entries in the set mean that no two sides share the same pixels.
    expect(new Set(sides.map(bytes)).size).toBe(3);
    // Neighbouring books differ in colour, and the front shows more than a plain field.
    const [a, b] = await Promise.all(['/media/cover/1.png', '/media/cover/2.png'].map(picture));
    expect(pixel(a!, 5, 5)).not.toEqual(pixel(b!, 5, 5));
    // Reads the middle column from top to bottom. `join` turns a colour into a string, as a set
    // would count equal arrays as different, and a plain field would leave only one entry.
    expect(
      new Set(Array.from({ length: COVER_HEIGHT }, (_, y) => pixel(a!, COVER_WIDTH / 2, y).join())).size,
    ).toBeGreaterThan(5);
  });

  it('draws a book again after it changes, leads old SVG addresses to the picture and answers 404 for unknown covers', async () => {
    built = freshApp();
    const before = (await picture('/media/cover/1.png')).data.toString('base64');
    // The address stays the same, so a picture kept by book id alone would come back unchanged and
    // fail the next check.
    built.db.prepare('UPDATE books SET name = ? WHERE id = 1').run('یک نام بسیار بلندتر برای همین کتاب');
    expect((await picture('/media/cover/1.png')).data.toString('base64')).not.toBe(before);
    for (const [old, now] of [
      ['/media/cover/1.svg', '/media/cover/1.png'],
      ['/media/cover/5-3.svg', '/media/cover/5-3.png'],
    ]) {
      // The redirect itself is returned and not followed, so its status and target can be checked.
      const res = await built.app.request(old!);
      expect(res.status).toBe(301);
      expect(res.headers.get('location')).toBe(now);
    }
    // The SVG address of an unknown book is 404 too and not a redirect to a picture that does not
    // exist.
    for (const path of [
      '/media/cover/99999.png',
      '/media/cover/1-4.png',
      '/media/cover/01.png',
      '/media/cover/1.jpg',
      '/media/cover/99999.svg',
    ]) {
      expect((await built.app.request(path)).status, path).toBe(404);
    }
  });

  it('is added to a database made before the catalogue existed, keeping its buyers', () => {
    const db = new BetterSqlite3(':memory:');
    try {
      // Applies only the first step, then adds a buyer. The second call takes the full list and
      // must carry on from there without losing that row.
      applySchema(db, SCHEMA_STEPS.slice(0, 1));
      db.prepare(
        `INSERT INTO buyers (mobile, name_surname, pass_hash, pass_salt, token, created_at)
         VALUES ('09120000000', 'قدیمی', 'h', 's', 't', 0)`,
      ).run();
      applySchema(db);
      // `user_version` is a number SQLite keeps in the database itself; here it equals the count
      // of steps applied.
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_STEPS.length);
      // Nothing else fills this database, so the sample books must come from the schema steps
      // themselves.
      expect(db.prepare('SELECT COUNT(*) FROM books').pluck().get()).toBe(75);
      expect(db.prepare('SELECT name_surname FROM buyers').pluck().get()).toBe('قدیمی');
    } finally {
      db.close();
    }
  });
});
