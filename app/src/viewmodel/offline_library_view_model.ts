import { AUDIO_BOOK, DataBook, E_BOOK } from '../adapter/book_data';
import defaultCover from '../assets/default.jpg';
import { DBTables, type DBHelper } from '../config/db_helper';
import { logCatch, textOf } from '../core/backend';
import { ChangeNotifier } from '../core/change_notifier';
import { dbHelper as appDbHelper } from '../main';
import type { OfflineLibraryModel } from '../model/offline_library_model';
import { withDefaults, type Collaborators } from './collaborators';
import { openLibraryBook } from './library_opening';

/**
 * The audio page draws a book's picture as it is given, and the default's name is no address in the built app:
 * an audio book opened from here carries the bundled picture itself, which shows with no network.
 */
function withPlayableCover(book: DataBook): DataBook {
  if (book.bookType === AUDIO_BOOK) book.images = [defaultCover];
  return book;
}

export interface OfflineLibraryCollaborators extends Collaborators {
  dbHelper: DBHelper;
}

/** The saved e-books and audio books, read from the device only: the whole app while the backend cannot be reached. */
export class OfflineLibraryViewModel extends ChangeNotifier {
  private readonly routes: Collaborators['routes'];
  private readonly snackbar: Collaborators['snackbar'];
  private readonly db: DBHelper;

  constructor(
    readonly model: OfflineLibraryModel,
    collaborators: Partial<OfflineLibraryCollaborators> = {},
  ) {
    super();
    ({ routes: this.routes, snackbar: this.snackbar } = withDefaults(collaborators, this.life));
    this.db = collaborators.dbHelper ?? appDbHelper;
  }

  /** Every e-book and audio book row of `books`, in the table's order; a failed read leaves the list empty. */
  async getOfflineLibrary(): Promise<void> {
    try {
      const rows = await this.db.select(DBTables.books);
      this.model.offlineBooks = rows
        .filter((row) => [E_BOOK, AUDIO_BOOK].includes(textOf(row.book_type)))
        .map((row) => withPlayableCover(DataBook.fromLocalRow(row, false)));
    } catch (error) {
      this.model.offlineBooks = [];
      logCatch('getOfflineLibrary()', error);
    }
    this.updateLoadingView();
  }

  updateLoadingView(): void {
    this.notifyListeners();
  }

  openBook(book: DataBook): Promise<void> {
    return openLibraryBook(book, false, this.routes, this.db, this.snackbar);
  }

  openStorage(): void {
    void this.routes.pushStoragePage();
  }
}
