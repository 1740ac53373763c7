import { Hono } from 'hono';
import { coverUrl, findBook, type BookRecord } from '../catalogue/books';
import { coverPng } from '../catalogue/cover';
import type { AppContext } from '../context';
import { audioMediaRoutes } from './audio';

const COVER_FILE = /^([1-9][0-9]{0,9})(?:-([23]))?\.(png|svg)$/;

// Drawn on first request and kept with the cached book record, so a change to the book draws it anew.
const drawn = new WeakMap<BookRecord, Map<number, Buffer>>();

function coverOf(book: BookRecord, side: number): Buffer {
  let sides = drawn.get(book);
  if (!sides) {
    sides = new Map();
    drawn.set(book, sides);
  }
  let png = sides.get(side);
  if (!png) {
    png = coverPng(book, side);
    sides.set(side, png);
  }
  return png;
}

/** Generated media, served at /media. */
export function mediaRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  r.get('/cover/:file', (c) => {
    const match = COVER_FILE.exec(c.req.param('file'));
    const book = match ? findBook(ctx.db, Number(match[1])) : undefined;
    if (!match || !book) return c.text('Not found', 404);
    const side = Number(match[2] ?? '1');
    // Covers were SVG documents once; addresses kept from then lead to the picture.
    if (match[3] === 'svg') return c.redirect(coverUrl(book.id, side), 301);
    const png = coverOf(book, side);
    return c.body(new Uint8Array(png.buffer as ArrayBuffer, png.byteOffset, png.byteLength), 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400',
    });
  });

  r.route('/', audioMediaRoutes(ctx));

  // Not the web app's shell: a missing picture is a plain 404.
  r.all('*', (c) => c.text('Not found', 404));

  return r;
}
