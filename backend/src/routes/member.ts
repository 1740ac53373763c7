import { Hono } from 'hono';
import type { AppContext } from '../context';
import { ok } from '../http/envelope';
import { faqRows, newsRows, pictureIds, picturePng } from '../member/content';

const PICTURE_FILE = /^([1-9][0-9]{0,9})\.png$/;

/** `GET /setting/faq`. */
export interface FaqAnswer {
  rows: ReturnType<typeof faqRows>;
}

/** `GET /setting/notif`. */
export interface NewsAnswer {
  rows: ReturnType<typeof newsRows>;
}

/** `GET /gallery`: the pictures' addresses. */
export type GalleryAnswer = string[];

/** What the publisher shows everybody: FAQ, news and the gallery. */
export function memberRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  r.get('/setting/faq', (c) => c.json(ok<FaqAnswer>({ rows: faqRows(ctx.db) })));

  r.get('/setting/notif', (c) => c.json(ok<NewsAnswer>({ rows: newsRows(ctx.db) })));

  // `data` is the list of picture addresses itself; paths on this backend, as the covers are.
  r.get('/gallery', (c) => c.json(ok<GalleryAnswer>(pictureIds(ctx.db).map((id) => `/api/gallery/${id}.png`))));

  r.get('/gallery/:file', (c) => {
    const match = PICTURE_FILE.exec(c.req.param('file'));
    const png = match ? picturePng(ctx.db, Number(match[1])) : undefined;
    if (!png) return c.text('Not found', 404);
    return c.body(new Uint8Array(png), 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400',
    });
  });

  return r;
}
