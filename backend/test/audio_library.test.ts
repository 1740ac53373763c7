/*
 * Drives the whole app in process to check audio books: the list of parts, the signed WAV
 * addresses it hands out, byte ranges and ETags on those files, who may fetch them, and how a
 * reader's library is grouped. A test typically builds an app into the shared `built`, signs up a
 * reader, adds a free audio book and then follows the `sound_file` addresses the server itself
 * returned. Rows are changed directly through `built.db` and time through `built.clock.ms`, so an
 * expiry is reached without waiting. `listenerWithBook` replaces `built`, so tokens, ids and
 * addresses taken before a call belong to the earlier app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LISTENING_GRANT_SECONDS } from '../src/audio/grants';
import { audioFileSeconds } from '../src/audio/parts';
import { rangeOf } from '../src/audio/ranges';
import { SAMPLE_RATE } from '../src/audio/tones';
import { firstBookId, freshApp, post, refused, rows, signUp } from './helpers';

/**
 * The app of the running test, shared with the helpers below. It stays undefined until a test
 * assigns it, hence the optional call in `afterEach`. It is not reset either, so a test that
 * builds no app closes the previous one a second time.
 */
let built: ReturnType<typeof freshApp>;
afterEach(() => built?.close());

/**
 * SQL condition for a book that costs nothing, spliced into the text given to `firstBookId`.
 * `discount` is an amount and not a percentage: price 5000 with discount 5000 gives 0 and matches.
 * Inside NOT (...) it picks the books that must be paid for.
 */
const FREE = 'price - discount = 0';

/** A signed-up listener holding a free audio book. */
async function listenerWithBook() {
  // Assigned before sign-up, so `afterEach` closes the app even when a later step of this helper
  // throws.
  built = freshApp();
  const token = await signUp(built);
  const bookId = firstBookId(built, `book_type = 3 AND ${FREE}`);
  // Adding the book gives the right to list and fetch its parts. It is checked here so that a
  // failed set-up shows at once and not as a puzzling refusal later.
  expect((await post(built, '/tolibrary', { token, book_id: bookId })).body.status.error).toBe(false);
  return { token, bookId };
}

/**
 * Reads the id from the table, since `signUp` gives back only the token. Right only while the test
 * has signed up a single reader, as the query has no ORDER BY.
 */
function buyerId(): number {
  return built.db.prepare('SELECT id FROM buyers LIMIT 1').pluck().get() as number;
}

describe('audio book parts', () => {
  it('lists the parts as strings with their own signed files on this origin, and the files are playable WAV', async () => {
    const { token, bookId } = await listenerWithBook();
    const parts = rows(await post(built, '/books/allcontent/3', { token, book_id: bookId }));
    expect(parts.length).toBeGreaterThanOrEqual(3);
    for (const part of parts) {
      // Numbers travel as strings: a length of 90 seconds must arrive as "90", and a bare 90 would
      // fail here.
      for (const key of ['id', 'part', 'sound_file', 'length_audio_file']) expect(part[key]).toBeTypeOf('string');
    }
    // The part's title is the Persian ordinal for "first". `audioFileSeconds` counts files from 1
    // while `parts` is indexed from 0.
    expect(parts[0]).toMatchObject({ part: 'اول', length_audio_file: String(audioFileSeconds(1)) });
    const file = new URL(String(parts[0]!.sound_file));
    expect(file.origin).toBe('http://localhost');
    expect(file.pathname).toBe(`/media/audio/${bookId}-1.wav`);
    // The signature lives in the query, so the path alone would not be enough.
    const whole = await built.app.request(file.pathname + file.search);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    // `private` keeps shared caches from storing a file that was signed for one reader.
    expect(whole.headers.get('cache-control')).toMatch(/^private/);
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    // Offset 40 of the plain 44-byte WAV header holds the length of the sound data, little endian.
    // That it equals seconds times SAMPLE_RATE means one byte per sample.
    expect(bytes.readUInt32LE(40)).toBe(audioFileSeconds(1) * SAMPLE_RATE);

    // Another book's first part is a file of its own, with other sound.
    const other = firstBookId(built, `book_type = 3 AND ${FREE} AND id != ${bookId}`);
    // The second book needs a right of its own before its parts can be listed.
    await post(built, '/tolibrary', { token, book_id: other });
    const otherFile = new URL(
      String(rows(await post(built, '/books/allcontent/3', { token, book_id: other }))[0]!.sound_file),
    );
    expect(otherFile.pathname).toBe(`/media/audio/${other}-1.wav`);
    const otherBytes = Buffer.from(
      await (await built.app.request(otherFile.pathname + otherFile.search)).arrayBuffer(),
    );
    expect(otherBytes.equals(bytes)).toBe(false);
  });

  it('serves byte ranges with 206 and refuses a range past the end with 416', async () => {
    const { token, bookId } = await listenerWithBook();
    const signed = new URL(
      String(rows(await post(built, '/books/allcontent/3', { token, book_id: bookId }))[1]!.sound_file),
    );
    const path = signed.pathname + signed.search;
    // Length of the whole file: the 44-byte header plus the sound data. Index 1 above is file
    // number 2, hence `audioFileSeconds(2)`.
    const size = 44 + audioFileSeconds(2) * SAMPLE_RATE;
    // Both ends of a range are included, so 100-199 is 100 bytes and not 99.
    const part = await built.app.request(path, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect(part.headers.get('accept-ranges')).toBe('bytes');
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    // A suffix range asks for the last bytes: the last 10 of a 1000-byte file are 990 to 999, that
    // is `size - 10` to `size - 1`.
    const tail = await built.app.request(path, { headers: { range: 'bytes=-10' } });
    expect(tail.headers.get('content-range')).toBe(`bytes ${size - 10}-${size - 1}/${size}`);
    const past = await built.app.request(path, { headers: { range: `bytes=${size}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${size}`);
    // A true signature is attached, so the 404 shows that the name is judged by itself: a wrong
    // extension or an encoded `../` names no file and is not answered with the 403 of a bad
    // signature.
    expect((await built.app.request(`/media/audio/${bookId}-2.mp3${signed.search}`)).status).toBe(404);
    expect((await built.app.request(`/media/audio/..%2F${bookId}-2.wav${signed.search}`)).status).toBe(404);
  });

  it('tags each file with a strong ETag and answers a range only while If-Range still names it', async () => {
    const { token, bookId } = await listenerWithBook();
    const files = rows(await post(built, '/books/allcontent/3', { token, book_id: bookId })).map(
      (part) => new URL(String(part.sound_file)),
    );
    const path = files[1]!.pathname + files[1]!.search;
    const size = 44 + audioFileSeconds(2) * SAMPLE_RATE;
    const etag = (await built.app.request(path, { headers: { range: 'bytes=0-9' } })).headers.get('etag');
    // Strong means quoted with no `W/` in front. If-Range compares strongly, so a weak tag could
    // never match.
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The whole answer and the partial one must carry the same tag, or a player could not resume a
    // download that began without a range.
    expect((await built.app.request(path)).headers.get('etag')).toBe(etag);
    expect((await built.app.request(files[2]!.pathname + files[2]!.search)).headers.get('etag')).not.toBe(etag);
    const resumed = await built.app.request(path, { headers: { range: 'bytes=100-199', 'if-range': etag! } });
    expect(resumed.status).toBe(206);
    expect(resumed.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    // None of these names the current file: another tag, the right tag marked weak, and a date.
    // The answer is then the whole file with 200 and not an error, so that a player does not join
    // bytes of two versions.
    for (const stale of ['"other"', `W/${etag}`, 'Sun, 03 Jan 2027 06:00:00 GMT']) {
      const whole = await built.app.request(path, { headers: { range: 'bytes=100-199', 'if-range': stale } });
      expect(whole.status).toBe(200);
      expect((await whole.arrayBuffer()).byteLength).toBe(size);
    }
  });

  it('answers a range with those bytes of the file, and tags a file anew when its bytes change', async () => {
    const { token, bookId } = await listenerWithBook();
    const signed = new URL(
      String(rows(await post(built, '/books/allcontent/3', { token, book_id: bookId }))[0]!.sound_file),
    );
    const path = signed.pathname + signed.search;
    const whole = Buffer.from(await (await built.app.request(path)).arrayBuffer());
    const first = await built.app.request(path, { headers: { range: 'bytes=5000-5099' } });
    // `subarray` leaves out its end, so 5000-5099 in the header is 5000 to 5100 here.
    expect(Buffer.from(await first.arrayBuffer()).equals(whole.subarray(5000, 5100))).toBe(true);
    const etag = first.headers.get('etag')!;

    const changed = Buffer.from(whole);
    // Flipping the bits of one byte changes the content and keeps the length, so a tag made from
    // the size alone would not pass.
    changed[5000] = changed[5000]! ^ 0xff;
    // Written straight to the table while the app runs, so a tag or a file kept from the first
    // answer would fail the checks below.
    built.db.prepare('UPDATE audio_files SET bytes = ? WHERE name = ?').run(changed, `${bookId}-1.wav`);
    const stale = await built.app.request(path, { headers: { range: 'bytes=5000-5099', 'if-range': etag } });
    expect(stale.status).toBe(200);
    expect(stale.headers.get('etag')).not.toBe(etag);
    expect(Buffer.from(await stale.arrayBuffer()).equals(changed)).toBe(true);
  });

  // Three outcomes are told apart: a span cut to the file with both ends included,
  // 'unsatisfiable', and null for a header that is not one plain byte range, such as two ranges,
  // another unit or no number. `bytes=10-5000` of 1000 bytes ends at 999; `bytes=-0` asks for the
  // last zero bytes, which nothing can satisfy.
  it.each([
    ['bytes=0-', 1000, { start: 0, end: 999 }],
    ['bytes=10-5000', 1000, { start: 10, end: 999 }],
    ['bytes=5-4', 1000, 'unsatisfiable'],
    ['bytes=0-1,5-6', 1000, null],
    ['items=0-1', 1000, null],
    ['bytes=-', 1000, null],
    ['bytes=-0', 1000, 'unsatisfiable'],
  ] as const)('reads the range %s of %i bytes', (header, size, expected) => {
    expect(rangeOf(header, size)).toEqual(expected);
  });

  it('keeps the chosen part, refuses a part the book lacks, and refuses one without a right', async () => {
    const { token, bookId } = await listenerWithBook();
    const count = rows(await post(built, '/books/allcontent/3', { token, book_id: bookId })).length;
    const sent = await post(built, '/books/setlastview/3', { token, book_id: bookId, number: '3' });
    expect(sent.body.status.error).toBe(false);
    // The chosen part of an audio book is kept in the `page` column, as a number although it was
    // sent as text.
    const stored = built.db.prepare('SELECT page FROM reading_positions WHERE book_id = ?').pluck().get(bookId);
    expect(stored).toBe(3);
    // Parts are numbered from 1, so 0 and `count + 1` are the nearest numbers outside the book.
    for (const number of ['0', String(count + 1)]) {
      refused(await post(built, '/books/setlastview/3', { token, book_id: bookId, number }));
    }
    refused(await post(built, '/books/setlastview/3', { token, book_id: bookId, number: 'x' }), 400);
    const other = firstBookId(built, `book_type = 3 AND NOT (${FREE})`);
    // `refused` gives back the message, which says that the reading time of the book or the bought
    // subscription has run out. A reader who never had a right gets it too.
    expect(refused(await post(built, '/books/allcontent/3', { token, book_id: other }))).toBe(
      'مدت زمان مطالعه کتاب یا اشتراک خریداری شده شما منقضی شده است!',
    );
    // Holding the e-book is not enough: the type in the path must fit the book.
    const ebook = firstBookId(built, `book_type = 2 AND ${FREE}`);
    await post(built, '/tolibrary', { token, book_id: ebook });
    refused(await post(built, '/books/allcontent/3', { token, book_id: ebook }));
  });
});

describe('who can fetch a part', () => {
  /** A listener's signed address of a part, as path and query. */
  async function signedPart(index = 0) {
    const { token, bookId } = await listenerWithBook();
    const parts = rows(await post(built, '/books/allcontent/3', { token, book_id: bookId }));
    const url = new URL(String(parts[index]!.sound_file));
    // The query is handed out parsed, so a test can change one member and leave the others as they
    // were signed.
    return { token, bookId, path: url.pathname, query: url.searchParams };
  }
  const fetchPart = (path: string, query: URLSearchParams) =>
    built.app.request(`${path}?${query.toString()}`, { headers: { range: 'bytes=0-99' } });
  // Swaps the first character for one that is sure to differ and keeps the length: 'Axyz' becomes
  // 'Bxyz', and 'Qxyz' becomes 'Axyz'.
  const forged = (signature: string) => (signature.startsWith('A') ? 'B' : 'A') + signature.slice(1);
  // Works on a copy, so the good query can still be used afterwards. An undefined value removes
  // the member, which is not the same as leaving it empty.
  const edited = (query: URLSearchParams, name: string, value: string | undefined) => {
    const copy = new URLSearchParams(query);
    if (value === undefined) copy.delete(name);
    else copy.set(name, value);
    return copy;
  };

  it.each([
    ['without a signature', (q: URLSearchParams) => edited(q, 'signature', undefined)],
    ['without a query', () => new URLSearchParams()],
    ['with a forged signature', (q: URLSearchParams) => edited(q, 'signature', forged(q.get('signature')!))],
    ['for another reader', (q: URLSearchParams) => edited(q, 'reader', String(Number(q.get('reader')) + 1))],
  ])('refuses an address %s with 403 and no sound', async (_name, change) => {
    const { path, query } = await signedPart();
    // The untouched address must work first, or the 403 below could come from the set-up and not
    // from the change.
    expect((await fetchPart(path, query)).status).toBe(206);
    const refusedAnswer = await fetchPart(path, change(query));
    expect(refusedAnswer.status).toBe(403);
    // Content-Range would tell the file's length even without any sound.
    expect(refusedAnswer.headers.get('content-range')).toBeNull();
    expect(await refusedAnswer.text()).toBe('Forbidden');
  });

  it('refuses one part’s signature on another part, and the old shared files are gone', async () => {
    const { path, query } = await signedPart(0);
    // The reader holds the whole book, so a right to part 2 is there; the request fails because a
    // signature is bound to one file.
    expect((await fetchPart(path.replace(/-1\.wav$/, '-2.wav'), query)).status).toBe(403);
    expect((await built.app.request('/media/audio/part-1.wav')).status).toBe(404);
    expect(built.db.prepare("SELECT COUNT(*) FROM audio_files WHERE name LIKE 'part-%'").pluck().get()).toBe(0);
  });

  it('works for twelve hours after the parts were last listed, at the same address each time', async () => {
    const { token, bookId, path, query } = await signedPart();
    // One second short of the grant the address still works. The next step lands exactly
    // LISTENING_GRANT_SECONDS after the listing, which is already too late: the end is not
    // included.
    built.clock.ms += (LISTENING_GRANT_SECONDS - 1) * 1000;
    expect((await fetchPart(path, query)).status).toBe(206);
    built.clock.ms += 1000;
    expect((await fetchPart(path, query)).status).toBe(403);
    // Listed again, the same address works again: a player's kept place in it stays good.
    const again = rows(await post(built, '/books/allcontent/3', { token, book_id: bookId }));
    // The query is the same as the expired one and works again, so the address carries no time of
    // its own and listing the parts renews the grant on the server's side.
    expect(new URL(String(again[0]!.sound_file)).search).toBe(`?${query.toString()}`);
    expect((await fetchPart(path, query)).status).toBe(206);
  });

  it('stops when the reader’s right ends, before the address expires', async () => {
    const { path, query, bookId } = await signedPart();
    // Removing the entry must be enough, so the right has to be looked up at each fetch and not
    // only when the parts are listed.
    built.db.prepare('DELETE FROM library_entries WHERE book_id = ?').run(bookId);
    expect((await fetchPart(path, query)).status).toBe(403);
  });

  it('signs with a secret of each database’s own, kept across restarts', async () => {
    // The test needs a database file on disk, which outlives `built.close()`.
    const dir = mkdtempSync(join(tmpdir(), 'vellura-links-'));
    try {
      const file = join(dir, 'v.db');
      built = freshApp({ dbFile: file });
      const token = await signUp(built);
      const bookId = firstBookId(built, `book_type = 3 AND ${FREE}`);
      await post(built, '/tolibrary', { token, book_id: bookId });
      const link = new URL(
        String(rows(await post(built, '/books/allcontent/3', { token, book_id: bookId }))[0]!.sound_file),
      );
      built.close();
      // Opening the same file again plays a restart. The address made before must still verify, so
      // the secret has to be stored in the database and not made anew at start.
      built = freshApp({ dbFile: file });
      expect((await built.app.request(link.pathname + link.search)).status).toBe(200);
      built.close();
      // A database of its own, same reader id and clock: the same address is not its signature.
      await listenerWithBook();
      expect((await built.app.request(link.pathname + link.search)).status).toBe(403);
    } finally {
      // Closed before the folder is removed, because some systems do not delete a file that is
      // still open. `afterEach` then closes the same app once more.
      built.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the library', () => {
  it('groups e-books, audio books and subscription books; an ended right reads available "0"', async () => {
    const { token, bookId: audio } = await listenerWithBook();
    const ebook = firstBookId(built, `book_type = 2 AND ${FREE}`);
    await post(built, '/tolibrary', { token, book_id: ebook });
    await post(built, '/books/setlastview/2', { token, book_id: ebook, number: '7' });
    const bought = firstBookId(built, `book_type = 2 AND NOT (${FREE})`);
    const now = Math.floor(built.clock.ms / 1000);
    // Written by hand to get a purchase that has already ended, ten seconds before the clock's
    // present.
    built.db
      .prepare(
        "INSERT INTO library_entries (buyer_id, book_id, source, added_at, expires_ts) VALUES (?, ?, 'purchase', ?, ?)",
      )
      .run(buyerId(), bought, now - 100, now - 10);
    // One day of membership, which is the "1 day" expected in Persian below. It has to be set
    // before the paid audio book is added, so that the book comes in under the subscription.
    built.db.prepare('UPDATE buyers SET membership_end_ts = ? WHERE id = ?').run(now + 86_400, buyerId());
    const member = firstBookId(built, `book_type = 3 AND NOT (${FREE})`);
    await post(built, '/tolibrary', { token, book_id: member });

    const answer = await post(built, '/library', { token });
    expect(answer.body.status.error).toBe(false);
    const data = answer.body.data as Record<string, { rows: Record<string, string>[] }>;
    const ids = (group: string) => data[group]!.rows.map((r) => r.book_id);
    // Sorted on both sides because only the membership of the group is checked, not its order. The
    // ended purchase must still be listed.
    expect(ids('text_books').sort()).toEqual([ebook, bought].sort());
    expect(ids('audio_books')).toEqual([audio]);
    expect(ids('subscription_books')).toEqual([member]);
    const byId = new Map(data.text_books!.rows.map((r) => [r.book_id, r]));
    // The free book has no end, so its expiry reads "unlimited" in Persian; the purchase below
    // reads "ended".
    expect(byId.get(ebook)).toMatchObject({
      available: '1',
      last_page_read: '7',
      expiration_str: 'نامحدود',
      book_type: '2',
    });
    expect(byId.get(bought)).toMatchObject({ available: '0', expiration_str: 'پایان یافته' });
    expect(data.subscription_books!.rows[0]).toMatchObject({ available: '1', expiration_str: '1 روز' });

    // The subscription ends: its books stay listed, no longer readable.
    built.clock.ms += 2 * 86_400_000;
    // Two days on, the one-day membership is over. No row was touched, so `available` has to
    // follow the clock.
    const later = (await post(built, '/library', { token })).body.data as typeof data;
    expect(later.subscription_books!.rows[0]!.available).toBe('0');
    refused(await post(built, '/library', { token: 'nobody' }), 401);
  });
});
