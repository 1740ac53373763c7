import { Hono } from 'hono';
import { requireBuyer } from '../account/session';
import { requireBook } from '../catalogue/lookup';
import { MAX_COMMENT_CHARS, MAX_DISPLAY_NAME_CHARS, addComment, commentRow, commentsOf } from '../comments/store';
import type { AppContext } from '../context';
import { nowSeconds } from '../context';
import { readBody } from '../http/body';
import { ok, refusal } from '../http/envelope';
import { charCount } from '../lib/text';
import { MSG } from '../messages';

/** `GET /comment/:id`: a book's comments, newest first. */
export interface CommentListAnswer {
  rows: ReturnType<typeof commentRow>[];
}

export function commentRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  r.get('/comment/:id', (c) => {
    const book = requireBook(ctx, c.req.param('id'));
    return c.json(ok<CommentListAnswer>({ rows: commentsOf(ctx.db, book.id).map(commentRow) }));
  });

  r.post('/comment/add', async (c) => {
    const body = await readBody(c, {
      token: 'string',
      name_surname: 'text',
      product_id: 'string',
      comment_text: 'text',
    });
    const buyer = requireBuyer(ctx, body.token);
    const book = requireBook(ctx, body.product_id);
    const name = body.name_surname.trim();
    const text = body.comment_text.trim();
    if (name === '') return c.json(refusal(MSG.emptyDisplayName));
    if (charCount(name) > MAX_DISPLAY_NAME_CHARS) return c.json(refusal(MSG.longDisplayName));
    if (text === '') return c.json(refusal(MSG.emptyComment));
    if (charCount(text) > MAX_COMMENT_CHARS) {
      // The app shows the top-level message as a second line.
      return c.json({ ...refusal(MSG.longComment), message: MSG.commentLimit(MAX_COMMENT_CHARS) });
    }
    addComment(ctx.db, { bookId: book.id, buyerId: buyer.id, nameSurname: name, text, nowTs: nowSeconds(ctx) });
    return c.json(ok(null, MSG.commentSaved));
  });

  return r;
}
