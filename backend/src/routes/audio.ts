import { Hono, type Context } from 'hono';
import { findBuyerById } from '../account/buyers';
import { requireBuyer } from '../account/session';
import { grantListening, listeningUntil } from '../audio/grants';
import { partOfFile, partsOf, storedSound, type AudioPartRow } from '../audio/parts';
import { AUDIO_MSG } from '../audio/messages';
import { soundAnswer } from '../audio/ranges';
import { BOOK_TYPE, findBook } from '../catalogue/books';
import { requireBook } from '../catalogue/lookup';
import type { AppContext } from '../context';
import { nowSeconds } from '../context';
import { readBody } from '../http/body';
import { ok, refusal } from '../http/envelope';
import { signedPath, signedReader } from '../lib/signed_links';
import { writePosition } from '../library/positions';
import { canRead } from '../library/rights';

const PART_FILE = /^[1-9][0-9]{0,9}-[1-9][0-9]{0,3}\.wav$/;

const partPath = (part: AudioPartRow) => `/media/audio/${part.file_name}`;

export interface PartListRow {
  id: string;
  part: string;
  /** Signed for the reader who asked. */
  sound_file: string;
  length_audio_file: string;
}

/** `POST /books/allcontent/3`: the parts of an audio book. */
export interface PartListAnswer {
  rows: PartListRow[];
}

function partRow(ctx: AppContext, c: Context, part: AudioPartRow, reader: number): PartListRow {
  const origin = new URL(c.req.url).origin;
  return {
    id: String(part.id),
    part: part.label,
    sound_file: origin + signedPath(ctx.db, partPath(part), reader),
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
    grantListening(ctx.db, found.buyer.id, found.book.id, nowSeconds(ctx));
    const rows = partsOf(ctx.db, found.book.id).map((part) => partRow(ctx, c, part, found.buyer.id));
    return c.json(ok<PartListAnswer>({ rows }));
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

/**
 * The parts' sound files, with byte ranges so a player can seek without
 * loading the whole file. An address works only as `/books/allcontent/3`
 * signed it for its reader, while that reader may listen to the book, and
 * for some hours after the reader last had the parts listed.
 */
export function audioMediaRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  r.get('/audio/:file', (c) => {
    const name = c.req.param('file');
    const part = PART_FILE.test(name) ? partOfFile(ctx.db, name) : undefined;
    if (!part) return c.text('Not found', 404);
    const now = nowSeconds(ctx);
    const readerId = signedReader(ctx.db, partPath(part), new URL(c.req.url).searchParams);
    const until = readerId === undefined ? 0 : listeningUntil(ctx.db, readerId, part.book_id, now);
    const reader = until > 0 ? findBuyerById(ctx.db, readerId!) : undefined;
    const book = findBook(ctx.db, part.book_id);
    if (!reader || !book || !canRead(ctx.db, book, reader, now)) return c.text('Forbidden', 403);
    const sound = storedSound(ctx.db, part.file_name);
    if (!sound) return c.text('Not found', 404);
    return soundAnswer(c, sound, `private, max-age=${Math.min(3600, until - now)}`);
  });

  return r;
}
