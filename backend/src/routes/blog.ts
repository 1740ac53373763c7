import { Hono } from 'hono';
import { soundAnswer, soundOfBytes } from '../audio/ranges';
import { blogAudio, blogPage } from '../blog/posts';
import type { AppContext } from '../context';
import { readBody } from '../http/body';
import { ok, refusal } from '../http/envelope';
import { PLAN_MSG } from '../member/plan_messages';

const PAGE = /^[1-9][0-9]{0,5}$/;
const AUDIO_FILE = /^([1-9][0-9]{0,9})\.wav$/;

/** `POST /blog/post/:page`: one page of posts. */
export interface BlogPageAnswer {
  rows: ReturnType<typeof blogPage>;
}

/** The publisher's blog: pages of posts, and the posts' generated audio with byte ranges. */
export function blogRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  r.post('/blog/post/:page', async (c) => {
    // The posts are public; the token is read only so a malformed body is refused like everywhere else.
    await readBody(c, { token: 'string' });
    const page = c.req.param('page');
    if (!PAGE.test(page)) return c.json(refusal(PLAN_MSG.badPage), 400);
    return c.json(ok<BlogPageAnswer>({ rows: blogPage(ctx.db, Number(page)) }));
  });

  r.get('/blog/audio/:file', (c) => {
    const match = AUDIO_FILE.exec(c.req.param('file'));
    const bytes = match ? blogAudio(ctx.db, Number(match[1])) : undefined;
    if (!bytes) return c.text('Not found', 404);
    return soundAnswer(c, soundOfBytes(bytes), 'public, max-age=86400');
  });

  return r;
}
