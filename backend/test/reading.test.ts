import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, firstBookId, post, refused, row, rows, signUp } from './helpers';
import { SAMPLE_PAGE_COUNTS } from '../src/reading/pages';

let built: ReturnType<typeof freshApp>;
afterEach(() => built?.close());

/** The n-th sample e-book's id and its page count. */
function ebook(n: number): { id: string; pages: number } {
  const r = built.db.prepare('SELECT id, pages FROM books WHERE book_type = 2 ORDER BY id LIMIT 1 OFFSET ?').get(n) as {
    id: number;
    pages: number;
  };
  return { id: String(r.id), pages: r.pages };
}

/** A signed-up reader holding the free 120-page sample book. */
async function readerWithBook() {
  built = freshApp();
  const token = await signUp(built);
  const book = ebook(2);
  expect(row(await post(built, '/tolibrary', { token, book_id: book.id })).available).toBe('1');
  return { token, book };
}

describe('e-book pages', () => {
  it('seeds books of 10, 1,000 and 120 pages whose page count matches their pages', async () => {
    built = freshApp();
    for (const [index, pages] of SAMPLE_PAGE_COUNTS) {
      const book = ebook(index);
      expect(book.pages).toBe(pages);
      const stored = built.db.prepare('SELECT COUNT(*) FROM book_pages WHERE book_id = ?').pluck().get(book.id);
      expect(stored).toBe(pages);
    }
    // Every e-book has its pages, so any of them can be read.
    const missing = built.db
      .prepare(
        'SELECT COUNT(*) FROM books b WHERE book_type = 2 AND pages != (SELECT COUNT(*) FROM book_pages p WHERE p.book_id = b.id)',
      )
      .pluck()
      .get();
    expect(missing).toBe(0);
  });

  it('answers one page with its note, its picture on this origin, and refuses pages the book lacks', async () => {
    const { token, book } = await readerWithBook();
    const first = row(await post(built, '/books/onecontent/2', { token, book_id: book.id, page_number: '1' }));
    expect(first).toMatchObject({ part: '1', annotation: '' });
    expect(first.id).toMatch(/^\d+$/);
    const html = String(first.content_page);
    expect(html).toMatch(/<h2>.*<\/h2>/);
    expect(html).toContain('<ul>');
    expect(html).toMatch(/<img src="http:\/\/localhost\/media\/cover\/\d+\.png"/);
    for (const page_number of ['0', String(book.pages + 1)]) {
      expect(refused(await post(built, '/books/onecontent/2', { token, book_id: book.id, page_number }))).toBe(
        'این صفحه در کتاب وجود ندارد',
      );
    }
    refused(await post(built, '/books/onecontent/2', { token, book_id: book.id, page_number: '1a' }), 400);
  });

  it('answers the whole book in page order, with the reader’s notes', async () => {
    const { token, book } = await readerWithBook();
    await post(built, '/books/addannotation/2', {
      token,
      book_id: book.id,
      page_number: '7',
      content: ' نیم‌فاصله می‌ماند ',
    });
    const all = rows(await post(built, '/books/allcontent/2', { token, book_id: book.id }));
    expect(all).toHaveLength(120);
    expect(all.map((r) => r.part)).toEqual(Array.from({ length: 120 }, (_, i) => String(i + 1)));
    expect(all[6]?.annotation).toBe('نیم‌فاصله می‌ماند');
    expect(all.filter((r) => r.annotation !== '')).toHaveLength(1);
  });

  it('keeps one note per page and reader, and refuses an empty or overlong one with nothing changed', async () => {
    const { token, book } = await readerWithBook();
    const note = (content: string, page_number = '3') =>
      post(built, '/books/addannotation/2', { token, book_id: book.id, page_number, content });
    expect((await note('اول')).body.status).toEqual({ error: false, message: 'یادداشت شما ذخیره شد' });
    expect((await note('دوم')).body.status.error).toBe(false);
    expect(refused(await note('   '))).toBe('لطفا متن یادداشت خود را بنویسید!');
    expect(refused(await note('ی'.repeat(2001)))).toMatch(/2000/);
    expect(refused(await note('صفحه‌ای که نیست', '999'))).toBe('این صفحه در کتاب وجود ندارد');
    const page = row(await post(built, '/books/onecontent/2', { token, book_id: book.id, page_number: '3' }));
    expect(page.annotation).toBe('دوم');

    const other = await signUp(built, {
      name_surname: 'سارا',
      mobile_num: '09127654321',
      pass_string: 'secret2',
      device_id: 'dev-b',
    });
    await post(built, '/tolibrary', { token: other, book_id: book.id });
    const theirs = row(await post(built, '/books/onecontent/2', { token: other, book_id: book.id, page_number: '3' }));
    expect(theirs.annotation).toBe('');
  });

  it('stores the page left, which the last-view answer then gives', async () => {
    const { token, book } = await readerWithBook();
    const set = (number: string) => post(built, '/books/setlastview/2', { token, book_id: book.id, number });
    expect((await set('42')).body.status.error).toBe(false);
    expect(refused(await set('121'))).toBe('این صفحه در کتاب وجود ندارد');
    expect(refused(await set('0'))).toBe('این صفحه در کتاب وجود ندارد');
    const last = row(await post(built, '/books/getlastview/2', { token, book_id: book.id }));
    expect(last.last_page_read).toBe('42');
  });

  it('lets only a reader with a right read, and refuses books that are not e-books', async () => {
    built = freshApp();
    const token = await signUp(built);
    const paid = firstBookId(built, 'book_type = 2 AND price > 0');
    const body = { token, book_id: paid, page_number: '1' };
    const expired = 'مدت زمان مطالعه کتاب یا اشتراک خریداری شده شما منقضی شده است!';
    expect(refused(await post(built, '/books/onecontent/2', body))).toBe(expired);
    expect(refused(await post(built, '/books/allcontent/2', { token, book_id: paid }))).toBe(expired);
    expect(refused(await post(built, '/books/addannotation/2', { ...body, content: 'x' }))).toBe(expired);
    expect(refused(await post(built, '/books/setlastview/2', { token, book_id: paid, number: '2' }))).toBe(expired);

    const printed = firstBookId(built, 'book_type = 1');
    expect(refused(await post(built, '/books/onecontent/2', { ...body, book_id: printed }))).toBe(
      'این کتاب مجازی نیست و صفحه‌ای برای خواندن ندارد',
    );
    refused(await post(built, '/books/onecontent/2', { ...body, token: 'stale' }), 401);
    refused(await post(built, '/books/onecontent/2', { ...body, extra: '1' }), 400);
    refused(await post(built, '/books/onecontent/2', { ...body, book_id: '99999' }), 404);
  });
});
