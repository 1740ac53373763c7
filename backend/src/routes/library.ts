import { Hono } from 'hono';
import { hasActiveMembership } from '../account/membership';
import { requireBuyer } from '../account/session';
import { BOOK_TYPE, finalPrice } from '../catalogue/books';
import { requireBook } from '../catalogue/lookup';
import type { AppContext } from '../context';
import { nowSeconds } from '../context';
import { readBody } from '../http/body';
import { ok, refusal } from '../http/envelope';
import { accessText, canRead, entriesOf, grantBook } from '../library/rights';
import { MSG } from '../messages';

/** `POST /tolibrary`: the book now in the reader's library, and until when. */
export interface ToLibraryAnswer {
  row: { book_id: string; available: '1'; expiration_str: string };
}

export function libraryRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  r.post('/tolibrary', async (c) => {
    const body = await readBody(c, { token: 'string', book_id: 'string' });
    const buyer = requireBuyer(ctx, body.token);
    const book = requireBook(ctx, body.book_id);
    if (book.book_type === BOOK_TYPE.printed) return c.json(refusal(MSG.printedNotForLibrary));
    const now = nowSeconds(ctx);
    const answer = (): ToLibraryAnswer => ({
      row: {
        book_id: String(book.id),
        available: '1',
        expiration_str: accessText(entriesOf(ctx.db, buyer.id, book.id), buyer, now),
      },
    });

    if (canRead(ctx.db, book, buyer, now)) return c.json(ok(answer(), MSG.inLibraryAlready));
    if (finalPrice(book) === 0) {
      grantBook(ctx.db, { buyerId: buyer.id, bookId: book.id, source: 'free', expiresTs: 0, nowTs: now });
    } else if (hasActiveMembership(buyer, now)) {
      grantBook(ctx.db, {
        buyerId: buyer.id,
        bookId: book.id,
        source: 'subscription',
        expiresTs: buyer.membership_end_ts,
        nowTs: now,
      });
    } else {
      return c.json(refusal(MSG.mustBuy));
    }
    return c.json(ok(answer(), MSG.addedToLibrary));
  });

  return r;
}
