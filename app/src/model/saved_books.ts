import { AUDIO_BOOK, E_BOOK } from '../adapter/book_data';
import { DBTables, type DBHelper } from '../config/db_helper';
import { textOf } from '../core/backend';
import type { AudioFiles } from '../platform/audio_files';

/** One book saved on the device, with the space it takes. */
export interface SavedBook {
  bookId: string;
  name: string;
  /** `E_BOOK` or `AUDIO_BOOK`. */
  bookType: string;
  bytes: number;
}

export type SavedBooksDb = Pick<DBHelper, 'select' | 'pageBytes' | 'transaction'>;

/** Every e-book and audio book in `books`, in the table's order, with its pages' or its sound files' bytes. */
export async function listSavedBooks(db: SavedBooksDb, files: AudioFiles): Promise<SavedBook[]> {
  const [rows, pageBytes] = await Promise.all([db.select(DBTables.books), db.pageBytes()]);
  const saved: SavedBook[] = [];
  for (const row of rows) {
    const bookId = textOf(row.book_id);
    const bookType = textOf(row.book_type);
    if (bookType !== E_BOOK && bookType !== AUDIO_BOOK) continue;
    const bytes = bookType === AUDIO_BOOK ? await files.folderBytes(bookId) : (pageBytes.get(bookId) ?? 0);
    saved.push({ bookId, name: textOf(row.name), bookType, bytes });
  }
  return saved;
}

/**
 * Removes a saved book: its rows in one transaction, then its files. Files whose rows are gone belong to nobody
 * and are swept at the next start should their removal fail here.
 */
export async function deleteSavedBook(db: SavedBooksDb, files: AudioFiles, bookId: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.delete(DBTables.bookStudies, 'book_id = ?', [bookId]);
    await tx.delete(DBTables.bookAudios, 'book_id = ?', [bookId]);
    await tx.delete(DBTables.books, 'book_id = ?', [bookId]);
  });
  if (/^\d+$/.test(bookId)) await files.removeFolder(bookId);
}
