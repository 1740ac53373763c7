import { DataBook } from '../adapter/book_data';
import { DBTables, type DBHelper } from '../config/db_helper';
import { BackendFailure, isObject, logCatch, member, textOf, type Backend } from '../core/backend';
import { Endpoints } from '../core/endpoints';
import type { MainModel } from '../model/main_model';

/** The groups of `/library`, in the order they are listed. */
const GROUPS = ['text_books', 'audio_books', 'subscription_books'] as const;

export interface LibraryLoaderParts {
  backend: Backend;
  /** The saved copies, whose reading rights follow the online list. */
  db: DBHelper;
  model: Pick<MainModel, 'dataLibrary' | 'dataLibraryOffline'>;
  showLoading: (on: boolean) => void;
}

/** The library tab's two lists: the books the backend lets the user read, and the copies saved on the device. */
export class LibraryLoader {
  constructor(private readonly parts: LibraryLoaderParts) {}

  /** The online list, each row's right copied into the saved copy first; then the saved list. */
  async getLibrary(): Promise<void> {
    const { backend, db, model, showLoading } = this.parts;
    showLoading(true);
    try {
      const answer = await backend.call(Endpoints.getLibrary);
      model.dataLibrary = [];
      for (const group of GROUPS) {
        const value = member(answer.data, group);
        if (!isObject(value)) continue;
        const rows = member(value, 'rows');
        if (!Array.isArray(rows)) throw new BackendFailure(`${group}.rows is not a list`);
        for (const row of rows) {
          if (!isObject(row)) throw new BackendFailure(`a row of ${group} is not an object`);
          const book = DataBook.fromLibraryRow(row);
          // One after another, each awaited: a saved copy must not stay readable past its right.
          await db.update({ can_read: textOf(row.available) }, [book.bookId]);
          model.dataLibrary.push(book);
        }
      }
    } catch (error) {
      logCatch(Endpoints.getLibrary, error);
      await this.getOfflineLibrary(false);
      return;
    }
    await this.getOfflineLibrary(true);
  }

  /** Rebuilds the saved list from the local `books` table; a failed read leaves it empty. */
  async getOfflineLibrary(online: boolean): Promise<void> {
    const { db, model, showLoading } = this.parts;
    try {
      const rows = await db.select(DBTables.books);
      model.dataLibraryOffline = rows.map((row) => DataBook.fromLocalRow(row, online));
    } catch (error) {
      model.dataLibraryOffline = [];
      logCatch('getOfflineLibrary()', error);
    }
    showLoading(false);
  }
}
