import { AUDIO_BOOK, type DataBook } from '../adapter/book_data';
import type { DBHelper } from '../config/db_helper';
import { logCatch } from '../core/backend';
import { dbHelper as appDbHelper, L } from '../main';
import type { Routes } from '../view/routes';
import { appSnackbar, type Snackbar } from './collaborators';
import { readerStartOf } from './study_view_model';

const OPEN_TAG = 'openBook()';

/**
 * A library cell's tap: an ended right tells why and stops; an audio book opens its page (it is saved
 * nowhere), any other book the reader, on the saved copy's page when there is one.
 */
export async function openLibraryBook(
  book: DataBook,
  online: boolean,
  routes: Pick<Routes, 'openBookForReading'>,
  db: DBHelper = appDbHelper,
  snackbar: Snackbar = appSnackbar,
): Promise<void> {
  if (!book.userCanRead) {
    snackbar.show(L.readingExpiredMessage);
    return;
  }
  try {
    if (book.bookType === AUDIO_BOOK) {
      void routes.openBookForReading(book, 'audio', { online, startPage: 1, saved: false });
      return;
    }
    const start = await readerStartOf(book, online, db);
    // Not awaited: the route settles only when the opened page closes.
    void routes.openBookForReading(book, 'reader', start);
  } catch (error) {
    logCatch(OPEN_TAG, error);
  }
}
