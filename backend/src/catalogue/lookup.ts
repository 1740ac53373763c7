import type { AppContext } from '../context';
import { ApiError } from '../http/envelope';
import { MSG } from '../messages';
import { findBook, type BookRecord } from './books';

/** An id as the app sends it: decimal text without sign or leading zeros. */
export function parseId(text: string): number | undefined {
  if (!/^[1-9][0-9]{0,14}$/.test(text)) return undefined;
  return Number(text);
}

/** The book with this id; anything else is refused with 404. */
export function requireBook(ctx: AppContext, idText: string): BookRecord {
  const id = parseId(idText);
  const book = id === undefined ? undefined : findBook(ctx.db, id);
  if (!book) throw new ApiError(404, MSG.bookNotFound);
  return book;
}
