import { Hono, type Context } from 'hono';
import { findBuyerByToken } from '../account/buyers';
import { requireBuyer } from '../account/session';
import {
  BOOK_TYPE,
  booksOfCategory,
  booksOfType,
  catalogueRow,
  categoryExists,
  isBookType,
  type BookRecord,
} from '../catalogue/books';
import { parseId, requireBook } from '../catalogue/lookup';
import type { AppContext } from '../context';
import { nowSeconds } from '../context';
import { readBody } from '../http/body';
import { ApiError, ok, refusal } from '../http/envelope';
import { bookAccess } from '../library/rights';
import { readPosition } from '../library/positions';
import { MSG } from '../messages';

/** The whole list of a type, for the search overlay. */
const WHOLE_LIST = '-1';

function parsePage(text: string): number {
  if (!/^[1-9][0-9]{0,5}$/.test(text)) throw new ApiError(400, MSG.badPage);
  return Number(text);
}

export function bookRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  /** The home lists answer a stale or empty token as for a visitor: the session check deals with it. */
  async function listAnswer(c: Context, load: () => BookRecord[]) {
    const { token } = await readBody(c, { token: 'string' });
    const buyer = findBuyerByToken(ctx.db, token);
    const now = nowSeconds(ctx);
    return c.json(ok({ rows: load().map((book) => catalogueRow(book, bookAccess(ctx.db, book, buyer, now))) }));
  }

  r.post('/books/type/:type/:page', async (c) => {
    const type = Number(c.req.param('type'));
    if (!/^[0-9]$/.test(c.req.param('type')) || !isBookType(type)) throw new ApiError(404, MSG.unknownBookList);
    const pageText = c.req.param('page');
    const page = pageText === WHOLE_LIST ? undefined : parsePage(pageText);
    return listAnswer(c, () => booksOfType(ctx.db, type, page));
  });

  r.post('/books/category/:category/:page', async (c) => {
    const category = parseId(c.req.param('category'));
    if (category === undefined || !categoryExists(ctx.db, category)) throw new ApiError(404, MSG.unknownBookList);
    const page = parsePage(c.req.param('page'));
    return listAnswer(c, () => booksOfCategory(ctx.db, category, page));
  });

  // E-books keep a page here and audio books a part (1-based); the app asks the same path for both.
  r.post('/books/getlastview/2', async (c) => {
    const body = await readBody(c, { token: 'string', book_id: 'string' });
    const buyer = requireBuyer(ctx, body.token);
    const book = requireBook(ctx, body.book_id);
    if (book.book_type === BOOK_TYPE.printed) return c.json(refusal(MSG.printedHasNoPage));
    const page = readPosition(ctx.db, buyer.id, book.id);
    return c.json(ok({ row: { book_id: String(book.id), last_page_read: String(page) } }));
  });

  return r;
}
