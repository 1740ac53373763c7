import { Hono, type Context } from 'hono';
import { requireBuyer } from '../account/session';
import { audioFile, partsOf, type AudioPartRow } from '../audio/parts';
import { AUDIO_MSG } from '../audio/messages';
import { soundAnswer } from '../audio/ranges';
import { BOOK_TYPE } from '../catalogue/books';
import { requireBook } from '../catalogue/lookup';
import type { AppContext } from '../context';
import { nowSeconds } from '../context';
import { readBody } from '../http/body';
import { ok, refusal } from '../http/envelope';
import { writePosition } from '../library/positions';
import { canRead } from '../library/rights';

const AUDIO_FILE = /^part-[1-9][0-9]{0,2}\.wav$/;

function partRow(c: Context, part: AudioPartRow) {
  const origin = new URL(c.req.url).origin;
  return {
    id: String(part.id),
    part: part.label,
    sound_file: `${origin}/media/audio/${part.file_name}`,
    length_audio_file: String(part.length_seconds),
  };
}

/** The parts of an audio book and the part a listener left at. */
export function audioRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  function listener(token: string, bookId: string) {
    const buyer = requireBuyer(ctx, token);
    const book = requireBook(ctx, bookId);
    if (book.book_type !== BOOK_TYPE.audio) return AUDIO_MSG.notAudio;
    if (!canRead(ctx.db, book, buyer, nowSeconds(ctx))) return AUDIO_MSG.cannotListen;
    return { buyer, book };
  }

  r.post('/books/allcontent/3', async (c) => {
    const body = await readBody(c, { token: 'string', book_id: 'string' });
    const found = listener(body.token, body.book_id);
    if (typeof found === 'string') return c.json(refusal(found));
    return c.json(ok({ rows: partsOf(ctx.db, found.book.id).map((part) => partRow(c, part)) }));
  });

  r.post('/books/setlastview/3', async (c) => {
    const body = await readBody(c, { token: 'string', book_id: 'string', number: 'string' });
    if (!/^[0-9]{1,4}$/.test(body.number)) return c.json(refusal(AUDIO_MSG.badPart), 400);
    const found = listener(body.token, body.book_id);
    if (typeof found === 'string') return c.json(refusal(found));
    const number = Number(body.number);
    if (number < 1 || number > partsOf(ctx.db, found.book.id).length) return c.json(refusal(AUDIO_MSG.badPart));
    writePosition(ctx.db, found.buyer.id, found.book.id, number, nowSeconds(ctx));
    return c.json(ok(null, AUDIO_MSG.partSaved));
  });

  return r;
}

/** The generated sound files, with byte ranges so a player can seek without loading the whole file. */
export function audioMediaRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  r.get('/audio/:file', (c) => {
    const name = c.req.param('file');
    const bytes = AUDIO_FILE.test(name) ? audioFile(ctx.db, name) : undefined;
    if (!bytes) return c.text('Not found', 404);
    return soundAnswer(c, bytes, 'public, max-age=86400');
  });

  return r;
}
