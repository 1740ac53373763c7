import { Hono } from 'hono';
import { findBook } from '../catalogue/books';
import { coverSvg } from '../catalogue/cover';
import type { AppContext } from '../context';

const COVER_FILE = /^([1-9][0-9]{0,9})(?:-([23]))?\.svg$/;

/** Generated media, served at /media. */
export function mediaRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  r.get('/cover/:file', (c) => {
    const match = COVER_FILE.exec(c.req.param('file'));
    const book = match ? findBook(ctx.db, Number(match[1])) : undefined;
    if (!match || !book) return c.text('Not found', 404);
    return c.body(coverSvg(book, Number(match[2] ?? '1')), 200, {
      'content-type': 'image/svg+xml; charset=utf-8',
      'cache-control': 'public, max-age=86400',
      // An SVG opened on its own is a document: it may draw, never run anything.
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
  });

  // Not the web app's shell: a missing picture is a plain 404.
  r.all('*', (c) => c.text('Not found', 404));

  return r;
}
