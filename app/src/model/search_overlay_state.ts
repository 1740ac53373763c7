import type { DataBook } from '../adapter/book_data';
import { ChangeNotifier } from '../core/change_notifier';

/** The book search over the home tab: whether it shows, its text and its results, kept while it is closed. */
export class SearchOverlayState extends ChangeNotifier {
  isSearchOpen = false;
  searchText = '';
  readonly dataBooksSearch: DataBook[] = [];

  openSearch(): void {
    this.isSearchOpen = true;
    this.notifyListeners();
  }

  closeSearch(): void {
    this.isSearchOpen = false;
    this.notifyListeners();
  }

  /** A non-empty text only feeds the next search; clearing the field clears the results. */
  setSearchText(text: string): void {
    this.searchText = text;
    if (text !== '') return;
    this.dataBooksSearch.length = 0;
    this.notifyListeners();
  }

  setSearchResults(books: readonly DataBook[]): void {
    this.dataBooksSearch.splice(0, this.dataBooksSearch.length, ...books);
    this.notifyListeners();
  }
}
