import type { DataBook } from '../adapter/book_data';

export class OfflineLibraryModel {
  offlineBooks: DataBook[] = [];
}
