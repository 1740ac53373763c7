import { Hono, type Context } from 'hono';
import { requireBuyer } from '../account/session';
import type { BuyerRow } from '../account/buyers';
import { BOOK_TYPE, type BookRecord } from '../catalogue/books';
import { requireBook } from '../catalogue/lookup';
import type { AppContext } from '../context';
import { nowSeconds } from '../context';
import { readBody } from '../http/body';
import { ApiError, ok, refusal } from '../http/envelope';
import { charCount } from '../lib/text';
import { writePosition } from '../library/positions';
import { canRead } from '../library/rights';
import { MSG } from '../messages';
import { READING_MSG } from '../reading/messages';
import { allPages, noteOf, notesOf, onePage, pageCount, writeNote, type PageRow } from '../reading/pages';

export const MAX_NOTE_CHARS = 2000;

/** A page number as the app sends it: decimal text; 0 and beyond the end are pages no book has. */
function parsePageNumber(text: string): number {
  if (!/^[0-9]{1,7}$/.test(text)) throw new ApiError(400, MSG.badPage);
  return Number(text);
}

/**
 * Pictures in the pages are stored as paths on this backend; the app's HTML view loads only http(s)
 * addresses, so they go out with the origin the request came to.
 */
function withOrigin(c: Context, html: string): string {
  const origin = new URL(c.req.url).origin;
  return html.replace(/src="\/media\//g, `src="${origin}/media/`);
}

export interface ContentRow {
  id: string;
  part: string;
  content_page: string;
  /** The reader's note on the page, or "". */
  annotation: string;
}

/** `POST /books/onecontent/2`: one page of an e-book. */
export interface OnePageAnswer {
  row: ContentRow;
}

/** `POST /books/allcontent/2`: every page, for saving the book. */
export interface AllPagesAnswer {
  rows: ContentRow[];
}

function rowOf(c: Context, page: PageRow, annotation: string): ContentRow {
  return {
    id: String(page.id),
    part: String(page.part),
    content_page: withOrigin(c, page.content_page),
    annotation,
  };
}

export function readingRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  /** The buyer and the e-book, or the refusal the app shows: only a reader with a right may read. */
  function reader(token: string, bookId: string): { buyer: BuyerRow; book: BookRecord } | string {
    const buyer = requireBuyer(ctx, token);
    const book = requireBook(ctx, bookId);
    if (book.book_type !== BOOK_TYPE.ebook) return READING_MSG.notAnEbook;
    if (!canRead(ctx.db, book, buyer, nowSeconds(ctx))) return READING_MSG.cannotRead;
    return { buyer, book };
  }

  r.post('/books/onecontent/2', async (c) => {
    const body = await readBody(c, { token: 'string', book_id: 'string', page_number: 'string' });
    const part = parsePageNumber(body.page_number);
    const found = reader(body.token, body.book_id);
    if (typeof found === 'string') return c.json(refusal(found));
    const page = onePage(ctx.db, found.book.id, part);
    if (!page) return c.json(refusal(READING_MSG.pageNotFound));
    const note = noteOf(ctx.db, found.buyer.id, found.book.id, part);
    return c.json(ok<OnePageAnswer>({ row: rowOf(c, page, note) }));
  });

  r.post('/books/allcontent/2', async (c) => {
    const body = await readBody(c, { token: 'string', book_id: 'string' });
    const found = reader(body.token, body.book_id);
    if (typeof found === 'string') return c.json(refusal(found));
    const notes = notesOf(ctx.db, found.buyer.id, found.book.id);
    const rows = allPages(ctx.db, found.book.id).map((page) => rowOf(c, page, notes.get(page.part) ?? ''));
    return c.json(ok<AllPagesAnswer>({ rows }));
  });

  r.post('/books/setlastview/2', async (c) => {
    const body = await readBody(c, { token: 'string', book_id: 'string', number: 'string' });
    const part = parsePageNumber(body.number);
    const found = reader(body.token, body.book_id);
    if (typeof found === 'string') return c.json(refusal(found));
    if (part < 1 || part > pageCount(ctx.db, found.book.id)) return c.json(refusal(READING_MSG.pageNotFound));
    writePosition(ctx.db, found.buyer.id, found.book.id, part, nowSeconds(ctx));
    return c.json(ok(null, READING_MSG.positionSaved));
  });

  r.post('/books/addannotation/2', async (c) => {
    const body = await readBody(c, { token: 'string', book_id: 'string', page_number: 'string', content: 'text' });
    const part = parsePageNumber(body.page_number);
    const found = reader(body.token, body.book_id);
    if (typeof found === 'string') return c.json(refusal(found));
    const content = body.content.trim();
    if (content === '') return c.json(refusal(READING_MSG.emptyNote));
    if (charCount(content) > MAX_NOTE_CHARS) return c.json(refusal(READING_MSG.longNote(MAX_NOTE_CHARS)));
    if (!onePage(ctx.db, found.book.id, part)) return c.json(refusal(READING_MSG.pageNotFound));
    writeNote(ctx.db, { buyerId: found.buyer.id, bookId: found.book.id, part, content, nowTs: nowSeconds(ctx) });
    return c.json(ok(null, READING_MSG.noteSaved));
  });

  return r;
}
