/**
 * The audio bench's book: an audio book of the seed other than the screens bench's, given six parts of 10 MB each
 * (8-bit mono PCM at 8 kHz, noise) and put in the bench reader's library. SQLite makes each file's samples itself
 * (`randomblob`; `||` would make text of them, hence the round trip through hex), so no part passes through this process whole and the six are made in well under a second.
 */
import Database from 'better-sqlite3';
import { SAMPLE_RATE, wavHeader } from '../backend/src/audio/tones';
import { grantBook } from '../backend/src/library/rights';

const AUDIO = 3;
export const BENCH_AUDIO_PARTS = 6;
export const BENCH_PART_BYTES = 10_000_000;
const HEADER_BYTES = 44;

export interface BenchAudioBook {
  bookId: number;
  parts: number;
  /** Bytes of every part together. */
  bytes: number;
}

export function furnishAudioBook(dbFile: string, mobile: string, screensBookId: number): BenchAudioBook {
  const db = new Database(dbFile);
  try {
    const buyerId = db.prepare('SELECT id FROM buyers WHERE mobile = ?').pluck().get(mobile) as number | undefined;
    if (buyerId === undefined) throw new Error(`no reader signed up with ${mobile}`);
    const bookId = db
      .prepare(
        `SELECT id FROM books b WHERE book_type = ? AND id <> ?
           AND EXISTS (SELECT 1 FROM book_images i WHERE i.book_id = b.id) ORDER BY pages DESC, id DESC LIMIT 1`,
      )
      .pluck()
      .get(AUDIO, screensBookId) as number | undefined;
    if (bookId === undefined) throw new Error('the seed has no second audio book');
    const samples = BENCH_PART_BYTES - HEADER_BYTES;
    const nowTs = Math.floor(Date.now() / 1000);
    db.transaction(() => {
      db.prepare('DELETE FROM audio_parts WHERE book_id = ?').run(bookId);
      const file = db.prepare(
        'INSERT OR REPLACE INTO audio_files (name, bytes) VALUES (?, unhex(? || hex(randomblob(?))))',
      );
      const part = db.prepare(
        'INSERT INTO audio_parts (book_id, part, label, file_name, length_seconds) VALUES (?, ?, ?, ?, ?)',
      );
      for (let n = 1; n <= BENCH_AUDIO_PARTS; n++) {
        const name = `${bookId}-${n}.wav`;
        file.run(name, wavHeader(samples).toString('hex'), samples);
        part.run(bookId, n, `بخش ${n}`, name, Math.round(samples / SAMPLE_RATE));
      }
      db.prepare('DELETE FROM audio_files WHERE name NOT IN (SELECT file_name FROM audio_parts)').run();
      grantBook(db, { buyerId, bookId, source: 'free', expiresTs: 0, nowTs });
    })();
    return { bookId, parts: BENCH_AUDIO_PARTS, bytes: BENCH_AUDIO_PARTS * BENCH_PART_BYTES };
  } finally {
    db.close();
  }
}
