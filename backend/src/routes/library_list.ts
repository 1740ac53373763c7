import { Hono } from 'hono';
import { requireBuyer } from '../account/session';
import type { BuyerRow } from '../account/buyers';
import { BOOK_TYPE, bookFields, findBook, type BookRecord } from '../catalogue/books';
import type { AppContext } from '../context';
import { nowSeconds } from '../context';
import { prepared } from '../db/prepared';
import { readBody } from '../http/body';
import { ok } from '../http/envelope';
import { readPosition } from '../library/positions';
import { accessText, entriesOf, entryReadable, type LibraryEntry } from '../library/rights';

type Group = 'text_books' | 'audio_books' | 'subscription_books';

/** Bought and free books go by their type; books taken under the subscription have a group of their own. */
function groupOf(entry: LibraryEntry, book: BookRecord): Group {
  if (entry.source === 'subscription') return 'subscription_books';
  return book.book_type === BOOK_TYPE.audio ? 'audio_books' : 'text_books';
}

function libraryRow(ctx: AppContext, book: BookRecord, buyer: BuyerRow, nowTs: number) {
  const entries = entriesOf(ctx.db, buyer.id, book.id);
  const readable = entries.some((e) => entryReadable(e, buyer, nowTs));
  return {
    book_id: String(book.id),
    ...bookFields(book),
    expiration_str: accessText(entries, buyer, nowTs),
    button_str: book.book_type === BOOK_TYPE.audio ? 'گوش دادن' : 'مطالعه',
    last_page_read: String(readPosition(ctx.db, buyer.id, book.id)),
    available: readable ? '1' : '0',
  };
}

export type LibraryRow = ReturnType<typeof libraryRow>;

/** `POST /library`: the reader's books in their three groups. */
export type LibraryAnswer = Record<Group, { rows: LibraryRow[] }>;

/** The buyer's own books, newest first within each group; an ended right is listed with `available` "0". */
export function libraryListRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  r.post('/library', async (c) => {
    const body = await readBody(c, { token: 'string' });
    const buyer = requireBuyer(ctx, body.token);
    const now = nowSeconds(ctx);
    const entries = prepared(
      ctx.db,
      'SELECT * FROM library_entries WHERE buyer_id = ? ORDER BY added_at DESC, book_id DESC',
    ).all(buyer.id) as LibraryEntry[];
    const groups: LibraryAnswer = {
      text_books: { rows: [] },
      audio_books: { rows: [] },
      subscription_books: { rows: [] },
    };
    const listed = new Set<string>();
    for (const entry of entries) {
      const book = findBook(ctx.db, entry.book_id);
      if (!book || book.book_type === BOOK_TYPE.printed) continue;
      const group = groupOf(entry, book);
      // A book bought and also taken under the subscription is listed once in each of its groups.
      const key = `${group}:${book.id}`;
      if (listed.has(key)) continue;
      listed.add(key);
      groups[group].rows.push(libraryRow(ctx, book, buyer, now));
    }
    return c.json(ok(groups));
  });

  return r;
}
