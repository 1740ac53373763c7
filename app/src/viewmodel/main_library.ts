import { DataBook } from '../adapter/book_data';
import { DBTables, type DBHelper } from '../config/db_helper';
import { BackendFailure, isObject, logCatch, member, textOf } from '../core/backend';
import { Endpoints } from '../core/endpoints';
import { dbHelper as appDbHelper } from '../main';
import type { MainViewModel } from './main_view_model';

/** The groups of `/library`, in the order they are listed. */
const GROUPS = ['text_books', 'audio_books', 'subscription_books'] as const;

/** The online list, each row's right copied into the saved copy first; then the saved list. */
export async function getLibrary(vm: MainViewModel, db: DBHelper = appDbHelper): Promise<void> {
  const model = vm.model;
  vm.updateLoadingView(true);
  try {
    const answer = await vm.backend.call(Endpoints.getLibrary);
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
    await getOfflineLibrary(vm, false, db);
    return;
  }
  await getOfflineLibrary(vm, true, db);
}

/** Rebuilds the saved list from the local `books` table; a failed read leaves it empty. */
export async function getOfflineLibrary(vm: MainViewModel, online: boolean, db: DBHelper = appDbHelper): Promise<void> {
  const model = vm.model;
  try {
    const rows = await db.select(DBTables.books);
    model.dataLibraryOffline = rows.map((row) => DataBook.fromLocalRow(row, online));
  } catch (error) {
    model.dataLibraryOffline = [];
    logCatch('getOfflineLibrary()', error);
  }
  vm.updateLoadingView(false);
}
