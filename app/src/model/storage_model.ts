import { assignPresent } from '../core/model';
import type { SavedBook } from './saved_books';

/** What the storage page asks the reader to confirm: one book's removal, or every book's. */
export type StorageQuestion = { kind: 'one'; book: SavedBook } | { kind: 'all' } | null;

export class StorageModel {
  loadingView = true;
  savedBooks: SavedBook[] = [];
  /** Null where the platform does not tell. */
  freeBytes: number | null = null;
  wifiOnly = false;
  question: StorageQuestion = null;
  deleting = false;

  updateWith(values: Partial<Omit<StorageModel, 'updateWith'>>): void {
    assignPresent(this, values);
  }
}
