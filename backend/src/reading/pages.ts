import type { Database } from 'better-sqlite3';
import { BOOK_TYPE, coverUrl } from '../catalogue/books';
import { prepared } from '../db/prepared';
import { escapeMarkup } from '../lib/text';

/** One page of an e-book as the reader receives it. */
export interface PageRow {
  id: number;
  part: number;
  content_page: string;
}

/** The three long sample books, by their place among the e-books: 10, 1,000 and 120 pages. */
export const SAMPLE_PAGE_COUNTS: readonly (readonly [ebookIndex: number, pages: number])[] = [
  [0, 10],
  [1, 1000],
  [2, 120],
];

const OPENINGS = [
  'صبح آن روز هوا بوی باران می‌داد و کوچه هنوز خواب بود.',
  'پیش از آنکه به پرسش اصلی برسیم، باید بدانیم از کجا آمده‌ایم.',
  'مادربزرگ همیشه می‌گفت هر چیزی وقتی دارد و عجله، کار را خراب می‌کند.',
  'در این بخش به یکی از پرسش‌های همیشگی آدمی می‌پردازیم: چگونه آرام باشیم؟',
  'کاروان از دروازه گذشت و شهر پشت سر ماند، با همه‌ی مناره‌ها و کبوترهایش.',
  'نامه را که باز کردم، خطِ آشنای پدر را شناختم و دستم لرزید.',
];

const BODIES = [
  'آدم‌ها گاهی سال‌ها کنار هم زندگی می‌کنند و یکدیگر را نمی‌شناسند؛ تا روزی که یک اتفاق کوچک، دری را باز می‌کند که همیشه بسته بود. آن روز همه فهمیدند همسایه‌ی کم‌حرفِ کوچه، سال‌ها بی‌آنکه کسی بداند، نان صبح چند خانواده را می‌خریده است.',
  'نویسنده در این صفحه‌ها از تجربه‌هایی می‌گوید که در هیچ کلاسی آموخته نمی‌شود. او باور دارد که شکیبایی نه خاموش ماندن، بلکه ایستادگی در راهی است که درست می‌دانیم، حتی وقتی پایانش هنوز پیدا نیست.',
  'باغ گردو در دامنه‌ی کوه بود و پیرمرد هر پاییز یک نهال تازه می‌کاشت. کسی نمی‌دانست چرا؛ او که می‌دانست میوه‌ی آن درخت‌ها را هرگز نخواهد چید. سال‌ها بعد، نوه‌هایش زیر همان درخت‌ها قصه‌ی او را برای بچه‌هایشان گفتند.',
  'سپاس گفتن عادتی است که با تمرین ساخته می‌شود. هر شب پیش از خواب، سه چیز را که بابتشان سپاسگزاریم به یاد بیاوریم؛ پس از چند هفته، نگاه‌مان به روزهایمان دگرگون می‌شود.',
  'در بازار قدیمی، هر حجره قصه‌ای دارد. فرش‌فروش پیر می‌گفت فرش را باید آرام دید، مثل آدم‌ها؛ با یک نگاه نمی‌شود شناختش. نقش‌ها به مرور خودشان را نشان می‌دهند.',
  'قطار با تأخیر رسید. دختر روی نیمکت ایستگاه نشسته بود و چمدان کوچکش را محکم گرفته بود. سال‌ها بود منتظر همین لحظه بود و حالا نمی‌دانست باید بخندد یا گریه کند.',
  'زمستان آن سال برف آن‌قدر زیاد بود که فقط یک شاگرد به مدرسه آمد. معلم بخاری را روشن کرد و همان روز یکی از بهترین درس‌های عمرش را داد؛ درسی که شاگرد هیچ‌وقت فراموش نکرد.',
];

const LIST_ITEMS = [
  'هر روز چند دقیقه در سکوت بنشینید.',
  'نوشتن را از یک جمله‌ی کوتاه آغاز کنید.',
  'با کسی که از او دلخورید، آشتی کنید.',
  'کتاب را آرام و فصل به فصل بخوانید.',
  'پرسش‌های خود را در حاشیه یادداشت کنید.',
];

function pick<T>(list: readonly T[], n: number): T {
  const item = list[n % list.length];
  if (item === undefined) throw new Error('empty sample list');
  return item;
}

/** The HTML of one generated page: a heading, paragraphs, and on some pages a list or a picture. */
export function samplePage(bookId: number, bookName: string, part: number, pages: number): string {
  const parts = [`<h2>${escapeMarkup(bookName)} — صفحه‌ی ${part}</h2>`];
  if (part === 1 || part % 10 === 0) parts.push(`<h3>فصل ${Math.floor(part / 10) + 1}</h3>`);
  parts.push(`<p>${pick(OPENINGS, part + bookId)}</p>`);
  parts.push(`<p>${pick(BODIES, part * 3 + bookId)}</p>`);
  if (part % 3 === 1) {
    const items = [0, 1, 2].map((k) => `<li>${pick(LIST_ITEMS, part + k)}</li>`).join('');
    parts.push(`<ul>${items}</ul>`);
  }
  // The first page and every seventh carry a picture, so the reader draws images too.
  if (part === 1 || part % 7 === 0) parts.push(`<p><img src="${coverUrl(bookId, 1)}" alt="تصویر کتاب"></p>`);
  parts.push(`<p>${pick(BODIES, part + bookId * 5)}</p>`);
  if (part === pages) parts.push('<p><strong>پایان کتاب</strong></p>');
  return parts.join('');
}

/**
 * The page tables and the sample text of every e-book; three of them are made 10, 120 and 1,000 pages long,
 * so the reader and its offline copy meet a short, a medium and a long book.
 */
export function createReadingTables(db: Database): void {
  db.exec(`
    CREATE TABLE book_pages (
      id INTEGER PRIMARY KEY,
      book_id INTEGER NOT NULL REFERENCES books (id),
      part INTEGER NOT NULL CHECK (part >= 1),
      content_page TEXT NOT NULL,
      UNIQUE (book_id, part)
    );
    CREATE TABLE book_notes (
      buyer_id INTEGER NOT NULL REFERENCES buyers (id),
      book_id INTEGER NOT NULL REFERENCES books (id),
      part INTEGER NOT NULL,
      content TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (buyer_id, book_id, part)
    );
  `);
  const ebooks = db
    .prepare('SELECT id, name, pages FROM books WHERE book_type = ? ORDER BY id')
    .all(BOOK_TYPE.ebook) as { id: number; name: string; pages: number }[];
  const setPages = db.prepare(
    'UPDATE books SET pages = ?, full_description = replace(full_description, ?, ?) WHERE id = ?',
  );
  for (const [index, pages] of SAMPLE_PAGE_COUNTS) {
    const book = ebooks[index];
    if (!book) continue;
    setPages.run(pages, `${book.pages} صفحه`, `${pages} صفحه`, book.id);
    book.pages = pages;
  }
  const insert = db.prepare('INSERT INTO book_pages (book_id, part, content_page) VALUES (?, ?, ?)');
  for (const book of ebooks) {
    for (let part = 1; part <= book.pages; part++)
      insert.run(book.id, part, samplePage(book.id, book.name, part, book.pages));
  }
}

export function pageCount(db: Database, bookId: number): number {
  return prepared(db, 'SELECT COUNT(*) FROM book_pages WHERE book_id = ?', 'pluck').get(bookId) as number;
}

export function onePage(db: Database, bookId: number, part: number): PageRow | undefined {
  return prepared(db, 'SELECT id, part, content_page FROM book_pages WHERE book_id = ? AND part = ?').get(
    bookId,
    part,
  ) as PageRow | undefined;
}

export function allPages(db: Database, bookId: number): PageRow[] {
  return prepared(db, 'SELECT id, part, content_page FROM book_pages WHERE book_id = ? ORDER BY part').all(
    bookId,
  ) as PageRow[];
}

/** The buyer's notes on a book, by page. */
export function notesOf(db: Database, buyerId: number, bookId: number): Map<number, string> {
  const rows = prepared(db, 'SELECT part, content FROM book_notes WHERE buyer_id = ? AND book_id = ?').all(
    buyerId,
    bookId,
  ) as { part: number; content: string }[];
  return new Map(rows.map((r) => [r.part, r.content]));
}

export function noteOf(db: Database, buyerId: number, bookId: number, part: number): string {
  const note = prepared(
    db,
    'SELECT content FROM book_notes WHERE buyer_id = ? AND book_id = ? AND part = ?',
    'pluck',
  ).get(buyerId, bookId, part) as string | undefined;
  return note ?? '';
}

export function writeNote(
  db: Database,
  note: { buyerId: number; bookId: number; part: number; content: string; nowTs: number },
): void {
  prepared(
    db,
    `INSERT INTO book_notes (buyer_id, book_id, part, content, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(buyer_id, book_id, part) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`,
  ).run(note.buyerId, note.bookId, note.part, note.content, note.nowTs);
}
