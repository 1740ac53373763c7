import { Hono, type Context } from 'hono';
import { readerAndCatalogue } from '../account/buyers';
import { requireBuyer } from '../account/session';
import {
  accessParts,
  BOOK_TYPE,
  booksOfCategory,
  booksOfType,
  catalogueRowsJson,
  type catalogueRow,
  categoryExists,
  isBookType,
  type BookRecord,
} from '../catalogue/books';
import { parseId, requireBook } from '../catalogue/lookup';
import type { AppContext } from '../context';
import { nowSeconds } from '../context';
import { readBody } from '../http/body';
import { ApiError, ok, refusal } from '../http/envelope';
import { pageAccess } from '../library/rights';
import { readPosition } from '../library/positions';
import { MSG } from '../messages';

/** A book as the home, category and search lists show it. */
export type CatalogueRow = ReturnType<typeof catalogueRow>;

/** `POST /books/type/:type/:page` and `/books/category/:category/:page`. */
export interface CatalogueListAnswer {
  rows: CatalogueRow[];
}

/** `POST /books/getlastview/2`: the page (or, for an audio book, the part) the reader left at. */
export interface LastViewAnswer {
  row: { book_id: string; last_page_read: string };
}

const LIST_START = '{"status":{"error":false,"message":""},"data":{"rows":';
const LIST_END = '}}';

/** The whole list of a type, for the search overlay. */
const WHOLE_LIST = '-1';

function sameParts(a: readonly Buffer[], b: readonly Buffer[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function parsePage(text: string): number {
  if (!/^[1-9][0-9]{0,5}$/.test(text)) throw new ApiError(400, MSG.badPage);
  return Number(text);
}

export function bookRoutes(ctx: AppContext): Hono {
  const r = new Hono();
  /**
   * Each cached list's last answer, by the list's identity (a catalogue change makes new lists): a reader asking it
   * again within the second, or anyone whose rows' access parts are the same, is given the same bytes, which nothing
   * writes to once made.
   */
  const lastAnswers = new WeakMap<readonly BookRecord[], { asked: string; parts: readonly Buffer[]; answer: Buffer }>();

  /** The home lists answer a stale or empty token as for a visitor: the session check deals with it. */
  async function listAnswer(c: Context, load: (catalogueVersion: number) => readonly BookRecord[]) {
    const { token } = await readBody(c, { token: 'string' });
    const { catalogueVersion, reader: member } = readerAndCatalogue(ctx.db, token);
    const books = load(catalogueVersion);
    const now = nowSeconds(ctx);
    // Rows' access follows from the reader, the version of the reader's library and the second alone.
    const asked = `${member?.id ?? ''}:${member?.membership_end_ts ?? ''}:${member?.library_version ?? ''}:${now}`;
    const last = lastAnswers.get(books);
    let answer = last?.asked === asked ? last.answer : undefined;
    if (answer === undefined) {
      const parts = accessParts(pageAccess(ctx.db, books, member, now));
      // Access parts change by the day, not by the second: a search a few seconds after another (a whole type is
      // megabytes) is given the bytes already made.
      answer =
        last !== undefined && sameParts(last.parts, parts)
          ? last.answer
          : // The same bytes as c.json(ok({ rows })), with the books' parts encoded once.
            catalogueRowsJson(books, parts, LIST_START, LIST_END);
      lastAnswers.set(books, { asked, parts, answer });
    }
    return c.body(new Uint8Array(answer.buffer as ArrayBuffer, answer.byteOffset, answer.byteLength), 200, {
      'content-type': 'application/json',
    });
  }

  r.post('/books/type/:type/:page', async (c) => {
    const type = Number(c.req.param('type'));
    if (!/^[0-9]$/.test(c.req.param('type')) || !isBookType(type)) throw new ApiError(404, MSG.unknownBookList);
    const pageText = c.req.param('page');
    const page = pageText === WHOLE_LIST ? undefined : parsePage(pageText);
    return listAnswer(c, (version) => booksOfType(ctx.db, type, page, version));
  });

  r.post('/books/category/:category/:page', async (c) => {
    const category = parseId(c.req.param('category'));
    if (category === undefined || !categoryExists(ctx.db, category)) throw new ApiError(404, MSG.unknownBookList);
    const page = parsePage(c.req.param('page'));
    return listAnswer(c, (version) => booksOfCategory(ctx.db, category, page, version));
  });

  // E-books keep a page here and audio books a part (1-based); the app asks the same path for both.
  r.post('/books/getlastview/2', async (c) => {
    const body = await readBody(c, { token: 'string', book_id: 'string' });
    const buyer = requireBuyer(ctx, body.token);
    const book = requireBook(ctx, body.book_id);
    if (book.book_type === BOOK_TYPE.printed) return c.json(refusal(MSG.printedHasNoPage));
    const page = readPosition(ctx.db, buyer.id, book.id);
    return c.json(ok<LastViewAnswer>({ row: { book_id: String(book.id), last_page_read: String(page) } }));
  });

  return r;
}
