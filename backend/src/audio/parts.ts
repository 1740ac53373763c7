import type { Database } from 'better-sqlite3';
import { BOOK_TYPE } from '../catalogue/books';
import { prepared } from '../db/prepared';
import type { SoundSource } from './ranges';
import { toneSequenceWav } from './tones';
import { entityTag } from './validator';

/** The sound files the first build shared among all audio books: part n of every book played file n. */
export const AUDIO_FILE_COUNT = 6;

/** Seconds of generated file n (1-based): long enough to seek in, short enough to play to the end. */
export function audioFileSeconds(n: number): number {
  return 20 + n * 4;
}

export function audioFileName(n: number): string {
  return `part-${n}.wav`;
}

/** The file of one book's part: each book's parts are its own, never another book's. */
export function partFileName(bookId: number, part: number): string {
  return `${bookId}-${part}.wav`;
}

export interface AudioPartRow {
  id: number;
  book_id: number;
  part: number;
  label: string;
  file_name: string;
  length_seconds: number;
}

const LABELS = ['اول', 'دوم', 'سوم', 'چهارم', 'پنجم', 'ششم'];

/** Tables of the audio parts and their sound files, and a few parts for every sample audio book. */
export function createAudioTables(db: Database): void {
  db.exec(`
    CREATE TABLE audio_files (
      name TEXT PRIMARY KEY,
      bytes BLOB NOT NULL
    );
    CREATE TABLE audio_parts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      book_id INTEGER NOT NULL REFERENCES books(id),
      part INTEGER NOT NULL,
      label TEXT NOT NULL,
      file_name TEXT NOT NULL REFERENCES audio_files(name),
      length_seconds INTEGER NOT NULL,
      UNIQUE (book_id, part)
    );
  `);
  const insertFile = db.prepare('INSERT INTO audio_files (name, bytes) VALUES (?, ?)');
  for (let n = 1; n <= AUDIO_FILE_COUNT; n++) insertFile.run(audioFileName(n), toneSequenceWav(audioFileSeconds(n), n));
  const insertPart = db.prepare(
    'INSERT INTO audio_parts (book_id, part, label, file_name, length_seconds) VALUES (?, ?, ?, ?, ?)',
  );
  const books = db.prepare('SELECT id FROM books WHERE book_type = ? ORDER BY id').pluck().all(BOOK_TYPE.audio);
  for (const id of books as number[]) {
    // Three to six parts, by the book's id.
    const count = 3 + (id % 4);
    for (let n = 1; n <= count; n++) {
      insertPart.run(id, n, LABELS[n - 1]!, audioFileName(n), audioFileSeconds(n));
    }
  }
}

/** Gives every part a sound file of its own and drops the shared ones, which anyone could fetch. */
export function givePartsOwnFiles(db: Database): void {
  const insertFile = db.prepare('INSERT INTO audio_files (name, bytes) VALUES (?, ?)');
  const point = db.prepare('UPDATE audio_parts SET file_name = ? WHERE id = ?');
  const parts = db.prepare('SELECT id, book_id, part, length_seconds FROM audio_parts ORDER BY id').all() as Pick<
    AudioPartRow,
    'id' | 'book_id' | 'part' | 'length_seconds'
  >[];
  for (const p of parts) {
    const name = partFileName(p.book_id, p.part);
    insertFile.run(name, toneSequenceWav(p.length_seconds, p.book_id * 8 + p.part));
    point.run(name, p.id);
  }
  db.prepare('DELETE FROM audio_files WHERE name NOT IN (SELECT file_name FROM audio_parts)').run();
}

/** The part whose sound file is `name`. */
export function partOfFile(db: Database, name: string): AudioPartRow | undefined {
  return prepared(db, 'SELECT * FROM audio_parts WHERE file_name = ?').get(name) as AudioPartRow | undefined;
}

export function partsOf(db: Database, bookId: number): AudioPartRow[] {
  return prepared(db, 'SELECT * FROM audio_parts WHERE book_id = ? ORDER BY part').all(bookId) as AudioPartRow[];
}

export function audioFile(db: Database, name: string): Buffer | undefined {
  return prepared(db, 'SELECT bytes FROM audio_files WHERE name = ?', 'pluck').get(name) as Buffer | undefined;
}

/**
 * A part's sound file as stored: its length and tag are read without its bytes, and an answer reads only the
 * bytes it sends. The tag is made once, on the first answer after the bytes were written.
 */
export function storedSound(db: Database, name: string): SoundSource | undefined {
  const row = prepared(db, 'SELECT length(bytes) AS size, etag FROM audio_files WHERE name = ?').get(name) as
    { size: number; etag: string | null } | undefined;
  if (!row) return undefined;
  let etag = row.etag;
  if (etag === null) {
    etag = entityTag(audioFile(db, name)!);
    prepared(db, 'UPDATE audio_files SET etag = ? WHERE name = ?').run(etag, name);
  }
  const slice = prepared(db, 'SELECT substr(bytes, ?, ?) FROM audio_files WHERE name = ?', 'pluck');
  return {
    size: row.size,
    etag,
    read: (start, end) => slice.get(start + 1, end - start + 1, name) as Buffer<ArrayBuffer>,
  };
}

/** Where a sound file's tag is kept: beside its bytes, cleared by any change to them. */
export function addAudioFileTags(db: Database): void {
  db.exec(`
    ALTER TABLE audio_files ADD COLUMN etag TEXT;
    CREATE TRIGGER audio_files_untag AFTER UPDATE OF bytes ON audio_files
      BEGIN UPDATE audio_files SET etag = NULL WHERE name = NEW.name; END;
  `);
}
